/*
 * Registers the staff console's HTTP calls on a Fastify app. Calls made through the shared route
 * helper pass a header check, a session lookup and a role check before their work runs, inside a
 * serializable transaction when they write. Work signals a refusal by throwing, which undoes its
 * transaction and is turned into a status and message in one place. Login and logout are
 * registered directly, since they open and close the session the helper depends on. The handlers
 * mostly validate input and pass it on to the other admin modules.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { TSchema } from 'typebox';
import { ADMIN_API_ROOT, ADMIN_CSRF_HEADER, roleMay, type AdminResource, type Me, type MasterTableInfo, type StaffRow } from '../../protocol/admin/api';
import {
  ApproveBody,
  ApproveManyBody,
  AuditQuery,
  ImportBody,
  LoginBody,
  MasterBody,
  MasterQuery,
  NewAccountBody,
  NewStaffBody,
  OrderQuery,
  PasswordBody,
  RejectBody,
  StaffChangeBody,
  VersionBody,
} from '../../protocol/contract/admin';
import { BadInput } from '../core/endpoint';
import type { Settings } from '../core/settings';
import { compileCheck, type Check } from '../core/validate';
import { isUnavailable } from '../db/errors';
import { ConflictsOutlasted, TRY_AGAIN, UNAVAILABLE, withConflictRetries } from '../db/retries';
import type { Database } from '../db/database';
import { auditPage, writeAudit } from './audit';
import { MASTER_TABLES, pathOf, allRows, exportCsv, importCsv, masterPage, saveRecord } from './masterData';
import { addPicture, addUploadedFile, appVersion, placeAppPackage, setAppVersion, UPLOAD_LIMIT } from './content';
import { overview } from './overview';
import { createUser } from '../areas/accounts/users';
import { hashDigest } from '../areas/accounts/passwords';
import { md5Hex } from '../core/md5';
import { approveMany, approveOrder, orderDetails, orderQueue, ordersByStage, rejectOrder } from './orders';
import { StaffRefusal, createStaff, endStaffSession, setStaffPassword, staffLogin, staffOfSession, type StaffCaller } from './staff';

export const CONSOLE_COOKIE = 'kesta_console';

/**
 * The clock is a function so that each request reads its own time.
 */
export interface ConsoleOptions {
  db: Kysely<Database>;
  settings: Settings;
  clock: () => Date;
}

/**
 * What a handler works with. For a writing route db is the transaction, so work that used the
 * outer handle instead would escape its rollback and its retries.
 */
interface Ctx {
  db: Kysely<Database>;
  staff: StaffCaller;
  now: Date;
}

/**
 * Each schema is compiled on first use and then reused. The root label is part of the compiled
 * check, so the one given first stays in force for that schema.
 */
const checks = new WeakMap<TSchema, Check>();
function read<T>(schema: TSchema, value: unknown, root: string): T {
  let check = checks.get(schema);
  if (!check) {
    check = compileCheck(schema as unknown as Record<string, unknown>, root);
    checks.set(schema, check);
  }
  // A missing value is checked as an empty object. The check's result is ignored, so a mismatch
  // can surface only as a throw.
  check(value ?? {});
  // The same value is handed back under a cast, with no conversion here; that is why page numbers
  // from a query still go through Number.
  return value as T;
}

/** The body as JSON: the server takes every body as bytes, whatever its type says. */
function jsonBody(req: FastifyRequest): unknown {
  const raw = req.body;
  // No body and a blank body both count as an empty object, leaving the schema to decide whether
  // fields are missing.
  if (raw === undefined || raw === null) return {};
  const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw);
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Raised as BadInput so that it is answered with 400 instead of as an unexpected error.
    throw new BadInput('请求内容不是 JSON');
  }
}

function cookieToken(req: FastifyRequest): string {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // Only the first equals sign separates name from value; the rest are joined back, so a token
    // ab=cd survives whole.
    const [name, ...rest] = part.trim().split('=');
    if (name === CONSOLE_COOKIE) return rest.join('=');
  }
  return '';
}

