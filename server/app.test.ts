/*
 * Tests the way of a request from raw body to JSON reply, on a server that serves only the probe
 * endpoints below. The probes borrow real endpoint keys, and so real paths, but return or throw
 * fixed outcomes, which leaves decoding, data checks, dispatch, transactions, error replies and
 * the request log under test without business logic. The cases share one database and one array of
 * log lines. Rows written by one case stay for the next, so the order of the cases that read
 * appSetting matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { Refusal, type EndpointDef } from './core/endpoint';
import { readPaged } from './core/protocol';
import { open, paged } from '../protocol/contract/kit';
import { startHarness, type Harness } from './testing/harness';

/**
 * Token and userid may be empty because the probes set auth to false, but they must be present as
 * text.
 */
const envelope = (data: unknown) => JSON.stringify({ data, token: '', userid: '', platform: 'test' });
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Counts the runs of the SaveTerminalApi probe. It lives outside the database, so a rollback does
 * not reset it and the second run can tell itself from the first.
 */
let runs = 0;

// Endpoints without a session, so the protocol layer alone is under test.
const probes: EndpointDef[] = [
  { key: 'TerminalListApi', auth: false, data: open, handle: () => 'TerminalList' },
  { key: 'TerminalPlanListApi', auth: false, data: open, handle: () => 'TerminalPlanList' },
  { key: 'DailyListApi', auth: false, data: paged(), handle: (ctx) => readPaged(ctx.data) },
  { key: 'DealersApi', auth: false, data: paged({ pageZero: true }), handle: (ctx) => readPaged(ctx.data, { allowPageZero: true }).page },
  { key: 'areaListApi', auth: false, data: open, handle: (ctx) => ctx.data },
  {
    key: 'SaveDailyApi',
    auth: false,
    data: open,
    // Writes before it throws, so a row left behind would show that the transaction was not rolled
    // back.
    handle: async (ctx) => {
      await ctx.db.insertInto('appSetting').values({ name: 'thrown', value: 'x', modifyDate: '' }).execute();
      throw new Refusal('不能保存');
    },
  },
  {
    key: 'saveWeeklyApi',
    auth: false,
    data: open,
    // Returning the refusal ends the handler normally, so its write is committed. Code 7 differs
    // from the 1 of the thrown refusal and shows that a handler's own code reaches the reply.
    handle: async (ctx) => {
      await ctx.db.insertInto('appSetting').values({ name: 'returned', value: 'x', modifyDate: '' }).execute();
      return new Refusal('已记录但拒绝', 7);
    },
  },
  {
    // Another instance's row got in first: the first run fails on the unique index, the next sees it.
    key: 'SaveTerminalApi',
    auth: false,
    data: open,
    handle: async (ctx) => {
      runs++;
      // The run number in the name tells later which run's write survived.
      await ctx.db.insertInto('appSetting').values({ name: `run ${runs}`, value: 'x', modifyDate: '' }).execute();
      // Imitates the database driver's error, code included; no index is really violated here.
      if (runs === 1) throw Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
      return 'saved on the next run';
    },
  },
  {
    key: 'weeklyListApi',
    auth: false,
    data: open,
    // A plain Error is neither a Refusal nor a BadInput, so it falls through to the server's
    // general error handler.
    handle: () => {
      throw new Error('secret internal detail');
    },
  },
];

