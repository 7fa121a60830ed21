import type { Kysely } from 'kysely';

/** Runs one statement on its own connection, committed at once, outside every transaction. */
export type RunApart = (text: string, values: readonly unknown[]) => Promise<{ rows: Record<string, unknown>[] }>;

// Keyed by the dialect's adapter: a database and each of its transactions share that object.
const apart = new WeakMap<object, RunApart>();

export function setApart<DB>(db: Kysely<DB>, run: RunApart): void {
  apart.set(db.getExecutor().adapter, run);
}

/**
 * Where `db` (the database or one of its transactions) can commit a statement apart from the
 * transaction it is in: on PostgreSQL a small pool of its own; none on SQLite, whose one
 * connection is the transaction's while one is open.
 */
export function apartOf<DB>(db: Kysely<DB>): RunApart | undefined {
  return apart.get(db.getExecutor().adapter);
}
