/*
 * Holds the server to the shared contract in two stages. The first group compares tables without
 * starting a harness: endpoint keys, areas, and the schemas the dispatch table gives for each
 * path. The second calls a seeded harness and runs the contract's own schemas over the replies, so
 * a result that drifts from its description fails here. KEYS, sorted from ApiPaths, is the
 * reference list, which is why the lists compared with it are sorted as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREA_CONTRACTS, contract } from '../protocol/contract';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { md5Hex } from './core/md5';
import { dispatchTable } from './app';
import { areaModules } from './areas/index';
import { compileCheck } from './core/validate';
import { seededHarness, type Harness, type Session } from './testing/harness';
import { SCREEN_LISTS } from './testing/screenLists';

// The back-end validates with the contract the client is typed by: nothing served beside it.

const KEYS = Object.keys(ApiPaths).sort() as ApiKey[];
const served = areaModules.flatMap((m) => m.endpoints);
/**
 * The filter travels as JSON text inside the request data, not as a nested object. Members of over
 * are spread last and so replace the defaults, as roleLookup does with page and sidx.
 */
const paged = (query: unknown, over: Record<string, unknown> = {}) => ({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify(query), ...over });
const roleLookup = (condition: string, keyword: string) => paged({ condition, keyword }, { page: 0, sidx: 'ModifyDate' });

describe('the contract and the dispatch table', () => {
  it('describes every endpoint key once, each in one area', () => {
    expect(Object.keys(contract).sort()).toEqual(KEYS);
    // An object holds a key only once, so the contract's keys alone cannot show one that sits in
    // two areas; in this flattened list it would appear twice and break the equality.
    const named = Object.values(AREA_CONTRACTS).flatMap((area) => Object.keys(area));
    expect(named.sort()).toEqual(KEYS);
  });

  it('checks every served endpoint against its contract schema and no other', () => {
    expect(served.map((e) => e.key).sort()).toEqual(KEYS);
    // A schema of its own is for test probes only.
    expect(served.filter((e) => e.data !== undefined).map((e) => e.key)).toEqual([]);
    const table = dispatchTable(served);
    // A path absent from the table yields undefined and fails against the schema. The key stands
    // in both arrays so that a failure names its endpoint.
    for (const key of KEYS) expect([key, table.get(ApiPaths[key])?.schema]).toEqual([key, contract[key].data]);
  });

  it('refuses to serve an endpoint the contract does not describe', () => {
    // The rest pattern makes a copy lacking one key, so the contract the other tests use stays
    // whole. The error has to name the missing endpoint.
    const { SaveOrderApi: _left, ...without } = contract;
    expect(() => dispatchTable(served, without)).toThrow('SaveOrderApi');
  });
});

