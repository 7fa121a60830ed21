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

// Connection failures: refused, reset or cut, PostgreSQL's connection exceptions (08xxx) and its
// shutting down or starting up (57P01 to 57P03) or out of connections (53300); pg's own words for a connection it lost or could not open.
const UNAVAILABLE_CODES = new Set(['53300', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE', 'EAI_AGAIN', '57P01', '57P02', '57P03']);
const UNAVAILABLE_WORDS = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|not queryable/i;

/** The database cannot be reached at the moment; the pool opens new connections once it is back. */
export function isUnavailable(e: unknown): boolean {
  const code = codeOf(e);
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  if (e instanceof AggregateError) return e.errors.some(isUnavailable);
  return e instanceof Error && UNAVAILABLE_WORDS.test(e.message);
}
