// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { DealerOrderRecord } from '../../modules/dealerOrderRecord';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * The app of the running test, kept outside it so that it is unmounted even when an assertion
 * throws halfway.
 */
let shown: TestApp | undefined;
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/**
 * The first product's two prices differ, so an expected unit price of 10 proves that the form
 * takes dealPrice and not buyPrice. Its huanSuan of 12 is the free-goods allowance the tests run
 * into.
 */
const CATALOGUE = [
  { productShortName: '清风500', productId: '11', dealPrice: 10, buyPrice: 12, huanSuan: 12 },
  { productShortName: '醇香750', productId: '12', dealPrice: 20, buyPrice: 20, huanSuan: 5 },
  { productShortName: '老窖', productId: '13', dealPrice: 30, buyPrice: 28 },
];

/** The order list of a dealer, drawn, with these listed orders. */
function onOrders(rows: DealerOrderRecord[] = []): TestApp {
  // The order of steps matters: the dealer is stored before the page opens, the product request is
  // answered before the tap, and the clock moves on before the order list is answered.
  const t = createTestApp({ loggedIn: { userid: 'U9' } });
  shown = t;
  t.platform.store.set('dealerMy', JSON.stringify({ dealerId: 'D1', customerName: '华东经销商' }));
  t.go('tab3.Dealers');
  t.ok('productsListApi', CATALOGUE);
  t.tap('订单提报');
  t.advance(450);
  t.ok('OrderListApi', { rows, page: 1, total: 1, records: rows.length });
  return t;
}

/** The product names of the form's lines, in order. */
function lineNames(t: TestApp): string[] {
  // A page that is still leaving stays in the document for a while, so its lines are kept out of
  // the result.
  return [...t.host().querySelectorAll('[data-page="dealerOrderEdit"]:not(.leaving) section.order-line .line-product')].map((b) => b.textContent ?? '');
}

