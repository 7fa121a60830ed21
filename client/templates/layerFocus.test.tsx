// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuCtrl } from '../controllers/MenuCtrl';
import type { Scope } from '../toolkit/modals';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * Apps drawn by the current test. The helpers push theirs here, so afterEach can unmount them even
 * when an assertion fails midway.
 */
let shown: TestApp[] = [];
afterEach(() => {
  for (const t of shown) t.unmount();
  shown = [];
});

/**
 * The single product the catalogue request returns; the first test filters by "清" and then picks
 * it by its short name.
 */
const CATALOGUE = [{ productShortName: '清风500', productId: '11', dealPrice: 10, buyPrice: 12, huanSuan: 12 }];

/** A dealer's workspace on the menu tab, drawn. */
function dealerMenu(): TestApp {
  const t = createTestApp({ loggedIn: { userid: 'U9' } });
  shown.push(t);
  // Stored before the tab is opened, so the dealer's record is already there when the menu is
  // drawn.
  t.platform.store.set('dealerMy', JSON.stringify({ dealerId: 'D1', customerName: '华东经销商' }));
  t.go('tab3.Dealers');
  t.ok('productsListApi', CATALOGUE);
  return t;
}

function openOrders(t: TestApp): void {
  t.tap('订单提报');
  t.advance(450);
  // The reply is an empty page, so the tests start from a list without rows.
  t.okPage('OrderListApi', []);
}

const focused = () => document.activeElement as HTMLElement | null;
/**
 * closest looks at the element itself first, then its ancestors. It gives null when none is inert,
 * and a missing element gives undefined; both count as not covered, so a false result alone does
 * not prove that the element exists.
 */
const covered = (el: Element | null | undefined) => el?.closest('[inert]') !== null && el?.closest('[inert]') !== undefined;
/**
 * A page sliding out keeps its data-page while it is still drawn, so leaving pages are skipped
 * here.
 */
const page = (t: TestApp, name: string) => t.host().querySelector(`[data-page="${name}"]:not(.leaving)`);
/**
 * The aria-label wins over the visible text, and the first match in document order is returned,
 * even if it lies on a covered page.
 */
const control = (t: TestApp, name: string) =>
  [...t.host().querySelectorAll<HTMLElement>('button, [role="tab"]')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);

/** The phone's back gesture, and the turn after it that settles the history. */
function gesture(t: TestApp): void {
  t.platform.location.pressBack();
  t.advance(0);
}

/** What holds the focus, said as a person would: the top page's title or the control's name. */
function focusName(): string {
  // The browser reports the body when no control has the focus, which becomes "(nothing)".
  // Otherwise the tag comes first, so a heading and a button with the same words differ: "h1 X"
  // against "button X".
  const el = focused();
  if (!el || el === document.body) return '(nothing)';
  return `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim()}`;
}

