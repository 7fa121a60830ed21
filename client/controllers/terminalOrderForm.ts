import type { TerminalOrderLine, TerminalOrderRecord } from '../modules/terminalOrderRecord';
import type { Draft } from '../services/drafts';
import { dayOf } from '../toolkit/calendar';
import type { Ctx } from './context';
import { FALLBACK_DELIVER_NUM } from './terminalOrderPages';

// What the outlet's order form and the dealer's delivery form share: the document number,
// the date picker and the draft.

export const RESTORED = '已恢复上次未提交的内容';

/** Asks for a new document number; the form does not wait for it. */
export function requestDeliverNum(ctx: Ctx, record: TerminalOrderRecord): void {
  ctx.services.$kestaHttp.post({
    api: 'getOrderIdApi',
    data: {},
    isverify: true,
    success: (reply) => {
      record.deliverNum = reply.result;
    },
    error: () => {
      record.deliverNum = FALLBACK_DELIVER_NUM;
    },
  });
}

export function today(ctx: Ctx): string {
  return ctx.services.$kestaFormatDate(new Date(ctx.ui.loop.clock.now()), 'yyyy-MM-dd');
}

/** The order date: a Monday-first calendar starting at `openedAt`; the day picked becomes `deliverDate`. */
export function pickDeliverDate(ctx: Ctx, openedAt: number, record: TerminalOrderRecord): void {
  ctx.ui.calendar.open({
    weekStart: 1,
    initial: dayOf(new Date(openedAt)),
    onPick: (date) => {
      record.deliverDate = ctx.services.$kestaFormatDate(date, 'yyyy-MM-dd');
    },
  });
}

/** What a draft of an order form keeps. */
export interface OrderDraft {
  record: TerminalOrderRecord;
  lines: TerminalOrderLine[];
}

/**
 * The draft of one order form: what was kept is put back into the record and lines (with a
 * banner, the line list keeping its identity), and every later change is kept.
 */
export function openDraft(ctx: Ctx, form: string, record: TerminalOrderRecord, lines: TerminalOrderLine[]): Draft<OrderDraft> {
  const draft = ctx.services.drafts.for<OrderDraft>(form);
  const kept = draft.load();
  if (kept && typeof kept.record === 'object' && kept.record !== null && Array.isArray(kept.lines)) {
    const own = record.orderSubEntitylist;
    Object.assign(record, kept.record);
    // The form edits the record's own line list: it stays that list, holding the kept lines.
    if (own) record.orderSubEntitylist = own;
    lines.splice(0, lines.length, ...kept.lines);
    ctx.services.$kestaTopAlert.show({ text: RESTORED });
  }
  return draft;
}