describe('order form view', () => {
  it('draws labelled fields per line; a capped quantity replaces what was typed, a half-typed number stays', () => {
    const t = onOrders();
    t.tap('新建');
    expect(t.text()).toContain('新建经销商订单');
    t.tap('添加商品');
    t.pick('清风500');
    const line = { within: '商品 1' };
    const labels = ['数量：', '单价：', '金额：', '核销金额：', '应付金额：', '赠酒数量：', '备注：'];
    // A new line starts without a quantity, so its amounts are 0, while the price and the
    // free-goods allowance come from the chosen product.
    expect(labels.map((label) => t.value(label, line))).toEqual(['', '10', '0', '0', '0', '12', '']);
    t.type('数量：', '1', line);
    expect(t.value('金额：', line)).toBe('10');
    // An amount takes decimals and keeps its half-typed text; the figure it stands for counts.
    t.type('核销金额：', '1.', line);
    expect(t.value('核销金额：', line)).toBe('1.');
    // The half-typed "1." counts as 1: one unit at 10 gives an amount of 10, and 10 - 1 leaves 9
    // to pay.
    expect(t.value('应付金额：', line)).toBe('9');

    t.tap('出货类型：正常', line);
    t.pick('赠酒');
    expect(t.host().querySelector('section.order-line')?.className).toContain('free-goods');
    // 15 is above the product's allowance of 12, so the box falls back to 12 and one banner says
    // why.
    t.type('数量：', '15', { ...line, replace: true });
    expect(t.value('数量：', line)).toBe('12');
    expect(t.banners()).toEqual(['赠酒数量不能大于经销商本商品赠酒总数量']);
  });

  it('shows what the write-off money and each free-goods allowance leave, moving as lines are typed', () => {
    const t = onOrders();
    t.tap('新建');
    t.ok('getOrderIdApi2', 'XS9001');
    const meter = (name: string) => t.host().querySelector(`[data-page="dealerOrderEdit"]:not(.leaving) [role="meter"][aria-label="${name}"]`);
    // The money meter needs the dealer's hxSumAmount, so it is absent until the dealer request is
    // answered.
    expect(meter('核销费用剩余')).toBeNull();
    t.ok('DealersApi', [{ dealerId: 'D1', hxSumAmount: 200 }]);
    expect(meter('核销费用剩余')?.getAttribute('aria-valuetext')).toBe('剩余 200 元，共 200 元');
    t.tap('添加商品');
    t.pick('清风500');
    const line = { within: '商品 1' };
    t.type('数量：', '10', line);
    t.type('核销金额：', '30', line);
    // The 30 typed on the line comes off the dealer's 200, leaving 170.
    expect(meter('核销费用剩余')?.getAttribute('aria-valuetext')).toBe('剩余 170 元，共 200 元');
    // No line is free goods yet, so no allowance is being drawn on and its meter is absent.
    expect(meter('清风500 赠酒剩余')).toBeNull();
    t.tap('出货类型：正常', line);
    t.pick('赠酒');
    t.type('数量：', '5', { ...line, replace: true });
    // The line now counts against the allowance: 12 - 5 leaves 7.
    expect(meter('清风500 赠酒剩余')?.getAttribute('aria-valuenow')).toBe('7');
    expect(t.text()).toContain('7 / 12');
  });

  it('the trash button of the first of three lines leaves the others with what was typed in them', () => {
    const t = onOrders();
    t.tap('新建');
    for (const [i, name] of ['清风500', '醇香750', '老窖'].entries()) {
      t.tap('添加商品');
      t.pick(name);
      t.type('备注：', `备注${i + 1}`, { within: `商品 ${i + 1}` });
    }
    // A full-width digit, to show that the text stays as typed after the lines move up while still
    // counting as 2.
    t.type('数量：', '２', { within: '商品 2' });
    t.tap('删除商品 清风500', { within: '商品 1' });
    expect(lineNames(t)).toEqual(['醇香750', '老窖']);
    // The remaining lines are renumbered, so "商品 1" now means what was the second line; each
    // remark has to move with its own line.
    expect([t.value('备注：', { within: '商品 1' }), t.value('备注：', { within: '商品 2' })]).toEqual(['备注2', '备注3']);
    expect(t.value('数量：', { within: '商品 1' })).toBe('２');
    // Two units at 20 make 40; the other line has no quantity and adds nothing.
    expect(t.text()).toContain('应付总额：40 元');
  });
});

describe('stage timeline', () => {
  const order = (status: unknown): DealerOrderRecord => ({ orderId: 'o-1', orderCode: 'XS1', status, orderSubEntitylist: [] });

  function details(t: TestApp): Element {
    // Opens the first listed order by tapping the row's own text, so the test need not know how a
    // row is worded.
    t.tap(t.host().querySelector('.order-row')?.textContent?.trim() ?? '');
    const found = t.host().querySelector('[data-page="dealers-OrderDetails"]:not(.leaving)');
    if (!found) throw new Error('no details page');
    return found;
  }

  // Stages count from 0, so the status equals the number of stages already done: status 3 has 0, 1
  // and 2 behind it, and status 0 has none.
  it.each([
    { status: 0, text: '未审核', at: '0' },
    { status: 3, text: '客服提交出货票', at: '3' },
    { status: 7, text: '入库已确认', at: '7' },
  ])('status $status marks stage $at on the details', ({ status, text, at }) => {
    const page = details(onOrders([order(status)]));
    expect(page.textContent).toContain(`当前状态：${text}`);
    const current = page.querySelectorAll('[aria-current="step"]');
    expect([...current].map((c) => c.getAttribute('data-stage'))).toEqual([at]);
    expect(page.querySelectorAll('.stage-done')).toHaveLength(Number(at));
  });

  it('an unknown code shows its text without a timeline', () => {
    const page = details(onOrders([order(42)]));
    // With no text known for 42, the code itself is shown.
    expect(page.textContent).toContain('当前状态：42');
    expect(page.querySelector('.stage-timeline')).toBeNull();
  });
});