describe('focus and what lies beneath modal pages', () => {
  it('stacks page, form, picker and dialog: each takes the focus, covers the rest, and gives it back when it goes', () => {
    const t = dealerMenu();
    // Kept from before the list opens, so the last step can check that the focus returns to this
    // very element.
    const menuEntry = control(t, '订单提报')!;
    openOrders(t);
    const list = page(t, 'Dealers/dealer-order');
    expect(focusName()).toBe('h1 经销商订单管理');
    expect(list?.contains(focused())).toBe(true);
    expect(covered(menuEntry)).toBe(true);
    expect(covered(t.host().querySelector('[role="tablist"]'))).toBe(true);
    expect(covered(t.host().querySelector('.banner-layer'))).toBe(false);

    t.tap('新建');
    const form = page(t, 'dealerOrderEdit');
    expect(focusName()).toBe('h1 新建经销商订单');
    expect([covered(list), covered(form)]).toEqual([true, false]);

    t.tap('添加商品');
    const picker = page(t, 'util/productSelectModal');
    expect(picker).not.toBeNull();
    expect(picker?.contains(focused())).toBe(true);
    expect(focused()?.tagName).toBe('H1');
    expect([covered(list), covered(form), covered(picker)]).toEqual([true, true, false]);

    t.type('搜索内容', '清');
    // Typing left the focus in the filter field. The element is remembered so that closing the
    // alert can be checked by identity, not by name.
    const filter = focused();
    t.run(() => t.ui.dialogs.alert('获取服务器版本号失败'));
    t.advance(0);
    expect(focusName()).toBe('button 确定');
    expect(covered(picker)).toBe(true);

    t.tap('确定');
    expect(focused()).toBe(filter);
    expect(covered(picker)).toBe(false);

    t.pick('清风500');
    // Picking closes the picker, and the focus goes to the button that had opened it; the list
    // beneath stays covered by the form.
    expect(focusName()).toBe('button 添加商品');
    expect([covered(list), covered(form)]).toEqual([true, false]);

    // The form holds a line now, so closing it asks first; leaving gives the focus to "新建".
    t.back();
    expect(t.confirm()).toBeDefined();
    // The dialog is part of the condition, so this fails as well when no dialog is open.
    expect(t.dialog() && covered(form)).toBe(true);
    t.answer('ok');
    expect(focusName()).toBe('button 新建');
    expect(covered(list)).toBe(false);
    // The page sliding out is still drawn, but nothing reaches it.
    expect(covered(t.host().querySelector('[data-page="dealerOrderEdit"].leaving'))).toBe(true);

    t.back();
    expect(focused()).toBe(menuEntry);
    // Right after the page closes, the inert elements are as many as the pages sliding out; 300 ms
    // later those are gone and nothing is inert.
    expect(t.host().querySelectorAll('[inert]')).toHaveLength(t.host().querySelectorAll('.leaving').length);
    t.advance(300);
    expect(t.host().querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('the calendar over a form covers it, and its closing gives the focus back to the date field', async () => {
    const t = dealerMenu();
    openOrders(t);
    t.tap('新建');
    t.ok('getOrderIdApi2', 'XS1');
    const dateField = t.host().querySelector<HTMLElement>('[data-page="dealerOrderEdit"] button.ks-picker');
    expect(dateField).not.toBeNull();
    t.tap(dateField!.getAttribute('aria-label') ?? dateField!.textContent!.trim());
    // The calendar need not be drawn as soon as the tap returns, so the test polls for it before
    // looking at the focus.
    await vi.waitFor(() => expect(t.host().querySelector('.calendar')).not.toBeNull());
    expect(t.host().querySelector('.calendar')?.contains(focused())).toBe(true);
    expect(covered(page(t, 'dealerOrderEdit'))).toBe(true);
    t.tap('关闭');
    expect(focused()).toBe(dateField);
    expect(covered(page(t, 'dealerOrderEdit'))).toBe(false);
  });

  it('a page that opens beneath a dialog waits under it, then takes the focus and later returns it to the opener', () => {
    const t = dealerMenu();
    const menuEntry = control(t, '订单提报')!;
    // The page is opened by a direct call below, not by a tap, so the entry must be given the
    // focus by hand to count as the opener.
    menuEntry.focus();
    t.run(() => t.ui.dialogs.alert('保存失败！'));
    t.run(() => (t.screen('tab3.Dealers') as MenuCtrl).openPageModel('dealer-order', 1));
    // The page opens now, but the focus stays on the dialog's button until the dialog is closed.
    t.advance(0);
    expect(focusName()).toBe('button 确定');
    expect(covered(page(t, 'Dealers/dealer-order'))).toBe(true);
    t.tap('确定');
    expect(focusName()).toBe('h1 经销商订单管理');
    t.back();
    expect(focused()).toBe(menuEntry);
  });

  it('a page that replaces one of its kind gives the focus back to what opened the first', () => {
    const t = dealerMenu();
    const menu = t.screen('tab3.Dealers') as MenuCtrl;
    const menuEntry = control(t, '订单提报')!;
    menuEntry.focus();
    t.run(() => menu.openPageModel('dealer-order', 1));
    t.advance(0);
    expect(focusName()).toBe('h1 经销商订单管理');
    // This call comes while the first page is still open. The second takes its place instead of
    // stacking, so a single back must lead to the menu entry and not to something on the replaced
    // page.
    t.run(() => menu.openPageModel('dealer-dealerIn', 1));
    t.advance(0);
    expect(t.pages()).toEqual(['Dealers/dealer-dealerIn']);
    expect(page(t, 'Dealers/dealer-dealerIn')?.contains(focused())).toBe(true);
    t.back();
    expect(focused()).toBe(menuEntry);
  });

  it('a screen drawn anew beneath an open dialog is covered too (the workspace replacing the login under the version alert)', () => {
    const t = createTestApp();
    shown.push(t);
    t.advance(0);
    expect(t.host().querySelector('.route-view')).not.toBeNull();
    t.run(() => t.ui.dialogs.alert('现在版本号是：1.0.0'));
    t.advance(0);
    t.platform.store.set('dealerMy', JSON.stringify({ dealerId: 'D1' }));
    t.logIn({ userid: 'U9' });
    // The workspace did not exist when the alert opened, so covering only the elements present at
    // that moment would leave it reachable.
    t.go('tab3.home');
    const workspace = t.host().querySelector('.tabs-shell');
    expect(workspace).not.toBeNull();
    expect(covered(workspace)).toBe(true);
    t.tap('确定');
    expect(covered(workspace)).toBe(false);
  });
});

const TYPES = [{ itemValue: '3', itemName: '烟酒店' }];

/** A representative on the terminal records list, drawn. */
function terminalRecords(): TestApp {
  const t = createTestApp({ loggedIn: { userid: 'U0006', realname: '刘志强' } });
  shown.push(t);
  t.go('tab5.Industrys');
  // Each pending request is answered according to its enCode: Terminal03 gets the one outlet type
  // that the save test picks later, the others get an empty list.
  for (const r of t.requests('dataItemListApi')) t.ok(r, (r.data as { enCode: string }).enCode === 'Terminal03' ? TYPES : []);
  t.tap('终端信息录入');
  t.advance(450);
  t.okPage('TerminalListApi', []);
  return t;
}

describe("the phone's back gesture", () => {
  it('closes the search page, which opened on its keyword field, and then the list, each giving the focus back', () => {
    const t = terminalRecords();
    t.tap('搜索');
    expect(focused()?.tagName).toBe('INPUT');
    expect(focused()?.getAttribute('placeholder')).toBe('搜索');
    expect(covered(control(t, '新建'))).toBe(true);
    gesture(t);
    // One gesture closes one page: two are open, then one, then none.
    expect(t.pages()).toHaveLength(1);
    expect(focusName()).toBe('button 搜索');
    gesture(t);
    expect(t.pages()).toEqual([]);
    expect(focusName()).toBe('button 终端信息录入');
  });

  it('on a form that asks first: leaving it gives the focus to what opened the form', () => {
    const t = dealerMenu();
    openOrders(t);
    t.tap('新建');
    gesture(t);
    // The gesture does not close the form but raises the question, with the focus on the button
    // that stays; only "放弃" leaves.
    expect(focusName()).toBe('button 取消');
    t.tap('放弃');
    expect(t.pages()).toEqual(['Dealers/dealer-order']);
    expect(focusName()).toBe('button 新建');
  });
});

describe('focus after a save', () => {
  it('a picker gives the focus back to its field; a refused save keeps it in the form, an accepted one returns it to "新建"', () => {
    const t = terminalRecords();
    t.tap('新建');
    t.type('终端名称：', '新开张的烟酒店');
    t.tap('终端类型：未选择');
    t.pick('烟酒店');
    expect(focusName()).toBe('button 终端类型：烟酒店');
    // The grade is written straight into the form's data instead of being chosen on the screen.
    t.pageScope<{ screen: { editData: Record<string, unknown> } } & Scope>().screen.editData.grade = 'A级';
    t.type('终端地址：', '裕华路1号');
    t.type('终端关键人：', '钱多多');
    t.submit();
    // Remembered after submitting, so that the refused save can be shown to bring the focus back
    // to the same element once its dialog is answered.
    const submit = focused();
    // The overlay over the form still says what is under way.
    expect(t.overlay().shown).toBe(true);
    expect(covered(t.host().querySelector('.loading-overlay'))).toBe(false);
    t.refuse('SaveTerminalApi', '终端名称已存在');
    expect(t.dialog()).toBeDefined();
    t.answer('ok');
    expect(focused()).toBe(submit);
    // The refused form is still open with its values, so it can be submitted again without
    // retyping.
    t.submit();
    t.ok('SaveTerminalApi', 'RT0099');
    expect(t.banners()).toContain('保存成功！');
    expect(focusName()).toBe('button 新建');
  });
});
