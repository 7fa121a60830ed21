import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { allMigrations, type Database } from '../db/database';

/** A database that has not answered by then counts as down: a probe must not hang with it. */
const READY_WITHIN_MS = 2_000;

function answer(reply: FastifyReply, http: number, status: string) {
  // Probes say only whether: no version, no count, nothing a stranger could use.
  return reply.code(http).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ status });
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether the database answers and holds every migration this build knows. Once they are all
 * there they stay there, so later asks only check that the database answers.
 */
export function readiness(db: Kysely<Database>, withinMs = READY_WITHIN_MS): () => Promise<boolean> {
  const expected = Object.keys(allMigrations());
  let migrated = false;
  return async () => {
    try {
      if (migrated) {
        await within(withinMs, sql`select 1`.execute(db));
        return true;
      }
      const ran = await within(withinMs, sql<{ name: string }>`select name from kysely_migration`.execute(db));
      const names = new Set(ran.rows.map((r) => r.name));
      migrated = expected.every((name) => names.has(name));
      return migrated;
    } catch {
      return false;
    }
  };
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve (database up, schema current, not
 * stopping). Outside the service root and without a session, for proxies and orchestrators;
 * probes come every few seconds, so they stay out of the request log.
 */
export function registerHealth(app: FastifyInstance, db: Kysely<Database>, stopping: () => boolean): void {
  const ready = readiness(db);
  app.get('/healthz', { logLevel: 'warn' }, async (_req, reply) => answer(reply, 200, 'ok'));
  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => ((!stopping() && (await ready())) ? answer(reply, 200, 'ready') : answer(reply, 503, 'unavailable')));
}