describe('protocol and dispatch', () => {
  let h: Harness;
  const lines: string[] = [];
  beforeAll(async () => {
    // The limit of 4096 bytes is low enough to exceed with a small test body, and large enough for
    // the other requests here.
    h = await startHarness({ KESTA_BODY_LIMIT: '4096', KESTA_LOG_REQUESTS: '1' }, { endpoints: probes, log: (l) => lines.push(l) });
  });
  afterAll(() => h.close());

  // Each row breaks one step of the decoding, and the third column is a word of the desc that
  // shows which step refused. "e30" is {} without its padding, three characters where Base64 needs
  // a multiple of four; the bytes 0xff and 0xfe occur nowhere in valid UTF-8.
  it.each([
    ['not Base64', 'this is not base64!', 'Base64'],
    ['Base64 with a bad length', 'e30', 'Base64'],
    ['empty body', '', '为空'],
    ['not UTF-8', Buffer.from([0xff, 0xfe, 0x7b, 0x7d]).toString('base64'), 'UTF-8'],
    ['not JSON', b64('{data: 1'), 'JSON'],
    ['JSON but an array', b64('[1,2]'), '信封'],
    ['an envelope without data', b64('{"token":"","userid":"","platform":""}'), 'data'],
    ['an envelope without platform', b64('{"data":{},"token":"","userid":""}'), 'platform'],
    ['a token that is not text', b64('{"data":{},"token":5,"userid":"","platform":""}'), 'token'],
  ])('answers 400 with a clear desc for %s', async (_what, body, mark) => {
    const res = await h.raw(ApiPaths.TerminalListApi, body);
    expect(res.http).toBe(400);
    expect(res.body.status.code).not.toBe(0);
    expect(res.body.status.desc).toContain(mark);
  });

  // The envelope is sound in these rows and only its data is wrong, so the desc has to name the
  // member at fault. '5' is valid JSON, yet no filter object.
  it.each([
    ['queryData not JSON', { page: 1, rows: 10, sidx: '', sord: 'desc', queryData: '{oops' }, 'queryData'],
    ['queryData a JSON number', { page: 1, rows: 10, sidx: '', sord: 'desc', queryData: '5' }, 'queryData'],
    ['queryData a nested object', { page: 1, rows: 10, sidx: '', sord: 'desc', queryData: {} }, 'queryData'],
    ['page 0', { page: 0, rows: 10, queryData: '{}' }, 'page'],
    ['page 1.5', { page: 1.5, rows: 10, queryData: '{}' }, 'page'],
    ['page -1', { page: -1, rows: 10, queryData: '{}' }, 'page'],
    ['page as words', { page: 'one', rows: 10, queryData: '{}' }, 'page'],
    ['rows 0', { page: 1, rows: 0, queryData: '{}' }, 'rows'],
    ['rows missing', { page: 1, queryData: '{}' }, 'rows'],
    ['data not an object', 'page=1', 'data'],
  ])('refuses a paged request with %s', async (_what, data, mark) => {
    const res = await h.raw(ApiPaths.DailyListApi, b64(envelope(data)));
    expect(res.http).toBe(400);
    expect(res.body.status.desc).toContain(mark);
  });

  it('takes a well-formed paged request, with numeric texts and the filter decoded', async () => {
    // The text '2' comes back as the number 2, and queryData comes back parsed, under the name
    // query.
    const res = await h.raw(ApiPaths.DailyListApi, b64(envelope({ page: '2', rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '{"flag":"1"}' })));
    expect(res.http).toBe(200);
    expect(res.body.result).toEqual({ page: 2, rows: 10, sidx: 'CreateDate', sord: 'desc', query: { flag: '1' } });
  });

  it('allows page 0 only where the role lookups send it', async () => {
    // The result 0 also shows that only null and undefined are replaced by null in a reply, not
    // other falsy values.
    const res = await h.raw(ApiPaths.DealersApi, b64(envelope({ page: 0, rows: 10, sidx: 'ModifyDate', sord: 'desc', queryData: '{}' })));
    expect(res.body).toMatchObject({ status: { code: 0 }, result: 0 });
  });

  it('carries Chinese text through Base64 and UTF-8 unchanged', async () => {
    const data = { remark: '华北酒水·长安区便民超市 🍶', list: ['赠酒', '核销'] };
    // Goes through encodeBody of the shared protocol instead of the local b64. The emoji takes
    // four bytes in UTF-8 and two units in a JavaScript string, so a careless conversion would
    // damage it.
    const res = await h.raw(ApiPaths.areaListApi, encodeBody(envelope(data)));
    expect(res.body.result).toEqual(data);
  });

  it('dispatches by exact path, letter case included', async () => {
    expect((await h.raw('/baseManage/TerminalList', b64(envelope({})))).body.result).toBe('TerminalList');
    expect((await h.raw('/BaseManage/TerminalPlanList', b64(envelope({})))).body.result).toBe('TerminalPlanList');
    // The first two swap the capital between the two prefixes, the next are all lower case or end
    // in a slash, and the last is the login's real path, which no probe serves.
    for (const wrong of ['/BaseManage/TerminalList', '/baseManage/TerminalPlanList', '/basemanage/terminallist', '/baseManage/TerminalList/', '/login/checkLogin']) {
      const res = await h.raw(wrong, b64(envelope({})));
      expect(res.http, wrong).toBe(404);
      expect(res.body.status.code).not.toBe(0);
    }
  });

  it('answers 413 with a JSON status for a body over the limit', async () => {
    // 8000 characters grow to more than 10,600 in Base64, well over the 4096 allowed.
    const big = b64(envelope({ remark: 'x'.repeat(8000) }));
    const res = await h.raw(ApiPaths.areaListApi, big);
    expect(res.http).toBe(413);
    expect(res.body.status.desc).toContain('上限');
  });

  it('rolls back a thrown refusal and keeps the writes of a returned one', async () => {
    const thrown = await h.raw(ApiPaths.SaveDailyApi, b64(envelope({})));
    expect(thrown).toMatchObject({ http: 200, body: { status: { code: 1, desc: '不能保存' } } });
    const returned = await h.raw(ApiPaths.saveWeeklyApi, b64(envelope({})));
    expect(returned).toMatchObject({ http: 200, body: { status: { code: 7, desc: '已记录但拒绝' } } });
    // Reads the whole table, so this case has to run before the one that leaves "run 2" behind.
    const names = (await h.db.selectFrom('appSetting').select('name').execute()).map((r) => r.name);
    expect(names).toEqual(['returned']);
  });

  it('runs a request again, on a fresh transaction, when a unique index refused its first run', async () => {
    // One request from the client; the second run happens inside the server.
    const res = await h.raw(ApiPaths.SaveTerminalApi, b64(envelope({})));
    expect(res.body).toMatchObject({ status: { code: 0 }, result: 'saved on the next run' });
    // The failed run's write was rolled back with it.
    const names = (await h.db.selectFrom('appSetting').select('name').where('name', 'like', 'run %').execute()).map((r) => r.name);
    expect(names).toEqual(['run 2']);
  });

  it('answers an unexpected failure with 500 and a generic desc, and logs it', async () => {
    const res = await h.raw(ApiPaths.weeklyListApi, b64(envelope({})));
    expect(res.http).toBe(500);
    expect(JSON.stringify(res.body)).not.toContain('secret');
    // The detail missing from the reply must still reach the log, or the failure could not be
    // traced.
    expect(lines.some((l) => l.includes('secret internal detail'))).toBe(true);
  });

  it('logs one JSON line per request with method, path, status, time and request id, and never the body', async () => {
    // The array is shared with the earlier cases, so it is emptied in place to count this
    // request's lines alone.
    lines.length = 0;
    const body = b64(envelope({ password: 'e10adc3949ba59abbe56e057f20f883e' }));
    // The query string carries a token on purpose: the logged path has to stop before the question
    // mark.
    await h.raw(`${ApiPaths.areaListApi}?token=abc123`, body);
    expect(lines).toHaveLength(1);
    const line = JSON.parse(lines[0]!) as Record<string, unknown>;
    expect(line).toMatchObject({ msg: 'request', method: 'POST', path: '/kesta/api/area/list', status: 200 });
    expect(typeof line.ms).toBe('number');
    expect(line.reqId).toBeTruthy();
    for (const secret of ['abc123', 'e10adc3949ba59abbe56e057f20f883e', body]) expect(lines[0]).not.toContain(secret);
  });
});