function sessionCookie(req: FastifyRequest, token: string, maxAgeSeconds: number): string {
  // Strict same-site: no other site's page can make the browser send it.
  const secure = req.protocol === 'https' ? '; Secure' : '';
  // A Max-Age of 0 makes the browser drop the cookie, which is how logout clears it; the path has
  // to match the one set at login. Secure is added only over https, since browsers may refuse such
  // a cookie on a plain connection.
  return `${CONSOLE_COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/** A reply that is a file to save (an export), not JSON. */
class Download {
  /**
   * Being a class lets the route helper recognise a file with instanceof and send anything else as
   * JSON.
   */
  constructor(
    readonly name: string,
    readonly type: string,
    readonly body: string,
  ) {}
}


/** The console's API; every call but the login needs a staff session and the resource's role. */
export function registerConsoleApi(app: FastifyInstance, options: ConsoleOptions): void {
  const { db, settings, clock } = options;
  // In minutes; it serves both the session lookup and, times 60, the cookie's lifetime.
  const idle = settings.sessionIdleMinutes;

  // Errors are marked no-store so that a stale refusal is not replayed from a cache after login.
  const fail = (reply: FastifyReply, http: number, error: string) => reply.code(http).header('cache-control', 'no-store').send({ error });

  /** One serializable transaction per call, run again when racing writes conflict, as the phones' saves are. */
  const inTransaction = <T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T> => withConflictRetries(() => db.transaction().setIsolationLevel('serializable').execute(work));

  /** The console's answer to what the phones' API answers alike: bad input, a conflict past the retries, no database. */
  const failed = (reply: FastifyReply, e: unknown) => {
    // Each known kind of error maps to one status; an error of no known kind is thrown again for
    // Fastify to handle.
    if (e instanceof StaffRefusal) return fail(reply, e.http, e.desc);
    if (e instanceof BadInput) return fail(reply, 400, e.desc);
    if (e instanceof ConflictsOutlasted) return fail(reply, 409, TRY_AGAIN);
    if (isUnavailable(e)) return fail(reply.header('retry-after', '5'), 503, UNAVAILABLE);
    throw e;
  };

  type Work = (ctx: Ctx, req: FastifyRequest) => Promise<unknown>;
  // Every method but GET writes by default and so gets a transaction. A null resource asks for a
  // session but no particular role, and without a body limit the server's own applies.
  const route = (method: 'GET' | 'POST' | 'PUT', path: string, resource: AdminResource | null, work: Work, writes = method !== 'GET', bodyLimit?: number) => {
    app.route({
      method,
      url: `${ADMIN_API_ROOT}${path}`,
      ...(bodyLimit ? { bodyLimit } : {}),
      handler: async (req, reply) => {
        try {
          // Another site's page cannot add a custom header without the browser first asking this
          // server, so its absence marks a request the console did not make. Checking it first
          // also spares the session lookup.
          if (req.headers[ADMIN_CSRF_HEADER] !== '1') return fail(reply, 403, '请求来源不明');
          // Read once per request, so the records of one call share a time even when the
          // transaction is repeated.
          const now = clock();
          const staff = await staffOfSession(db, cookieToken(req), now, idle);
          if (!staff) return fail(reply, 401, '请先登录');
          if (resource && !roleMay(staff.role, resource)) return fail(reply, 403, `「${staff.role}」不能使用此功能`);
          // Writing work may run more than once after a conflict, each time with a new transaction
          // but the same staff and time.
          const result = writes ? await inTransaction((trx) => work({ db: trx, staff, now }, req)) : await work({ db, staff, now }, req);
          if (result instanceof Download) {
            return reply.header('cache-control', 'no-store').header('content-disposition', `attachment; filename="${result.name}"`).type(result.type).send(result.body);
          }
          // Work that returns nothing is answered with an empty object, so the reply is still
          // JSON.
          return reply.header('cache-control', 'no-store').send(result ?? {});
        } catch (e) {
          return failed(reply, e);
        }
      },
    });
  };

  // Registered without the helper because there is no session yet; the header check is repeated
  // here for that reason.
  app.post(`${ADMIN_API_ROOT}/session`, async (req, reply) => {
    try {
      if (req.headers[ADMIN_CSRF_HEADER] !== '1') return fail(reply, 403, '请求来源不明');
      const body = read<LoginBody>(LoginBody, jsonBody(req), 'body');
      const { token, staff } = await staffLogin(db, settings, body.name, body.password, req.ip, clock());
      const me: Me = { name: staff.name, role: staff.role };
      // Max-Age counts seconds: an idle limit of 30 minutes gives 1800.
      return reply.header('set-cookie', sessionCookie(req, token, idle * 60)).header('cache-control', 'no-store').send(me);
    } catch (e) {
      return failed(reply, e);
    }
  });

  // No session lookup comes first, so a lapsed session is not met with 401 and the browser can
  // still be told to drop its cookie.
  app.delete(`${ADMIN_API_ROOT}/session`, async (req, reply) => {
    if (req.headers[ADMIN_CSRF_HEADER] !== '1') return fail(reply, 403, '请求来源不明');
    await endStaffSession(db, cookieToken(req), clock());
    return reply.header('set-cookie', sessionCookie(req, '', 0)).send({});
  });

  // Tells the console who is logged in; any role may ask.
  route('GET', '/session', null, async ({ staff }): Promise<Me> => ({ name: staff.name, role: staff.role }));

  // ---- approvals ----
  const orderId = (req: FastifyRequest) => String((req.params as { id?: string }).id ?? '');
  route('GET', '/orders', 'orders', ({ db }, req) => orderQueue(db, read<OrderQuery>(OrderQuery, req.query, 'query')));
  // Fastify prefers a fixed path to a parameter, so this is not taken for an order whose id is
  // "stages".
  route('GET', '/orders/stages', 'orders', async ({ db }) => ({ counts: await ordersByStage(db) }));
  route('GET', '/orders/:id', 'orders', ({ db }, req) => orderDetails(db, orderId(req)));
  route('POST', '/orders/:id/approve', 'orders', async ({ db, staff, now }, req) => {
    const body = read<ApproveBody>(ApproveBody, jsonBody(req), 'body');
    return { said: (await approveOrder(db, staff, orderId(req), body.stage, now)).said };
  });
  route('POST', '/orders/:id/reject', 'orders', async ({ db, staff, now }, req) => {
    const body = read<RejectBody>(RejectBody, jsonBody(req), 'body');
    // Catches a reason made only of spaces before anything is written.
    if (body.reason.trim() === '') throw new StaffRefusal(400, '请填写驳回原因');
    await rejectOrder(db, staff, orderId(req), body.stage, body.reason, now);
    return {};
  });
  // Orders refused one by one come back in the result's refused list with a normal status, not as
  // an HTTP error.
  route('POST', '/orders/approve', 'orders', ({ db, staff, now }, req) => approveMany(db, staff, read<ApproveManyBody>(ApproveManyBody, jsonBody(req), 'body').orders, now));

  // ---- master data: one description per table serves its list, form, export and import ----
  for (const t of MASTER_TABLES) {
    // The path comes from the table's description, so a table added to the list gets all of these
    // routes, each guarded by its own resource.
    const base = `/${pathOf(t)}`;
    route('GET', `${base}/info`, t.resource, async (): Promise<MasterTableInfo> => ({ resource: t.resource, path: pathOf(t), key: t.key, columns: t.columns, updateOnly: !!t.updateOnly }));
    route('GET', base, t.resource, ({ db }, req) => {
      const q = read<MasterQuery>(MasterQuery, req.query, 'query');
      // Without a search text or page, the first page of the unfiltered list is asked for.
      return masterPage(db, t, q.q ?? '', Number(q.page ?? 1));
    });
    // The first slash of the path becomes a dash, so a/b is saved as a-b followed by the UTC day,
    // which may differ from the firm's day.
    route('GET', `${base}/export`, t.resource, async ({ db, now }) => new Download(`${pathOf(t).replace('/', '-')}-${now.toISOString().slice(0, 10)}.csv`, 'text/csv; charset=utf-8', exportCsv(await allRows(db, t), t)));
    route('POST', base, t.resource, ({ db, staff, now }, req) => saveRecord(db, t, staff, now, read<MasterBody>(MasterBody, jsonBody(req), 'body')));
    route('POST', `${base}/import`, t.resource, ({ db, staff, now }, req) => {
      // Only the exact value 1 passes true; a missing or different value passes false to the
      // import.
      const apply = (req.query as { apply?: string }).apply === '1';
      return importCsv(db, t, staff, now, read<ImportBody>(ImportBody, jsonBody(req), 'body').csv, apply);
    });
  }

  // ---- phone accounts, beyond their list and form ----
  route('POST', '/accounts/new', 'accounts', async ({ db, staff, now }, req) => {
    const body = read<NewAccountBody>(NewAccountBody, jsonBody(req), 'body');
    const account = body.account.trim();
    // Gives a readable refusal for a taken login name. Because the check and the insert share a
    // serializable transaction, two calls racing for one name cannot both succeed.
    if (await db.selectFrom('appUser').select('userid').where('account', '=', account).executeTakeFirst()) throw new StaffRefusal(409, `登录名 ${account} 已存在`);
    const userid = await createUser(db, { account, password: body.password, realname: body.realname.trim(), mobile: body.mobile?.trim() ?? '' }, now);
    // Records the login and real name but leaves the password out.
    await writeAudit(db, staff, now, { action: '新增', resource: 'accounts', recordKey: userid, after: { account, realname: body.realname.trim() } });
    return { userid };
  });
  route('POST', '/accounts/:id/password', 'accounts', async ({ db, staff, now }, req) => {
    const body = read<PasswordBody>(PasswordBody, jsonBody(req), 'body');
    // Despite its name, orderId just reads the id from the path, here the account's.
    const id = orderId(req);
    const found = await db.selectFrom('appUser').select('account').where('userid', '=', id).executeTakeFirst();
    if (!found) throw new StaffRefusal(404, '账号不存在');
    const at = now.toISOString();
    // The stored digest is made from the password's MD5 hex, not from the password itself, so
    // whatever checks a login must start from that same form.
    await db.updateTable('appUser').set({ passwordHash: await hashDigest(md5Hex(body.password)), modifyDate: at }).where('userid', '=', id).execute();
    // The old password's sessions end with it.
    await db.updateTable('session').set({ endedAt: at }).where('userid', '=', id).where('endedAt', 'is', null).execute();
    await writeAudit(db, staff, now, { action: '重设密码', resource: 'accounts', recordKey: id, note: found.account });
    return {};
  });

  // ---- content: files, the app version and its package ----
  const uploaded = (req: FastifyRequest) => (Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));
  // The request body is the file's bytes, so the name and title travel in the query. The explicit
  // true only repeats the default, to reach the body limit that follows it.
  route(
    'POST',
    '/files/upload',
    'files',
    ({ db, staff, now }, req) => {
      // These values skip the schema check, so they are turned into text and cut: a title of 250
      // characters keeps its first 200.
      const q = req.query as { name?: string; title?: string };
      return addUploadedFile(db, staff, now, settings.downloadDir, String(q.name ?? '').slice(0, 200), String(q.title ?? '').slice(0, 200), uploaded(req));
    },
    true,
    UPLOAD_LIMIT,
  );
  // The comma expression drops the result of the call, so the reply is an empty object.
  route('POST', '/files/package', 'files', async ({ db, staff, now }, req) => (await placeAppPackage(db, staff, now, settings.downloadDir, uploaded(req)), {}), true, UPLOAD_LIMIT);
  // Both kinds of content store pictures the same way, but each path asks for its own role.
  for (const resource of ['notices', 'news'] as const) {
    route('POST', `/${resource}/picture`, resource, ({ db, staff, now }, req) => addPicture(staff, db, now, settings.downloadDir, uploaded(req)), true, UPLOAD_LIMIT);
  }
  route('GET', '/files/version', 'files', async ({ db }) => ({ version: await appVersion(db, settings.appVersion) }));
  route('PUT', '/files/version', 'files', async ({ db, staff, now }, req) => (await setAppVersion(db, staff, now, read<VersionBody>(VersionBody, jsonBody(req), 'body').version, settings.appVersion), {}));

  // ---- the first page ----
  route('GET', '/overview', null, ({ db, now }) => overview(db, now));

  // ---- staff and audit ----
  route('GET', '/staff', 'staff', async ({ db }): Promise<{ rows: StaffRow[] }> => {
    // Columns are named one by one, so other fields of the staff table never reach the reply.
    const rows = await db.selectFrom('staff').select(['staffId', 'name', 'role', 'enabled', 'createDate']).orderBy('name').execute();
    return { rows: rows.map((r) => ({ ...r, role: r.role as StaffRow['role'], enabled: r.enabled === 1 })) };
  });
  route('POST', '/staff', 'staff', async ({ db, staff, now }, req) => {
    const body = read<NewStaffBody>(NewStaffBody, jsonBody(req), 'body');
    const staffId = await createStaff(db, body.name, body.role, body.password, now);
    await writeAudit(db, staff, now, { action: '新增', resource: 'staff', recordKey: staffId, after: { name: body.name.trim().toLowerCase(), role: body.role } });
    return { staffId };
  });
  route('PUT', '/staff/:id', 'staff', async ({ db, staff, now }, req) => {
    const body = read<StaffChangeBody>(StaffChangeBody, jsonBody(req), 'body');
    const id = orderId(req);
    // Read before the update, both to refuse an unknown id and to give the audit its earlier
    // state.
    const before = await db.selectFrom('staff').select(['name', 'role', 'enabled']).where('staffId', '=', id).executeTakeFirst();
    if (!before) throw new StaffRefusal(404, '员工不存在');
    // Keeps administrators from locking themselves out. Sending one's own role unchanged as 管理员,
    // or leaving it out, is allowed.
    if (id === staff.staffId && (body.enabled === false || (body.role && body.role !== '管理员'))) throw new StaffRefusal(400, '不能停用自己或取消自己的管理员角色');
    // Collects only the fields that were sent, so an omitted one keeps its stored value.
    const changes: { role?: string; enabled?: number; modifyDate: string } = { modifyDate: now.toISOString() };
    if (body.role) changes.role = body.role;
    if (body.enabled !== undefined) changes.enabled = body.enabled ? 1 : 0;
    await db.updateTable('staff').set(changes).where('staffId', '=', id).execute();
    // A disabled account must not go on working through an open session. The null test leaves the
    // end times of earlier sessions as they were.
    if (body.enabled === false) await db.updateTable('staffSession').set({ endedAt: now.toISOString() }).where('staffId', '=', id).where('endedAt', 'is', null).execute();
    if (body.password) await setStaffPassword(db, id, body.password, now);
    // Worked out rather than read again. The ?? matters for enabled: a change to 0 is kept, where
    // || would fall back to the old 1.
    const after = { name: before.name, role: changes.role ?? before.role, enabled: changes.enabled ?? before.enabled };
    // A new password appears only as a note that it was reset, never as a value.
    await writeAudit(db, staff, now, { action: '修改', resource: 'staff', recordKey: id, before, after, ...(body.password ? { note: '重设密码' } : {}) });
    return {};
  });
  route('GET', '/audit', 'audit', ({ db }, req) => auditPage(db, read<AuditQuery>(AuditQuery, req.query, 'query')));
}
