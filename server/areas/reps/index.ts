import { Refusal, type EndpointDef, type HandlerContext } from '../../core/endpoint';
import { firmDay, instantText } from '../../core/dates';
import { dataRecord, optText, readCondition, readPaged } from '../../core/protocol';
import { contains, loadPage } from '../../core/query';
import { ownerPageReads } from '../../core/ownerPages';
import { OWNER_LISTS } from '../ownerLists';
import { filterCheck } from '../../core/validate';
import { newDocumentNumber, repeatedSave, saveKeyOf } from '../documents';
import { callerName, callerRep } from '../parties/callers';
import { clientDate, dayOf, replyDates } from '../documents/dates';
import { docText, newId, readDoc } from '../documents/storedDocs';
import type { RepReportTable } from './schema';

const SEARCH = filterCheck('TerminalListApi');

/**
 * Absent, empty and blank members all come out as empty text, so callers need a single test for
 * "not given".
 */
function str(record: Record<string, unknown>, name: string): string {
  return (optText(record, name) ?? '').trim();
}

// ---- terminal records ----

const TERMINAL_SERVER_MEMBERS = ['terminalId', 'createName', 'createDate', 'modifyDate'];

async function terminalList(ctx: HandlerContext) {
  const p = readPaged(ctx.data, { filter: SEARCH });
  const repId = await callerRep(ctx);
  const search = readCondition(p.query);
  let base = ctx.db.selectFrom('repTerminal').where('repId', '=', repId);
  // A keyword of blanks counts as no search. The flag also tells ownerPageReads that `base` may
  // hold less than the rep's whole list.
  const searched = !!search && search.condition === 'All' && search.keyword.trim() !== '';
  if (searched) {
    const keyword = search.keyword.trim();
    base = base.where((eb) => eb.or((['terminalName', 'terminalNum', 'terminalperson', 'terminalTel', 'address'] as const).map((c) => contains(eb.ref(c), keyword))));
  }
  const reads = ownerPageReads(ctx.db, OWNER_LISTS.repTerminals, repId, base, searched);
  // The columns are spread after the document, so they replace members of the same name in it. The
  // record's id decides which of the two date forms the reply uses.
  return loadPage(
    p,
    reads.count,
    reads.load,
    (r) => replyDates({ ...readDoc(r.doc), terminalId: r.terminalId, terminalNum: r.terminalNum, createName: r.createName, createDate: r.createDate, modifyDate: r.modifyDate }, r.terminalId, ['createDate', 'modifyDate']),
  );
}

async function saveTerminal(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const repId = await callerRep(ctx);
  const terminalName = str(record, 'terminalName');
  if (terminalName === '') throw new Refusal('终端名称不能为空');
  const stamp = instantText(ctx.now);
  const id = str(record, 'terminalId');
  const columns = { terminalName, terminalperson: str(record, 'terminalperson'), terminalTel: str(record, 'terminalTel'), address: str(record, 'address'), modifyDate: stamp };
  if (id) {
    const row = await ctx.db.selectFrom('repTerminal').select(['repId', 'terminalNum']).where('terminalId', '=', id).executeTakeFirst();
    if (!row) throw new Refusal('终端记录不存在');
    if (row.repId !== repId) throw new Refusal('不能修改其他业务代表的终端记录');
    const terminalNum = str(record, 'terminalNum') || row.terminalNum;
    await ctx.db.updateTable('repTerminal').set({ ...columns, terminalNum, doc: docText({ ...record, terminalNum }, TERMINAL_SERVER_MEMBERS) }).where('terminalId', '=', id).execute();
    return id;
  }
  const key = saveKeyOf(record);
  if (key) {
    const saved = await ctx.db.selectFrom('repTerminal').select(['terminalId', 'terminalNum', 'doc']).where('repId', '=', repId).where('saveKey', '=', key).executeTakeFirst();
    // The number was the server's choice, so the same record sent again is compared under it.
    if (saved) return repeatedSave({ id: saved.terminalId }, saved.doc === docText({ ...record, terminalNum: str(record, 'terminalNum') || saved.terminalNum }, TERMINAL_SERVER_MEMBERS));
  }
  const terminalNum = str(record, 'terminalNum') || (await newDocumentNumber(ctx.db, 'ZG', ctx.now));
  const newIdValue = newId();
  await ctx.db
    .insertInto('repTerminal')
    .values({ terminalId: newIdValue, repId, terminalNum, createName: await callerName(ctx), createDate: stamp, ...columns, doc: docText({ ...record, terminalNum }, TERMINAL_SERVER_MEMBERS), saveKey: key ?? null })
    .execute();
  return newIdValue;
}

