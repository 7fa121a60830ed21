/*
 * Exercises the generic master-data routes (import, export, edit form, search and role check) over
 * HTTP with two signed-in staff members of different roles. Requests go through `call`, which
 * picks the cookie by staff name, and results are compared both with the replies and with rows
 * read straight from the database. All tests share one seeded harness and run in order; the last
 * one searches for outlets that the first one imported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_API_ROOT, ADMIN_CSRF_HEADER } from '../../protocol/admin/api';
import { startHarness, type Harness, type ReplyBody } from '../testing/harness';
import { CONSOLE_COOKIE } from './routes';
import { createStaff } from './staff';

const PASSWORD = 'console-secret-1';

/** 200 outlets of DL0001 as a CSV, with some rows spoiled. */
function outletsCsv(spoil: (i: number, cells: string[]) => string[] = (_i, c) => c): string {
  // The outlet ID column is left out, so every row counts as new and gets its key on import.
  const lines = ['经销商ID,编码,名称,电话,区域'];
  for (let i = 1; i <= 200; i++) lines.push(spoil(i, ['DL0001', `IMP${String(i).padStart(3, '0')}`, `导入终端${i}`, `1380000${String(i).padStart(4, '0')}`, '长安区']).join(','));
  return lines.join('\n');
}

describe('master data in the console', () => {
  let h: Harness;
  const cookies: Record<string, string> = {};
  const call = async (who: string, method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await h.app.inject({
      method,
      url: ADMIN_API_ROOT + path,
      headers: { [ADMIN_CSRF_HEADER]: '1', cookie: `${CONSOLE_COOKIE}=${cookies[who]}`, 'content-type': 'application/json' },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    // Exports answer with CSV, on which `res.json()` would throw, so the body is parsed only for a
    // JSON reply and the plain text is kept beside it.
    return { http: res.statusCode, text: res.payload, headers: res.headers, body: (String(res.headers['content-type'] ?? '').includes('json') ? res.json() : {}) as ReplyBody };
  };
  // The count is passed through Number, since a database driver may hand back a count as a string.
  const outlets = async () => Number((await h.db.selectFrom('terminal').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    for (const [name, role] of [['zhao', '运营'], ['li', '审批']] as const) {
      await createStaff(h.db, name, role, PASSWORD, new Date());
      const res = await h.app.inject({ method: 'POST', url: `${ADMIN_API_ROOT}/session`, headers: { [ADMIN_CSRF_HEADER]: '1' }, payload: { name, password: PASSWORD } });
      cookies[name] = /kesta_console=([0-9a-f]+)/.exec(String(res.headers['set-cookie']))![1]!;
    }
  });
  afterAll(() => h.close());

  it('imports 200 outlets only once every row is right: the dry run names each bad row by line and column', async () => {
    const before = await outlets();
    const spoiled = outletsCsv((i, c) => (i === 17 ? ['DL9999', ...c.slice(1)] : i === 58 ? [c[0]!, c[1]!, '', ...c.slice(3)] : i === 120 ? [c[0]!, 'IMP001', ...c.slice(2)] : c));
    const dry = await call('zhao', 'POST', '/outlets/import', { csv: spoiled });
    expect(dry.http).toBe(200);
    expect(dry.body).toMatchObject({ rows: 200, applied: false });
    expect(dry.body.errors).toEqual([
      { line: 18, column: '经销商ID', message: 'DL9999 不存在' },
      { line: 59, column: '名称', message: '不能为空' },
      { line: 121, column: '编码', message: '与第 2 行重复' },
    ]);
    // Applied with errors, nothing at all is written.
    const refused = await call('zhao', 'POST', '/outlets/import?apply=1', { csv: spoiled });
    expect(refused.body.applied).toBe(false);
    // 197 rows of that file were right, so an unchanged count shows that good rows are not written
    // beside bad ones.
    expect(await outlets()).toBe(before);

    const applied = await call('zhao', 'POST', '/outlets/import?apply=1', { csv: outletsCsv() });
    expect(applied.body).toMatchObject({ rows: 200, added: 200, changed: 0, applied: true, errors: [] });
    expect(await outlets()).toBe(before + 200);
  });

  it('takes back its own export as Excel saves it, changing rows in place', async () => {
    const exported = await call('zhao', 'GET', '/products/export');
    expect(exported.headers['content-type']).toMatch(/text\/csv/);
    expect(exported.text.charCodeAt(0)).toBe(0xfeff);
    // Splitting on line ends and commas is enough only while no seeded cell holds a comma, quote
    // or line break. `slice(1)` drops the byte-order mark, which would otherwise stick to the
    // first column's label.
    const lines = exported.text.slice(1).split('\r\n').filter((l) => l !== '');
    const header = lines[0]!.split(',');
    const price = header.indexOf('经销价');
    const first = lines[1]!.split(',');
    first[price] = '999.5';
    const csv = `\ufeff${[lines[0], first.join(','), ...lines.slice(2)].join('\r\n')}\r\n`;
    const res = await call('zhao', 'POST', '/products/import?apply=1', { csv });
    // Every exported row carries its product ID, so all of them count as changed, including those
    // whose cells are the same as before. The header is the one line taken off.
    expect(res.body).toMatchObject({ added: 0, changed: lines.length - 1, applied: true });
    const row = await h.db.selectFrom('product').select('dealPrice').where('productId', '=', first[header.indexOf('产品ID')]!).executeTakeFirstOrThrow();
    expect(row.dealPrice).toBe(999.5);
  });

  it('refuses a form that leaves a required field empty or types text as a price, naming the field', async () => {
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ productCode: 'X1', productName: '', productShortName: 'x' }, /名称不能为空/],
      [{ productCode: 'X1', productName: '新品', productShortName: 'x', dealPrice: '12元' }, /经销价应为/],
    ];
    for (const [record, said] of cases) {
      const res = await call('zhao', 'POST', '/products', record);
      expect(res.http).toBe(400);
      expect(res.body.error).toMatch(said);
    }
    // Code X1 is unique, so this succeeds only if neither refused form above left a row behind.
    // The price is typed in full-width digits, which must be accepted.
    const ok = await call('zhao', 'POST', '/products', { productCode: 'X1', productName: '新品', productShortName: '新品', dealPrice: '１２' });
    expect(ok.body).toEqual({ added: 1, changed: 0 });
  });

  it('keeps a plan\'s days real calendar days and its lines on plans and products that exist', async () => {
    // 30 February has the right shape but is no day, so a check of the pattern alone would let it
    // through.
    const bad = await call('zhao', 'POST', '/plans', { terminalId: 'TM0001', startDate: '2027-02-30', endDate: '2027-03-31' });
    expect(bad.body.error).toMatch(/开始日期应为日期/);
    expect((await call('zhao', 'POST', '/plans', { planId: 'PL-TEST', terminalId: 'TM0001', startDate: '2027-02-01', endDate: '2027-02-28' })).body).toEqual({ added: 1, changed: 0 });
    const lines = await call('zhao', 'POST', '/plans/lines/import?apply=1', { csv: '计划ID,产品ID,计划瓶数\nPL-TEST,PD0001,120\nPL-NONE,PD0001,5\n' });
    expect(lines.body.errors).toEqual([{ line: 3, column: '计划ID', message: 'PL-NONE 不存在' }]);
    expect((await call('zhao', 'POST', '/plans/lines', { planId: 'PL-TEST', productId: 'PD0001', bottles: 120 })).body).toEqual({ added: 1, changed: 0 });
  });

  it('keeps master data from the approvers', async () => {
    expect((await call('li', 'GET', '/outlets')).http).toBe(403);
    // Matches the names 导入终端1, 导入终端10 and so on from the import test, so it needs that test to
    // have run first.
    expect((await call('zhao', 'GET', '/outlets?q=导入终端1')).body.total).toBeGreaterThan(0);
  });
});
