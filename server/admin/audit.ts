/*
 * Records who changed what in the console and reads those records back a page at a time. The
 * writer takes the caller's database handle, staff member and clock, and keeps the before and
 * after states as JSON text. Both halves rely on the audit id: it is built to sort in writing
 * order, so the page query can use it to order lines of the same time.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AuditRow, Page } from '../../protocol/admin/api';
import type { AuditQuery } from '../../protocol/contract/admin';
import type { Database } from '../db/database';
import type { StaffCaller } from './staff';

export interface AuditEntry {
  action: string;
  resource: string;
  recordKey: string;
  before?: unknown;
  after?: unknown;
  note?: string;
}

/**
 * undefined becomes a database NULL, while null itself is stored as the JSON text "null".
 */
const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

// Lines of one millisecond are listed by their id: ids that sort as this process wrote them.
const PROCESS_MARK = randomUUID().slice(0, 8);
let written = 0;
/**
 * Time and counter in base 36, padded so that text order is number order: the 1st and 36th ids of
 * a process carry 000001 and 000010. The counter wraps to 0 after 36 ** 6 - 1.
 */
function auditIdAt(now: Date): string {
  written = (written + 1) % 36 ** 6;
  return `${now.getTime().toString(36).padStart(9, '0')}-${written.toString(36).padStart(6, '0')}-${PROCESS_MARK}`;
}

/** Written in the change's own transaction: an audit line exists exactly when its change does. */
export async function writeAudit(db: Kysely<Database>, staff: StaffCaller, now: Date, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit')
    .values({
      auditId: auditIdAt(now),
      at: now.toISOString(),
      staffName: staff.name,
      action: entry.action,
      resource: entry.resource,
      recordKey: entry.recordKey,
      before: asJson(entry.before),
      after: asJson(entry.after),
      note: entry.note ?? null,
    })
    .execute();
}

export const AUDIT_PAGE_SIZE = 50;

/** Newest first, filtered by who, what and which record. */
export async function auditPage(db: Kysely<Database>, query: AuditQuery): Promise<Page<AuditRow>> {
  let base = db.selectFrom('audit');
  if (query.staff) base = base.where('staffName', '=', query.staff.trim().toLowerCase());
  if (query.resource) base = base.where('resource', '=', query.resource);
  if (query.key) base = base.where('recordKey', '=', query.key);
  // Pages count from 1, so page 3 skips 100 lines.
  const page = Number(query.page ?? 1);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('auditId', 'desc')
    .limit(AUDIT_PAGE_SIZE)
    .offset((page - 1) * AUDIT_PAGE_SIZE)
    .execute();
  return { rows, total: Number(total), page, pageSize: AUDIT_PAGE_SIZE };
}
