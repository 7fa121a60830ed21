/** A unique index refused a row: SQLite's constraint code or PostgreSQL's SQLSTATE 23505. */
export function isUniqueViolation(e: unknown): boolean {
  const code = codeOf(e);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Another connection's write got in between (another instance on the same database): SQLite's
 * busy snapshot, PostgreSQL's serialization failure or deadlock. Running the request again sees
 * that write.
 */
export function isConflict(e: unknown): boolean {
  const code = codeOf(e);
  return isUniqueViolation(e) || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === '40001' || code === '40P01';
}

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}