// ---- visit plans ----

async function planList(ctx: HandlerContext) {
  const p = readPaged(ctx.data);
  const repId = await callerRep(ctx);
  const base = ctx.db.selectFrom('visitPlan').where('repId', '=', repId);
  const reads = ownerPageReads(ctx.db, OWNER_LISTS.visitPlans, repId, base);
  // repId is taken out of the row, so it does not reach the client; all other columns are sent.
  return loadPage(
    p,
    reads.count,
    reads.load,
    ({ repId: _r, ...r }) => replyDates(r, r.terminalPlanId, ['visitDate', 'daoDate', 'liDate', 'createDate', 'modifyDate']),
  );
}

/**
 * The time a new stamp is stored with: the one the phone sent (the moment it was pressed, perhaps
 * a while before a resend), while it lies within the firm's today and not ahead of the server's
 * clock; otherwise the server's own time.
 */
function stampTime(sent: string | undefined, now: Date): string {
  const clock = instantText(now);
  return sent !== undefined && sent <= clock && dayOf(sent) === firmDay(now) ? sent : clock;
}

/**
 * Records arrival and departure; the rest of a plan is the firm's and is not changed here. Each
 * stamp is taken once: the first arrival and the first departure stay, so a press sent again
 * (a lost reply, a resend, 进店 pressed after 离店) changes nothing and is answered as done.
 */
