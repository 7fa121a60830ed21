import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { TSchema } from 'typebox';
import { contract } from '../protocol/contract';
import type { EndpointContract } from '../protocol/contract/kit';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { addSecurityHeaders, registerClientFiles } from './core/clientFiles';
import { checkSession, SessionCache } from './areas/accounts/sessions';
import { areaModules } from './areas/index';
import { BadInput, Refusal, ReplyWith, type EndpointDef, type EndpointOf, type Handler, type HandlerContext } from './core/endpoint';
import { decodeEnvelope } from './core/protocol';
import type { Settings } from './core/settings';
import { setTimeZone } from './core/dates';
import { compileCheck, type Check } from './core/validate';
import { isUnavailable } from './db/errors';
import { ConflictsOutlasted, TRY_AGAIN, UNAVAILABLE, withConflictRetries } from './db/retries';
import { registerDownloads } from './core/downloads';
import { loggerOptions, type LogSink } from './core/logger';
import type { Database } from './db/database';
import { changeFeedOf } from './db/changes';
import { KeptReplies } from './core/keptReplies';
import { acceptedEncoding, EncodedReply } from './core/compression';
import { registerConsoleApi } from './admin/routes';
import { installOps } from './ops/index';

export const API_ROOT = '/kesta/api';

export interface ServerOptions {
  settings: Settings;
  db: Kysely<Database>;
  /** Time source; tests move it to expire sessions. */
  clock?: () => Date;
  /** Where log lines go instead of stdout. */
  logSink?: LogSink;
  endpoints?: EndpointDef[];
}

/** An endpoint whose handler takes the data its schema let through. */
type Served = Omit<EndpointOf<ApiKey>, 'handle'> & { handle: Handler };

interface Route {
  endpoint: Served;
  /** The schema `data` is checked against: the contract's for the key. */
  schema: TSchema;
  check: Check;
}

/** Path below the service root -> endpoint; paths are matched exactly, letter case included. */
export function dispatchTable(endpoints: EndpointDef[], schemas: { [K in ApiKey]?: EndpointContract } = contract): Map<string, Route> {
  const table = new Map<string, Route>();
  for (const endpoint of endpoints) {
    const path = ApiPaths[endpoint.key];
    if (table.has(path)) throw new Error(`endpoint served twice: ${endpoint.key}`);
    const schema = endpoint.data ?? schemas[endpoint.key]?.data;
    if (!schema) throw new Error(`endpoint without a contract: ${endpoint.key}`);
    // The handler's type of `data` is the schema's, which the check enforces; the cast forgets only the key.
    table.set(path, { endpoint: endpoint as Served, schema, check: compileCheck(schema) });
  }
  return table;
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0]!;
}

