import { $kestaFormatDate } from '../services/formatDate';
import { DATE_TIME, PagedList, type PagedListDeps, type Row } from './pagedList';

/** A planned visit; every member the back-end sends travels back with a save. */
export interface TerminalplanRecord extends Row {
  terminalPlanId?: unknown;
  terminalName?: string;
  visitDate?: string;
  visitPeriod1?: string;
  visitPeriod2?: string;
  daoId?: unknown;
  daoName?: unknown;
  daoDate?: string;
  liId?: unknown;
  liName?: unknown;
  liDate?: string;
}

/** The three members each of the two presses stamps. */
export const VISIT_STAMPS = {
  arrival: { id: 'daoId', name: 'daoName', date: 'daoDate' },
  departure: { id: 'liId', name: 'liName', date: 'liDate' },
} as const;

export type VisitStamp = keyof typeof VISIT_STAMPS;

export interface StampUser {
  userid?: unknown;
  realname?: unknown;
}

/**
 * The plan as it is sent after a press: who pressed and when, the time as an ISO text in UTC.
 * A copy, so a press the back-end refuses leaves the listed plan as it was.
 */
export function stampedPlan(plan: TerminalplanRecord, stamp: VisitStamp, user: StampUser, now: number): TerminalplanRecord {
  const m = VISIT_STAMPS[stamp];
  return { ...plan, [m.id]: user.userid, [m.name]: user.realname, [m.date]: new Date(now).toISOString() };
}

/**
 * Writes an accepted press into the listed plan, its time as the list shows times. A plan that
 * has this stamp keeps it: the back-end keeps a visit's first arrival and departure.
 */
export function applyStamp(plan: TerminalplanRecord, sent: TerminalplanRecord, stamp: VisitStamp): void {
  const m = VISIT_STAMPS[stamp];
  if (plan[m.date]) return;
  plan[m.id] = sent[m.id];
  plan[m.name] = sent[m.name];
  plan[m.date] = $kestaFormatDate(new Date(String(sent[m.date])), DATE_TIME);
}

const PLAN_DATES = ['visitDate', 'daoDate', 'liDate'] as const;

class TerminalplanList extends PagedList<'Terminalplans', TerminalplanRecord> {
  override translateData(record: TerminalplanRecord): TerminalplanRecord {
    super.translateData(record);
    // Absent times show as nothing and decide that "离店" is not offered yet.
    for (const member of PLAN_DATES) record[member] ??= '';
    return record;
  }
}

/** The representative's visit plans and their save call; plans are made by the firm. */
export function createTerminalplan(deps: PagedListDeps) {
  return new TerminalplanList(deps, {
    listApi: 'TerminalPlanListApi',
    listName: 'Terminalplans',
    sidx: 'ModifyDate',
    idMember: 'terminalPlanId',
    dates: { visitDate: DATE_TIME, daoDate: DATE_TIME, liDate: DATE_TIME },
    saveApi: 'SaveTerminalPlanApi',
    queued: '拜访',
  });
}

export type Terminalplan = ReturnType<typeof createTerminalplan>;
