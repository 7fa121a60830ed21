import { PostgresAdapter, type Kysely } from 'kysely';

/** Which engine a database (or one of its transactions) runs on, for the few statements that differ. */
export function engineOf(db: Kysely<unknown>): 'sqlite' | 'postgres' {
  // Kysely names its dialect only through the executor's adapter.
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