async function savePlan(ctx: HandlerContext) {
  const record = dataRecord(ctx.data);
  const repId = await callerRep(ctx);
  const id = str(record, 'terminalPlanId');
  if (!id) throw new Refusal('拜访计划由公司制定，不能新建');
  const row = await ctx.db.selectFrom('visitPlan').selectAll().where('terminalPlanId', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('拜访计划不存在');
  if (row.repId !== repId) throw new Refusal('不能修改其他业务代表的拜访计划');
  // Both are read, so a date that is no date is refused even where the stored stamp wins.
  const sentArrival = clientDate(record, 'daoDate');
  const sentDeparture = clientDate(record, 'liDate');
  const arrives = !row.daoDate && sentArrival !== undefined;
  const leaves = !row.liDate && sentDeparture !== undefined;
  if (!arrives && !leaves) return null;
  const daoDate = arrives ? stampTime(sentArrival, ctx.now) : row.daoDate;
  if (leaves && !daoDate) throw new Refusal('尚未进店，不能离店');
  const liDate = leaves ? stampTime(sentDeparture, ctx.now) : row.liDate;
  if (leaves && daoDate && liDate! < daoDate) throw new Refusal('离店时间不能早于进店时间');
  const name = await callerName(ctx);
  // Who pressed is the session's user, whatever ids the record carries.
  const set = {
    ...(arrives ? { daoDate, daoId: ctx.caller.userId, daoName: name } : {}),
    ...(leaves ? { liDate, liId: ctx.caller.userId, liName: name } : {}),
    modifyDate: instantText(ctx.now),
  };
  await ctx.db.updateTable('visitPlan').set(set).where('terminalPlanId', '=', id).execute();
  return null;
}

// ---- daily and weekly reports ----

const REPORT = {
  daily: { id: 'dailyId', date: 'dailyDate' },
  weekly: { id: 'weeklyId', date: 'weeklyDate' },
} as const;

const LINE_SUFFIXES = ['', 'o', 't', 's', 'fo', 'f', 'si'];
/**
 * Each suffix yields two member names, 14 in all; "fo" gives specifictimefo and tspecifictimefo.
 * Saving and listing share this list, so both convert the same members.
 */
const SECTION_TIMES = LINE_SUFFIXES.flatMap((s) => [`specifictime${s}`, `tspecifictime${s}`]);

function reportReply(row: RepReportTable) {
  const m = REPORT[row.kind];
  const doc = readDoc(row.doc);
  // The work times a report has are listed in its records' form too; a text typed by hand stays.
  const times = SECTION_TIMES.filter((name) => typeof doc[name] === 'string' && doc[name] !== '');
  // Only times that are present are passed on, because replyDates sets a listed member that is
  // absent to null and would add empty times to the reply.
  return replyDates({ ...doc, [m.id]: row.reportId, [m.date]: row.reportDate, createDate: row.createDate, modifyDate: row.modifyDate }, row.reportId, [m.date, 'createDate', 'modifyDate', ...times]);
}

/**
 * The work-done and work-plan times as stored texts, so a list shows them as it shows every
 * other time; a text that is no date (typed by hand) is kept as written.
 */
function withStoredTimes(record: Record<string, unknown>): Record<string, unknown> {
  const out = { ...record };
  for (const name of SECTION_TIMES) {
    // The try stands inside the loop, so one unreadable time does not keep the others from being
    // converted. clientDate reports such a text by throwing.
    try {
      const stored = clientDate(record, name);
      if (stored) out[name] = stored;
    } catch {
      // Not a date: the text stays.
    }
  }
  return out;
}

/**
 * Builds the list handler for one kind. Daily and weekly reports share a table, so the query needs
 * the kind as well as the rep.
 */
const reportList = (kind: RepReportTable['kind']) => async (ctx: HandlerContext) => {
  const p = readPaged(ctx.data);
  const repId = await callerRep(ctx);
  const base = ctx.db.selectFrom('repReport').where('repId', '=', repId).where('kind', '=', kind);
  const reads = ownerPageReads(ctx.db, kind === 'daily' ? OWNER_LISTS.dailyReports : OWNER_LISTS.weeklyReports, repId, base);
  return loadPage(p, reads.count, reads.load, reportReply);
};

const saveReport = (kind: RepReportTable['kind']) => async (ctx: HandlerContext) => {
  const m = REPORT[kind];
  const record = dataRecord(ctx.data);
  const repId = await callerRep(ctx);
  if (str(record, 'visitsNum') === '') throw new Refusal('拜访客户数量不能为空');
  if (str(record, 'visitsNumE') === '') throw new Refusal('有效拜访不能为空');
  const reportDate = clientDate(record, m.date) ?? null;
  const stamp = instantText(ctx.now);
  const doc = docText(withStoredTimes(record), [m.id, m.date, 'createDate', 'modifyDate']);
  const id = str(record, m.id);
  if (id) {
    const row = await ctx.db.selectFrom('repReport').select(['repId', 'kind']).where('reportId', '=', id).executeTakeFirst();
    if (!row || row.kind !== kind) throw new Refusal('报告不存在');
    if (row.repId !== repId) throw new Refusal('不能修改其他业务代表的报告');
    await ctx.db.updateTable('repReport').set({ reportDate, modifyDate: stamp, doc }).where('reportId', '=', id).execute();
    return id;
  }
  const key = saveKeyOf(record);
  if (key) {
    const saved = await ctx.db.selectFrom('repReport').select(['reportId', 'kind', 'reportDate', 'doc']).where('repId', '=', repId).where('saveKey', '=', key).executeTakeFirst();
    if (saved) return repeatedSave({ id: saved.reportId }, saved.kind === kind && saved.reportDate === reportDate && saved.doc === doc);
  }
  const reportId = newId();
  await ctx.db.insertInto('repReport').values({ reportId, kind, repId, reportDate, createDate: stamp, modifyDate: stamp, doc, saveKey: key ?? null }).execute();
  return reportId;
};

export const endpoints: EndpointDef[] = [
  { key: 'TerminalListApi', reads: true, kept: true, handle: terminalList },
  { key: 'SaveTerminalApi', handle: saveTerminal },
  { key: 'TerminalPlanListApi', reads: true, kept: true, handle: planList },
  { key: 'SaveTerminalPlanApi', handle: savePlan },
  { key: 'DailyListApi', reads: true, kept: true, handle: reportList('daily') },
  { key: 'SaveDailyApi', handle: saveReport('daily') },
  { key: 'weeklyListApi', reads: true, kept: true, handle: reportList('weekly') },
  { key: 'saveWeeklyApi', handle: saveReport('weekly') },
];
