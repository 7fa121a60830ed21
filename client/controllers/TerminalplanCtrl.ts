import { applyStamp, stampedPlan, type TerminalplanRecord, type VisitStamp } from '../modules/Terminalplan';
import type { Ctx } from './context';
import { ListScreen } from './kit/ListScreen';
import { PLAN_PAGES, REP_MENU_FOLDER } from './repPages';

export const PLAN_LIST_HANDLE = 'Termplanlist-content';

type Plans = ReturnType<Ctx['models']['Terminalplan']['getList']>;

const PRESSES: Record<VisitStamp, { title: string; okText: string }> = {
  arrival: { title: '是否进店?', okText: '进店' },
  departure: { title: '是否离店?', okText: '离店' },
};

/** The representative's planned visits; arrival and departure are recorded on a plan's page. */
export class TerminalplanCtrl extends ListScreen<Plans> {
  detailsData: TerminalplanRecord | undefined;

  constructor(ctx: Ctx) {
    super(ctx, { model: ctx.models.Terminalplan, handle: PLAN_LIST_HANDLE, folder: REP_MENU_FOLDER });
  }


  openDetailsModal(terminalPlanId: unknown): void {
    const plan = this.ctx.models.Terminalplan.get(terminalPlanId);
    if (!plan) return;
    this.detailsData = plan;
    this.openPage(PLAN_PAGES.details, 'right');
  }

  closeDetailsModal(): void {
    this.closePageNamed(PLAN_PAGES.details);
  }

  /** "离店" is offered once the plan has an arrival. */
  get canLeave(): boolean {
    const date = this.detailsData?.daoDate;
    return date !== undefined && date !== null && date !== '';
  }

  /** "进店". */
  dao(): void {
    this.press('arrival');
  }

  /** "离店". */
  likai(): void {
    this.press('departure');
  }

  /**
   * Asks, then stamps who and when (the clock read once, at the answer) on a copy and sends
   * it. A refused press keeps the page and the plan as they were.
   */
  private press(stamp: VisitStamp): void {
    const plan = this.detailsData;
    if (!plan) return;
    const user = this.ctx.services.UserInfo.get();
    this.askThen(PRESSES[stamp], () => {
      const sent = stampedPlan(plan, stamp, user, this.ctx.ui.loop.clock.now());
      return {
        send: (done) => this.ctx.models.Terminalplan.editSubmit(sent, done),
        closes: PLAN_PAGES.details,
        // Page 1 is reloaded without the pull indicator.
        refresh: false,
        accepted: () => {
          applyStamp(plan, sent, stamp);
          this.ctx.models.Terminalplan.update();
        },
      };
    });
  }
}
