// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { DealerOrderCtrl } from '../../controllers/DealerOrderCtrl';
import type { MenuCtrl } from '../../controllers/MenuCtrl';
import type { DealerOrderRecord } from '../../modules/dealerOrderRecord';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { ModalStackView } from '../../toolkit/ModalStackView';
import { mountForTest, type Mounted } from '../../toolkit/mountForTest';
import { templateFor } from '../registry';
import '../util/views';
import './views';

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const CATALOGUE = [
  { productShortName: '清风500', productId: '11', dealPrice: 10, buyPrice: 12, huanSuan: 12 },
  { productShortName: '醇香750', productId: '12', dealPrice: 20, buyPrice: 20, huanSuan: 5 },
  { productShortName: '老窖', productId: '13', dealPrice: 30, buyPrice: 28 },
];

function setup(rows: DealerOrderRecord[] = []): { t: TestApp; m: Mounted; ctrl: DealerOrderCtrl } {
  const t = createTestApp({ loggedIn: { userid: 'U9' } });
  t.platform.store.set('dealerMy', JSON.stringify({ dealerId: 'D1', customerName: '华东经销商' }));
  t.go('tab3.Dealers');
  t.ok('productsListApi', CATALOGUE);
  t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel('dealer-order', 1));
  t.advance(450);
  t.ok('OrderListApi', { rows, page: 1, total: 1, records: rows.length });
  mounted = mountForTest(t.ui, t.platform.clock, () => <ModalStackView resolve={templateFor} />);
  return { t, m: mounted, ctrl: t.pageScope<DealerOrderCtrl>('Dealers/dealer-order') };
}

function page(m: Mounted, name: string): HTMLElement {
  const found = m.host.querySelector<HTMLElement>(`[data-page="${name}"]:not(.leaving)`);
  if (!found) throw new Error(`no page ${name}`);
  return found;
}

function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function buttonNamed(root: HTMLElement, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** The input labelled so in a line section (or the form). */
function field(root: Element, label: string): HTMLInputElement {
  const lab = [...root.querySelectorAll('label')].find((l) => l.textContent === label);
  const input = lab ? root.querySelector<HTMLInputElement>(`#${lab.htmlFor}`) : null;
  if (!input) throw new Error(`no field ${label}`);
  return input;
}

function type(m: Mounted, input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  m.flush();
}

function pick(m: Mounted, text: string): void {
  const row = [...page(m, 'util/productSelectModal').querySelectorAll('[role="radio"]')].find((r) => r.textContent === text);
  click(row);
  m.flush();
}

function lines(m: Mounted): HTMLElement[] {
  return [...page(m, 'dealerOrderEdit').querySelectorAll<HTMLElement>('section.order-line')];
}

describe('order form view', () => {
  it('draws labelled fields per line; a capped quantity replaces what was typed, a half-typed number stays', () => {
    const { t, m, ctrl } = setup();
    t.run(() => ctrl.openEditModal());
    m.flush();
    const form = page(m, 'dealerOrderEdit');
    expect(form.querySelector('h1')?.textContent).toBe('新建经销商订单');
    click(buttonNamed(form, '添加商品'));
    m.flush();
    pick(m, '清风500');
    const [line] = lines(m);
    if (!line) throw new Error('no line');
    for (const label of ['数量：', '单价：', '金额：', '核销金额：', '应付金额：', '赠酒数量：', '备注：']) expect(field(line, label)).toBeTruthy();
    type(m, field(line, '数量：'), '1.');
    expect(field(line, '数量：').value).toBe('1.');
    expect(field(line, '金额：').value).toBe('10');

    click(buttonNamed(line, '出货类型：正常'));
    m.flush();
    pick(m, '赠酒');
    expect(line.className).toContain('free-goods');
    type(m, field(line, '数量：'), '15');
    expect(field(line, '数量：').value).toBe('12');
    expect(t.banners()).toEqual(['赠酒数量不能大于经销商本商品赠酒总数量']);
  });

  it('the trash button of the first of three lines leaves the others with what was typed in them', () => {
    const { t, m, ctrl } = setup();
    t.run(() => ctrl.openEditModal());
    m.flush();
    for (const [i, name] of ['清风500', '醇香750', '老窖'].entries()) {
      click(buttonNamed(page(m, 'dealerOrderEdit'), '添加商品'));
      m.flush();
      pick(m, name);
      type(m, field(lines(m)[i] as HTMLElement, '备注：'), `备注${i + 1}`);
    }
    type(m, field(lines(m)[1] as HTMLElement, '数量：'), '2.');
    click(buttonNamed(lines(m)[0] as HTMLElement, '删除商品 清风500'));
    m.flush();
    const left = lines(m);
    expect(left.map((l) => l.querySelector('.line-product')?.textContent)).toEqual(['醇香750', '老窖']);
    expect(left.map((l) => field(l, '备注：').value)).toEqual(['备注2', '备注3']);
    expect(field(left[0] as HTMLElement, '数量：').value).toBe('2.');
    expect(page(m, 'dealerOrderEdit').textContent).toContain('应付总额：40 元');
  });
});

describe('stage timeline', () => {
  const order = (status: unknown): DealerOrderRecord => ({ orderId: 'o-1', orderCode: 'XS1', status, orderSubEntitylist: [] });

  it.each([
    { status: 0, text: '未审核', at: '0' },
    { status: 3, text: '客服提交出货票', at: '3' },
    { status: 7, text: '入库已确认', at: '7' },
  ])('status $status marks stage $at on the progress list and the details', ({ status, text, at }) => {
    const { t, m, ctrl } = setup([order(status)]);
    t.run(() => ctrl.openDetailsModal(ctrl.list.dealerOrders[0] as DealerOrderRecord));
    m.flush();
    const details = page(m, 'dealers-OrderDetails');
    expect(details.textContent).toContain(`当前状态：${text}`);
    const current = details.querySelectorAll('[aria-current="step"]');
    expect([...current].map((c) => c.getAttribute('data-stage'))).toEqual([at]);
    expect(details.querySelectorAll('.stage-done')).toHaveLength(Number(at));
  });

  it('an unknown code shows its text without a timeline', () => {
    const { t, m, ctrl } = setup([order(42)]);
    t.run(() => ctrl.openDetailsModal(ctrl.list.dealerOrders[0] as DealerOrderRecord));
    m.flush();
    const details = page(m, 'dealers-OrderDetails');
    expect(details.textContent).toContain('当前状态：42');
    expect(details.querySelector('.stage-timeline')).toBeNull();
  });
});