// Pages of a few tens of KB each, up to 64 MB in all; a page left unread this long is of no use any more.
const REPLIES_KEPT = 2_000;
const REPLY_BYTES_KEPT = 64 * 1024 * 1024;
const REPLY_LIFE_MS = 60_000;
const REPLY_BYTES_MAX = 256 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A read's reply, compressed when the request accepts it. Only reads: they carry no secret beside
 * what the request sent (a login's token must not share a compressed body with sent text).
 */
async function sendRead(reply: FastifyReply, kept: EncodedReply, acceptEncoding: string | string[] | undefined) {
  const accepted = acceptedEncoding(acceptEncoding);
  const { bytes, encoding } = kept.bytesAtOnce(accepted) ?? (await kept.bytes(accepted));
  reply.header('vary', 'Accept-Encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.type(JSON_TYPE).send(bytes);
}

function status(reply: FastifyReply, http: number, code: number, desc: string) {
  return reply.code(http).type('application/json; charset=utf-8').send({ status: { code, desc }, result: null });
}

export { TRY_AGAIN, UNAVAILABLE };
const NO_CALLER: HandlerContext['caller'] = Object.freeze({ userId: '', account: '' });

/** The reply text of a handler's accepted outcome. */
function replyText(outcome: unknown): string {
  return JSON.stringify(replyBody(outcome));
}

/** The reply of a handler's accepted outcome. */
function replyBody(outcome: unknown) {
  if (outcome instanceof ReplyWith) return { status: { code: 0, desc: outcome.desc }, result: outcome.result ?? null, ...outcome.extra };
  return { status: { code: 0, desc: '成功' }, result: outcome ?? null };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { settings, db } = options;
  const clock = options.clock ?? (() => new Date());
  const table = dispatchTable(options.endpoints ?? areaModules.flatMap((m) => m.endpoints));
  setTimeZone(settings.timeZone);
  const feed = changeFeedOf(db);
  const sessions = new SessionCache(feed);
  // A key holds the request's data, which may be as long as the body limit: it weighs as much as a reply.
  const replies = new KeptReplies(REPLIES_KEPT, REPLY_LIFE_MS, REPLY_BYTES_KEPT, REPLY_BYTES_MAX);

  const app = Fastify({
    logger: loggerOptions(settings, options.logSink),
    // One line per request, written below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    routerOptions: { caseSensitive: true },
    trustProxy: settings.trustProxy,
  });

  // The body is Base64 text whatever the content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  addSecurityHeaders(app, settings.apiOrigins, settings.clientDir);
  const ops = installOps(app, db, settings, API_ROOT);

  app.addHook('onResponse', async (req, reply) => {
    if (!settings.logRequests) return;
    // Path only: never the query, body, token or digest.
    req.log.info({ method: req.method, path: pathOf(req.raw.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return status(reply, 413, 413, `请求内容超过 ${settings.bodyLimit} 字节的上限`);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return status(reply, error.statusCode, error.statusCode, '请求无法读取');
    req.log.error({ err: error, method: req.method, path: pathOf(req.raw.url) }, 'unexpected failure');
    return status(reply, 500, 500, '服务器内部错误');
  });
  app.setNotFoundHandler((_req, reply) => status(reply, 404, 404, '接口不存在'));

  app.post(`${API_ROOT}/*`, async (req, reply) => {
    const path = (req.raw.url ?? '').split('?')[0]!.slice(API_ROOT.length);
    const route = table.get(path);
    if (!route) return status(reply, 404, 404, '接口不存在');
    const { endpoint } = route;
    try {
      const envelope = decodeEnvelope(req.body as Buffer | undefined);
      route.check(envelope.data);
      const now = clock();
      // Commits elsewhere before this moment may shape the reply; asks after it cover them.
      const arrivedAt = performance.now();
      await feed.caughtUp(arrivedAt);
      const checkCaller = (conn: Kysely<Database>): Promise<HandlerContext['caller']> | HandlerContext['caller'] =>
        endpoint.auth === false ? NO_CALLER : checkSession(conn, envelope.userid, envelope.token, now, settings.sessionIdleMinutes, sessions, arrivedAt);
      const context = (conn: Kysely<Database>, caller: HandlerContext['caller']): HandlerContext => ({
        db: conn,
        caller,
        data: envelope.data,
        now,
        settings,
        clientAddress: req.ip,
        token: envelope.token,
        platform: envelope.platform,
      });
      if (endpoint.kept) {
        const caller = await checkCaller(db);
        const key = `${path}\n${caller.userId}\n${JSON.stringify(caller.parties ?? {})}\n${JSON.stringify(envelope.data)}`;
        let kept = await replies.lookup(db, key, now.getTime());
        ops.metrics?.keptReply(kept !== undefined);
        if (kept === undefined) {
          const built = await replies.build(db, key, now.getTime(), (conn) => Promise.resolve(endpoint.handle(context(conn, caller))), (outcome) =>
            // Kept as bytes: writing out a kept text would encode it again for every reply.
            outcome instanceof Refusal ? undefined : new EncodedReply(Buffer.from(replyText(outcome), 'utf8')),
          );
          if (built.kind === 'other') {
            const refusal = built.outcome as Refusal;
            return status(reply, 200, refusal.code, refusal.desc);
          }
          kept = built.reply;
        }
        return sendRead(reply, kept, req.headers['accept-encoding']);
      }
      const run = async (conn: Kysely<Database>) => endpoint.handle(context(conn, await checkCaller(conn)));
      let outcome: unknown;
      try {
        // SQLite ignores the level: it has one writer at a time anyway.
        outcome = await withConflictRetries(() =>
          endpoint.transaction === false || endpoint.reads ? run(db) : db.transaction().setIsolationLevel(endpoint.isolation ?? 'serializable').execute(run),
        );
      } catch (e) {
        if (!(e instanceof ConflictsOutlasted)) throw e;
        // Rolled back: nothing of it is stored, and the same request may simply be sent again.
        req.log.warn({ path, code: (e.last as { code?: unknown }).code }, 'conflict outlasted the retries');
        return status(reply, 200, 1, TRY_AGAIN);
      }
      if (outcome instanceof Refusal) return status(reply, 200, outcome.code, outcome.desc);
      if (endpoint.reads) return sendRead(reply, new EncodedReply(Buffer.from(replyText(outcome), 'utf8')), req.headers['accept-encoding']);
      return replyBody(outcome);
    } catch (e) {
      if (e instanceof BadInput) return status(reply, 400, 400, e.desc);
      if (e instanceof Refusal) return status(reply, 200, e.code, e.desc);
      if (isUnavailable(e)) {
        req.log.warn({ path, err: (e as Error).message }, 'database unavailable');
        reply.header('retry-after', '5');
        return status(reply, 503, 503, UNAVAILABLE);
      }
      throw e;
    }
  });

  registerConsoleApi(app, { db, settings, clock });
  registerDownloads(app, settings.downloadDir);
  registerClientFiles(app, settings.clientDir);
  return app;
}
