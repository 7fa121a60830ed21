import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database';

// Sessions and the login log change with every login; they are not what a refused write may touch.
// The kept counts follow the other tables (and are folded in the background on PostgreSQL).
const IGNORED = new Set(['session', 'loginLog', 'loginThrottle', 'listCount', 'listCountDelta']);

/** Every business table's rows as one text, to show that a refused request wrote nothing. */
export async function tableSnapshot(db: Kysely<Database>): Promise<string> {
  const parts: unknown[] = [];
  for (const table of await db.introspection.getTables()) {
    if (IGNORED.has(table.name)) continue;
    // Sorted here: rows that tie on any column the query could order by may come back in another order.
    parts.push(table.name, (await sql`select * from ${sql.table(table.name)}`.execute(db)).rows.map((r) => JSON.stringify(r)).sort());
  }
  return JSON.stringify(parts);
}