describe('the contract at work', () => {
  let h: Harness;
  let s: Record<string, Session>;
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'terminal01', 'promoter01', 'rep01'])));
  afterAll(() => h.close());

  it('answers 400 on every path when data is no object, before any session is asked for', async () => {
    for (const key of KEYS) {
      // No session is passed, so getting the message about data shows that this check comes before
      // any complaint about a missing login.
      const r = await h.call(key, 'x');
      expect([key, r.http, r.body.status.desc]).toEqual([key, 400, 'data 应为对象']);
    }
  });

  // Every filter takes its other members as texts of at most 200 characters.
  const longMember = JSON.stringify({ zz: 'x'.repeat(201) });
  const filtered = (Object.keys(contract) as ApiKey[]).filter((key) => 'filter' in contract[key]);
  const accountOf: Partial<Record<ApiKey, string>> = { TerminalListApi: 'rep01', PromotionSalesListApi: 'promoter01', PromotionSalescycleSaleApi: 'promoter01', PromotionSalesplanSaleApi: 'promoter01', TerminalOrderListApi: 'terminal01' };
  it.each(filtered)('%s reads its queryData with the contract filter', async (key) => {
    // The text is one character over the limit of 200. The error names queryData.zz, which shows
    // that the JSON text was parsed and its member checked, not just the length of queryData as a
    // whole.
    const r = await h.call(key, { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: longMember }, s[accountOf[key] ?? 'dealer01']);
    expect([r.http, r.body.status.desc]).toEqual([400, 'queryData.zz 过长（最多 200 个字符）']);
  });

  // One request of each kind the client reads a result of; the reply must fit what the contract says.
  const reads: [ApiKey, string, unknown][] = [
    ['DealersApi', 'dealer01', roleLookup('userid', '')],
    ['TerminalsApi', 'terminal01', roleLookup('userid', '')],
    ['ResidentListApi', 'promoter01', roleLookup('userid', '')],
    ...SCREEN_LISTS.map(([key, account, query]) => [key, account, paged(query)] as [ApiKey, string, unknown]),
    // The flag may also come as a text.
    ['dealerInStorageListApi', 'dealer01', paged({ dealerFlag: '1' })],
    ['productsListApi', 'dealer01', { queryData: '' }],
    ['ResourceFileListApi', 'promoter01', { queryData: '' }],
    ['dataItemListApi', 'dealer01', { enCode: 'Terminal01' }],
    ['areaListApi', 'dealer01', {}],
    ['getOrderIdApi', 'terminal01', {}],
    ['getOrderIdApi2', 'dealer01', {}],
    ['getRKOrderIdApi', 'dealer01', {}],
  ];
  it.each(reads)('%s answers the result its contract describes', async (key, account, data) => {
    const r = await h.call(key, data, s[account]);
    expect(r.body.status).toEqual({ code: 0, desc: '成功' });
    // compileCheck turns a schema into a function that throws on a value that does not fit. The
    // status is compared first, so a refused request shows its own code and text instead of a
    // schema error.
    expect(() => compileCheck(contract[key].result, 'result')(r.body.result)).not.toThrow();
  });

  it.each([
    [{ enCode: 'Terminal01' }, 0, true],
    // A code may travel as a number; it reads as its text.
    [{ enCode: 7 }, 0, false],
    [{}, 400, false],
    [{ enCode: null }, 400, false],
  ])('reads the dictionary code of %j as the contract types it', async (data, code, found) => {
    const r = await h.call('dataItemListApi', data, s.dealer01);
    expect(r.body.status.code).toBe(code);
    // The number 7 must be accepted and simply match no entries, giving success with an empty
    // list. The third column is not read for the rows that expect 400.
    if (code === 0) expect(r.body.result.length > 0).toBe(found);
    else expect(r.body.status.desc).toBe('缺少 enCode');
  });

  it('answers the login and the promoter lookups with the results their contracts describe', async () => {
    const login = await h.call('loginApi', { password: md5Hex('123456'), username: 'dealer01' });
    compileCheck(contract.loginApi.result, 'result')(login.body.result);
    // Each lookup feeds the next: the promoter's terminal gives its cycles, and terminal, product
    // and cycle together make the two sales queries below.
    const terminalId = (await h.call('ResidentListApi', roleLookup('userid', s.promoter01!.userid), s.promoter01)).body.result[0].terminalId as string;
    const cycles = await h.call('PromotionSalescycleDateListApi', { TerminalId: terminalId }, s.promoter01);
    // An empty list could fit the result schema yet leave no cycle to take apart below.
    expect(cycles.body.result.length).toBeGreaterThan(0);
    compileCheck(contract.PromotionSalescycleDateListApi.result, 'result')(cycles.body.result);
    const product = (await h.call('productsListApi', { queryData: '' }, s.promoter01)).body.result[0].productId as string;
    const query = (over: Record<string, unknown>) => ({ queryData: JSON.stringify({ TerminalId: terminalId, ProductId: product, ...over }) });
    const [cycle] = cycles.body.result as { planId: string; planDatestr: string }[];
    // The cycle's period is one text with '~' between its start and end, and the first query needs
    // them apart. The second asks about the same cycle by its planId.
    const [starttime, endtime] = cycle!.planDatestr.split('~');
    for (const [key, data] of [
      ['PromotionSalescycleSaleApi', query({ starttime, endtime })],
      ['PromotionSalesplanSaleApi', query({ PlanId: cycle!.planId })],
    ] as const) {
      const r = await h.call(key, data, s.promoter01);
      expect([key, r.body.status.code]).toEqual([key, 0]);
      compileCheck(contract[key].result, 'result')(r.body.result);
    }
  });
});
