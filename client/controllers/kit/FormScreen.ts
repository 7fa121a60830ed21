import { FALLBACK_NUMBER } from '../../../protocol/constants';
import type { Draft } from '../../services/drafts';
import { newSaveKey } from '../../services/saveKey';
import { dayOf } from '../../toolkit/calendar';
import type { Ctx } from '../context';
import { keepState } from './keptState';
import { ListScreen, type ActionOptions, type ListScreenConfig, type ShownList } from './ListScreen';

/** The banner of a form that opens on what was typed before and never saved. */
export const RESTORED = '已恢复上次未提交的内容';

type FormRecord = Record<string, unknown>;

/**
 * Keeps a form's input on the device: what was kept before is handed to `restore` (a banner
 * says so when it took anything), and every later change of `read()` is kept.
 */
export function keepDraft<T>(ctx: Ctx, name: string, restore: (kept: unknown) => boolean, read: () => T): Draft<T> {
  const draft = ctx.services.drafts.for<T>(name);
  if (restore(draft.load())) ctx.services.$kestaTopAlert.show({ text: RESTORED });
  draft.watch(read);
  return draft;
}

/** Asks for a new document's number; the form does not wait for it, and a transport failure gives the fallback. */
export function requestNumber(ctx: Ctx, api: 'getOrderIdApi' | 'getOrderIdApi2' | 'getRKOrderIdApi', take: (number: string) => void): void {
  ctx.services.$kestaHttp.post({
    api,
    data: {},
    isverify: true,
    success: (reply) => take(reply.result ?? ''),
    error: () => take(FALLBACK_NUMBER),
  });
}

/** What a form keeps as its draft. */
interface FormDraft<R, L> {
  record: R;
  lines: L[];
}

function isFormDraft(kept: unknown): kept is FormDraft<FormRecord, FormRecord> {
  if (typeof kept !== 'object' || kept === null) return false;
  const { record, lines } = kept as { record?: unknown; lines?: unknown };
  return typeof record === 'object' && record !== null && Array.isArray(lines);
}

export interface FormOpening<R, L> {
  /** The listed record, edited in place; absent: a new document from `fresh`. */
  record?: R;
  fresh?: () => R;
  /** The lines the form edits (default none). */
  lines?: L[];
  title: string;
  /** Tells the form's draft from other drafts of this kind ('o-1', 'new'). */
  draftId: string;
  /** Readies the record for the form, after its state is kept and before the draft fills it. */
  prepare?: (record: R) => void;
  /** Takes what the draft kept into the record (default: every member kept). */
  restore?: (record: R, kept: FormRecord) => void;
  /** Whether the form's input is kept as a draft (default true; not for a record that can no longer be sent). */
  keepsDraft?: boolean;
}

export interface FormConfig {
  /** The form's page. */
  edit: string;
  /** The kind of the form's drafts ('dealerOrder'). */
  draft: string;
}

/**
 * A list screen with one form: the form opens on the listed record itself or on a new
 * document (with the key of its one save), puts back what its draft kept, asks before input
 * is thrown away (✕ and the back gesture alike), puts the record back as it was when the edit
 * is given up, and saves through the one save path.
 */
export class FormScreen<S extends ShownList, R extends FormRecord, L extends FormRecord, Q extends ShownList & { keyword: string } = ShownList & { keyword: string }> extends ListScreen<S, Q> {
  editData = {} as R;
  editDatas: L[] = [];
  editTitle = '';
  protected draft: Draft<FormDraft<R, L>> | undefined;
  /** Puts the edited listed record back as it was before the form opened. */
  private putBack: (() => void) | undefined;
  /** The day the screen opened: the form's date picker starts there. */
  private readonly openedAt: number;

  constructor(
    ctx: Ctx,
    screen: ListScreenConfig<S, Q>,
    protected readonly formConfig: FormConfig,
  ) {
    super(ctx, screen);
    this.openedAt = ctx.ui.loop.clock.now();
  }

  /** A date row of the form: a Monday-first calendar starting at the day the screen opened; the day picked goes into `member`. */
  protected pickDay(member: string, pattern: string): void {
    const record = this.editData as FormRecord;
    this.ctx.ui.calendar.open({
      weekStart: 1,
      initial: dayOf(new Date(this.openedAt)),
      onPick: (date) => {
        record[member] = this.ctx.services.$kestaFormatDate(date, pattern);
      },
    });
  }

  protected openForm(opening: FormOpening<R, L>): void {
    this.putBack?.();
    this.draft?.stop();
    let record = opening.record;
    // Taken before the draft fills the form: giving up goes back to what is stored.
    this.putBack = record ? keepState(record) : undefined;
    if (!record) {
      if (!opening.fresh) throw new Error(`${this.formConfig.edit}: a new form needs fresh()`);
      record = opening.fresh();
      (record as FormRecord).saveKey = newSaveKey(this.ctx.services.device);
    }
    opening.prepare?.(record);
    this.editData = record;
    this.editDatas = opening.lines ?? [];
    this.editTitle = opening.title;
    const lines = this.editDatas;
    this.draft = opening.keepsDraft === false ? undefined : keepDraft(
      this.ctx,
      `${this.formConfig.draft}:${opening.draftId}`,
      (kept) => {
        if (!isFormDraft(kept)) return false;
        if (opening.restore) opening.restore(record, kept.record);
        else assignKept(record, kept.record);
        lines.splice(0, lines.length, ...(kept.lines as L[]));
        return true;
      },
      () => ({ record: this.editData, lines: this.editDatas }),
    );
    this.openPage(this.formConfig.edit, 'up', () => this.closeEditModal());
  }

  /** The form shows a record that can no longer be sent: it closes without a question. */
  protected get readOnlyForm(): boolean {
    return false;
  }

  /** The form has closed without a save (the record is as it was). */
  protected formDiscarded(): void {}

  /** ✕ and the back gesture: asks before throwing input away, then puts the record back. */
  closeEditModal(): void {
    const discarded = () => {
      this.draft?.remove();
      this.draft = undefined;
      this.putBack?.();
      this.putBack = undefined;
      this.formDiscarded();
    };
    // The key of a new document's save is no input of the person's.
    const { saveKey: _key, ...typed } = this.editData as FormRecord;
    this.closeForm(this.formConfig.edit, this.readOnlyForm ? {} : typed, discarded);
  }

  /** The one save of the form: only an accepted save closes it (and forgets its draft). */
  protected saveForm(send: ActionOptions['send'], options: Omit<ActionOptions, 'send' | 'closes' | 'draft'> = {}): void {
    this.runAction({
      ...options,
      send,
      closes: this.formConfig.edit,
      draft: this.draft,
      accepted: () => {
        // What was sent is stored now: nothing to put back.
        this.putBack = undefined;
        options.accepted?.();
      },
    });
  }

  override dispose(): void {
    this.draft?.stop();
    // Leaving the screen with the form open: the draft keeps the input, the list what is stored.
    this.putBack?.();
    super.dispose();
  }
}

/** Members kept by a draft go into the record; a list the record holds stays that list, holding the kept items. */
function assignKept(record: FormRecord, kept: FormRecord): void {
  for (const [member, value] of Object.entries(kept)) {
    const own = record[member];
    if (Array.isArray(own) && Array.isArray(value)) own.splice(0, own.length, ...(value as unknown[]));
    else record[member] = value;
  }
}
