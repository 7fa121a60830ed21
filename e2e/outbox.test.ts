/*
 * Follows saves made without a network from the form, through the waiting rows on the phone, to
 * what the server stores. The usual path is to open a list online, cut the network, submit, reload
 * or log out, then reconnect and compare requests, banners and record counts. The tests share one
 * database, so totals are compared with a count read at the start. Listeners are attached before
 * the network returns, because sending then starts without a further click. Two tests also reach
 * past the browser, one through a command that moves an order on, the other by reading the
 * database file.
 */
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ROOT } from './server';
import { banner, dismissVersionCheck, fillLogin, logIn, modalPage, openMenu, pickProduct, shot } from './session';

// Work without signal: saves made offline wait on the phone, survive a reload, and are stored
// once when the network is back; the next user on the phone sees none of them.
test.use({ freshDatabase: true, viewport: { width: 390, height: 844 } });
// The tests add to the same lists, so running them side by side would upset the counts that expect
// before + 1 or before + 2.
test.describe.configure({ mode: 'serial' });

const ORDERS = { tab: '经销商管理', entry: '订单提报', page: 'Dealers/dealer-order', listPath: '/customerManage/OrderList' };

/**
 * Reads 12 out of 全部 12 条, waiting for the label to appear. The label must end there; the
 * representative's lists are matched below with a pattern that allows more text after it.
 */
async function recordCount(screen: Locator): Promise<number> {
  return Number(/全部 (\d+) 条/.exec(await screen.getByText(/^全部 \d+ 条$/).innerText())?.[1]);
}

/** A new dealer order of one line, typed and submitted. */
async function submitOrder(page: Page, list: Locator, quantity: string): Promise<void> {
  // Repeated calls pick the same product, so the quantity is what tells two orders apart later.
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  await expect(form.getByRole('heading', { name: '新建经销商订单' })).toBeVisible();
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  await form.getByRole('region', { name: '商品 1' }).getByLabel('数量：', { exact: true }).fill(quantity);
  await form.getByRole('button', { name: '提交' }).click();
  // This banner announces a save that is waiting, so the helper is meant for use with the network
  // already cut.
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
  // The form closes though nothing has reached the server; the order lives on in the waiting rows
  // of the list.
  await expect(form).toHaveCount(0);
}

/** rep01 logged in, on the representative's workspace. */
async function logInRep(page: Page): Promise<void> {
  // The first navigation loads the app for the login. The last one changes just the part after #,
  // so it moves within the loaded page and keeps the session.
  await page.goto('/');
  await fillLogin(page, 'rep01');
  await page.getByRole('button', { name: '登录' }).click();
  await dismissVersionCheck(page);
  await page.goto('/#/tab5/home');
}

/**
 * Returns an empty array that the listener fills as requests leave, so it must be called before
 * the actions it should witness. It records requests and not replies, which means an attempt that
 * fails counts as well. The listener belongs to the page object and survives a reload.
 */
function savesOf(page: Page): string[] {
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/customerManage/SaveOrder')) saves.push(r.postData() ?? '');
  });
  return saves;
}

test('dealer orders saved offline wait through a reload and are stored once, in order, when the network is back', async ({ page, context }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, ORDERS);
  const before = await recordCount(list);
  const saves = savesOf(page);

  await context.setOffline(true);
  // Waits until the app has noticed the loss of network; submitting sooner could take the online
  // path.
  await expect(page.getByRole('status').filter({ hasText: '网络未连接' })).toBeVisible();
  await submitOrder(page, list, '3');
  await submitOrder(page, list, '4');
  const waiting = list.locator('.outbox-row');
  await expect(waiting).toHaveCount(2);
  await expect(waiting.first()).toContainText('待发送');
  await shot(page, 'outbox-list-offline', 400);
  // The two orders were not even attempted, as a failed try would have been recorded too.
  expect(saves).toEqual([]);

  // The phone restarts the app with no signal: the shell comes from the service worker.
  await page.reload();
  await expect(page.getByRole('tab', { name: /2 条待发送/ })).toBeVisible();
  await page.getByRole('tab', { name: /帐号设置/ }).click();
  const kept = page.getByRole('list', { name: '待发送记录' });
  await expect(kept.getByRole('listitem')).toHaveCount(2);
  await expect(kept.getByRole('listitem').first()).toContainText('订单提报');
  await shot(page, 'outbox-account-offline', 400);

  // This catches the first reply alone. The banner naming 2 sent records is what shows that both
  // are through, so the number of requests is checked after it.
  const stored = page.waitForResponse((r) => r.url().endsWith('/customerManage/SaveOrder'));
  await context.setOffline(false);
  await stored;
  await expect(banner(page, '已发送 2 条待发送记录')).toBeVisible();
  await expect(kept).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /待发送/ })).toHaveCount(0);
  // Two orders and two requests: neither was sent twice, during the reload or after the
  // reconnection.
  expect(saves).toHaveLength(2);
  // Oldest first: the first sent is the order of 3.
  const decoded = saves.map((b) => JSON.parse(Buffer.from(b, 'base64').toString('utf8')) as { data: { orderSubEntitylist: { qty: unknown }[]; saveKey: string } });
  expect(decoded.map((d) => String(d.data.orderSubEntitylist[0]?.qty))).toEqual(['3', '4']);
  // The orders are alike except for the quantity, so the test makes sure that they still carry
  // separate keys.
  expect(new Set(decoded.map((d) => d.data.saveKey)).size).toBe(2);

  const again = await openMenu(page, ORDERS);
  // A start of 5 has to end at 7. A duplicate stored by the server would make it 8 even if the
  // request count looked right.
  expect(await recordCount(again)).toBe(before + 2);
  await expect(again.locator('.outbox-row')).toHaveCount(0);
});

test('a second user on the same phone sees nothing of the first one\'s outbox, and the first one\'s goes out at their next login', async ({ page, context }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, ORDERS);
  const before = await recordCount(list);
  // The same array serves both users of this test. It must stay empty through the second one's
  // session and gain one entry at the first one's next login.
  const saves = savesOf(page);
  await context.setOffline(true);
  await submitOrder(page, list, '5');
  await list.getByRole('button', { name: '返回' }).first().click();
  // Logging out with the order still waiting: the question says what stays.
  await page.getByRole('tab', { name: /帐号设置/ }).click();
  await page.getByRole('button', { name: '退出' }).click();
  // The question is found by its full wording with the count of 1, so a plain logout question
  // would not satisfy it.
  const question = page.getByRole('dialog').filter({ hasText: '有 1 条待发送，退出后将在下次登录时继续提交' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '退出' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();

  // Offline, a login says why it cannot go.
  await fillLogin(page, 'dealer02');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(banner(page, '登录需要网络连接')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await context.setOffline(false);
  // The account typed while offline is still in the fields, so this press logs in dealer02 without
  // filling them again.
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await dismissVersionCheck(page);
  await page.getByRole('tab', { name: /帐号设置/ }).click();
  await expect(page.getByRole('list', { name: '待发送记录' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /待发送/ })).toHaveCount(0);
  // Something that must not happen gives no event to wait for. A second online gives a stray send
  // the time to show up in the array.
  await page.waitForTimeout(1000);
  expect(saves).toEqual([]);

  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  // Attached before the login, because the waiting order goes out by itself once its owner is
  // back.
  const stored = page.waitForResponse((r) => r.url().endsWith('/customerManage/SaveOrder'));
  await fillLogin(page, 'dealer01');
  await page.getByRole('button', { name: '登录' }).click();
  await stored;
  await dismissVersionCheck(page);
  expect(saves).toHaveLength(1);
  const again = await openMenu(page, ORDERS);
  // The count is compared with dealer01's own earlier figure, so the order typed before the logout
  // is stored once under that account.
  expect(await recordCount(again)).toBe(before + 1);
});

test('a saved edit the server refuses comes back: its row and the account tab say why, and the draft is on the phone', async ({ page, context, workerServer }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, ORDERS);
  // The order has to be unaudited, since it must still be open to editing here and be refused for
  // its state later.
  const row = list.locator('.order-item').filter({ hasText: '当前状态：未审核' }).first();
  // The order number is cut from the row's text. It finds the waiting row later and tells the
  // command which order to move on; if none is found, the check below stops the test early.
  const code = (await row.innerText()).match(/XS\d+/)?.[0] ?? '';
  expect(code).not.toBe('');
  await row.getByRole('button').first().click();
  await modalPage(page, 'dealers-OrderDetails').getByRole('button', { name: '编辑' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  await expect(form.getByRole('heading', { name: '编辑经销商订单' })).toBeVisible();

  await context.setOffline(true);
  await form.getByRole('region', { name: '商品 1' }).getByLabel('备注：', { exact: true }).fill('离线改的备注');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
  await expect(form).toHaveCount(0);
  // The details may or may not still be open once the form has closed. A failed click is ignored,
  // and the check on the list below decides.
  await modalPage(page, 'dealers-OrderDetails').getByRole('button', { name: '返回' }).first().click().catch(() => undefined);
  const marked = list.locator('.outbox-row').filter({ hasText: code });
  await expect(marked).toContainText('待发送');

  // Meanwhile the firm moves the order on: the edit can no longer be stored.
  const run = spawnSync('npm', ['run', '--silent', 'backoffice', '--', process.env.E2E_ADVANCE_COMMAND ?? 'advance-order', code], {
    cwd: ROOT,
    env: { ...process.env, KESTA_DB: workerServer!.db! },
    encoding: 'utf8',
  });
  // spawnSync returns after the command has finished, so the order has moved on in this server's
  // database before the network comes back. A failing command would leave the order editable and
  // the refusal below would not occur, so it is caught here.
  expect(run.status).toBe(0);

  // The reply awaited here is the refusal. Waiting for it first separates a save that was not sent
  // from one that was sent and turned down.
  const refused = page.waitForResponse((r) => r.url().endsWith('/customerManage/SaveOrder'));
  await context.setOffline(false);
  await refused;
  await expect(banner(page, '订单提报未提交：已审核不能编辑')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(list.locator('.outbox-row').filter({ hasText: code })).toContainText('未提交：已审核不能编辑');
  await shot(page, 'outbox-refused-row', 400);
  // The draft is searched for by the remark typed offline, so the test needs to know the key's
  // prefix but not the rest of it. Exactly one is expected: none would mean the text is lost.
  const draft = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:') && localStorage.getItem(k)?.includes('离线改的备注')));
  expect(draft).toHaveLength(1);

  await list.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('tab', { name: /帐号设置/ }).click();
  const kept = page.getByRole('list', { name: '待发送记录' });
  await expect(kept.getByRole('listitem')).toContainText(['未提交']);
  await expect(kept.getByRole('listitem')).toContainText(['已审核不能编辑']);
  // Acknowledging the refusal removes the entry, so a refused save does not stay in the list for
  // good.
  await kept.getByRole('button', { name: '知道了' }).click();
  await expect(kept).toHaveCount(0);
});

test('a sales report typed offline waits through a reload and is stored once', async ({ page, context }) => {
  await logIn(page, 'promoter01');
  const sales = { tab: '促销员管理', entry: '销售量录入', page: 'Promotions/prom-sales', listPath: '/BaseManage/PromotionSalesList' };
  const list = await openMenu(page, sales);
  // The seed's reports are listed before they are counted.
  await expect(list.getByText(/^全部 [1-9]\d* 条$/)).toBeVisible();
  const before = await recordCount(list);
  await list.getByRole('button', { name: '新增' }).click();
  const form = modalPage(page, 'PromsalesEdit');
  await expect(form.getByRole('heading', { name: '新增销售量' })).toBeVisible();
  const select = form.getByRole('combobox', { name: '周期：' });
  // Waits until the periods are loaded. Options count from 0, so index 1 below takes the second of
  // the four.
  await expect(select.locator('option')).toHaveCount(4);
  await select.selectOption({ index: 1 });
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  // The network is cut after the period and the product are chosen, so just the quantity and the
  // submission happen offline.
  await context.setOffline(true);
  await form.getByRole('region', { name: '商品 1' }).getByLabel('今日数量（支）：', { exact: true }).fill('12');
  // Attached before the submission and kept across the reload, so the single entry expected at the
  // end also rules out an attempt made offline.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/BaseManage/savePromotionSales')) saves.push(r.url());
  });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(list.locator('.outbox-row')).toHaveCount(1);

  await page.reload();
  await expect(page.getByRole('tab', { name: /1 条待发送/ })).toBeVisible();
  const stored = page.waitForResponse((r) => r.url().endsWith('/BaseManage/savePromotionSales'));
  await context.setOffline(false);
  await stored;
  await expect(banner(page, '已发送 1 条待发送记录')).toBeVisible();
  expect(saves).toHaveLength(1);
  const again = await openMenu(page, sales);
  expect(await recordCount(again)).toBe(before + 1);
});

test('a visit arrival pressed offline keeps its time through a reload and is stored when the network is back', async ({ page, context }) => {
  await logInRep(page);
  // The list label is matched without an end anchor, since more text may follow the count on this
  // list.
  const plans = { tab: '业代管理', entry: '拜访计划', page: 'Industrys/Ind-terminalplan', listPath: '/BaseManage/TerminalPlanList' };
  const list = await openMenu(page, plans, /^全部 \d+ 条/);
  // Picks a visit not yet begun: the arrival label is directly followed by the departure label,
  // and nothing comes after that. A time in either place would break the match.
  const item = list.locator('.rep-item').filter({ hasText: /进店时间：离店时间：$/ }).first();
  // The name without its label identifies the visit from here on, in the details heading, in the
  // waiting row and after the reload, whatever its position in the list.
  const name = (await item.locator('.rep-line').first().innerText()).replace('终端名称：', '').trim();
  await item.getByRole('button').click();
  const details = modalPage(page, 'TerminalplanDetails');
  await expect(details.getByRole('heading', { name })).toBeVisible();

  await context.setOffline(true);
  await details.getByRole('button', { name: '进店' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否进店?' }).getByRole('button', { name: '进店' }).click();
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
  await expect(details).toHaveCount(0);
  const row = list.locator('.outbox-row').filter({ hasText: `终端名称：${name}` });
  await expect(row).toContainText('待发送');
  // Captures the date, hour and minute shown on the waiting row. The server's record is compared
  // with this text at the end, so a time taken at sending would fail once the minute has changed.
  const pressed = (await row.innerText()).match(/进店时间：\s*(\d{4}-\d\d-\d\d \d\d:\d\d)/)?.[1];
  expect(pressed).toBeTruthy();

  // Offline the list after a reload is the page kept on the phone, with the waiting arrival on its row.
  await page.reload();
  await page.getByRole('tab', { name: '业代管理' }).click();
  await page.getByRole('button', { name: '拜访计划' }).click();
  const offline = modalPage(page, plans.page);
  await expect(offline.getByText(/离线 · \d\d-\d\d \d\d:\d\d 读取/)).toBeVisible();
  await expect(offline.locator('.outbox-row').filter({ hasText: `终端名称：${name}` })).toContainText('待发送');
  await shot(page, 'outbox-plans-offline', 400);

  // Attached while the network is still cut, so the reply cannot slip by between reconnecting and
  // listening.
  const stored = page.waitForResponse((r) => r.url().endsWith('/BaseManage/SaveTerminalPlan'));
  await context.setOffline(false);
  await stored;
  await expect(banner(page, '已发送 1 条待发送记录')).toBeVisible();
  const done = offline.locator('.rep-item').filter({ hasText: `终端名称：${name}` });
  // The arrival the server stored is the one pressed offline.
  await expect(done).toContainText(new RegExp(`进店时间：\\s*${pressed}`));
  await expect(offline.locator('.outbox-row')).toHaveCount(0);
});

test('a terminal record typed after the app restarted offline picks from the dictionaries last read, and is stored once', async ({ page, context }) => {
  await logInRep(page);
  const terminals = { tab: '业代管理', entry: '终端信息录入', page: 'Industrys/Ind-terminal', listPath: '/baseManage/TerminalList' };
  // recordCount is not used because its pattern wants the label to end after the count. Here the
  // leading part is enough to get the number.
  const before = Number(/全部 (\d+) 条/.exec(await (await openMenu(page, terminals, /^全部 \d+ 条/)).getByText(/^全部 \d+ 条/).innerText())?.[1]);

  await context.setOffline(true);
  // The reload drops what the running app held in memory, so the choices offered by the pickers
  // below have to come from the phone's storage.
  await page.reload();
  await page.getByRole('tab', { name: '业代管理' }).click();
  await page.getByRole('button', { name: '终端信息录入' }).click();
  const list = modalPage(page, terminals.page);
  await expect(list.getByText(/离线 · \d\d-\d\d \d\d:\d\d 读取/)).toBeVisible();
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'TerminalEdit');
  await form.getByLabel('终端名称：', { exact: true }).fill('山区便民店');
  // The four fields are chosen through the same kind of picker page. Waiting for one to disappear
  // keeps the next round from clicking in a picker that is still closing. The button is found by
  // how its name begins, as the chosen value follows the colon.
  for (const [field, entry] of [['终端类型', '超市'], ['定格', '已定格'], ['终端等级', 'B级'], ['关键人职务', '店长']] as const) {
    await form.getByRole('button', { name: new RegExp(`^${field}：`) }).click();
    const picker = modalPage(page, 'util/selectModal');
    await picker.getByRole('radio', { name: entry }).click();
    await expect(picker).toHaveCount(0);
  }
  await form.getByLabel('终端地址：', { exact: true }).fill('后山村1号');
  await form.getByLabel('终端关键人：', { exact: true }).fill('吴强');
  await form.getByLabel('联系电话：', { exact: true }).fill('13900002222');
  await shot(page, 'outbox-terminal-offline', 400);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
  await expect(form).toHaveCount(0);

  const stored = page.waitForResponse((r) => r.url().endsWith('/baseManage/SaveTerminal'));
  await context.setOffline(false);
  await stored;
  await expect(banner(page, '已发送 1 条待发送记录')).toBeVisible();
  await page.goto('/#/tab5/home');
  const again = await openMenu(page, terminals, /^全部 \d+ 条/);
  await expect(again.getByText(`全部 ${before + 1} 条`)).toBeVisible();
  // Together with the total of before + 1, this shows that the added record is the one typed
  // offline and that it exists once.
  await expect(again.getByText('终端名称：山区便民店')).toHaveCount(1);
});

test('with the app closed, the service worker sends a waiting save when its background sync runs', async ({ page, context, workerServer }) => {
  await logIn(page, 'dealer01');
  // The worker has to be active before the page goes away, since later it is the one left to send
  // the order.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const list = await openMenu(page, ORDERS);
  await context.setOffline(true);
  await submitOrder(page, list, '7');
  // Reads the waiting order's key straight from the phone's storage, so that the stored record can
  // be recognised later without the app's help.
  const key = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opening without a version number takes the database at the version it already has, so no
        // upgrade is started.
        const open = indexedDB.open('qelvo');
        open.onsuccess = () => {
          const all = open.result.transaction('records').objectStore('records').getAll();
          // The entries are JSON strings, parsed to find the first one that carries a saveKey. If
          // there is none, the result is an empty string, which the pattern below rejects.
          all.onsuccess = () => resolve(String((all.result as string[]).map((v) => JSON.parse(v) as { data?: { saveKey?: string } }).find((e) => e.data?.saveKey)?.data?.saveKey ?? ''));
          all.onerror = () => reject(all.error);
        };
      }),
  );
  expect(key).toMatch(/^[0-9a-f]{32}$/);
  // Taken while the app is still open, because about:blank has no origin of its own to search the
  // registrations by.
  const origin = new URL(page.url()).origin;
  // The app leaves the screen: no page of it runs any more, so only the worker can send.
  await page.goto('about:blank');
  await context.setOffline(false);
  // Opened read-only so that the test cannot change the server's data, and with the file required
  // to exist so that a wrong path fails at once.
  const db = new Database(workerServer!.db!, { readonly: true, fileMustExist: true });
  // Counts rows instead of asking whether one exists, so an order stored twice gives 2 and does
  // not pass. The query runs again on each poll.
  const stored = () => (db.prepare('select count(*) as n from dealerOrder where saveKey = ?').get(key) as { n: number }).n;
  try {
    // The browser runs the sync once the network is back; should it wait longer, DevTools runs it now.
    const bySelf = await expect.poll(stored, { timeout: 5_000 }).toBe(1).then(() => true, () => false);
    // Reached when five seconds have passed without the row appearing. The outcome of the poll was
    // turned into true or false, so that waiting too long leads here instead of ending the test.
    if (!bySelf) {
      const cdp = await context.newCDPSession(page);
      // The listener is in place before the domain is enabled, because enabling it is what makes
      // the browser report its registrations. Deleted ones and those of other origins are passed
      // over.
      const registration = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const found = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
          if (found) resolve(found.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      // The tag names the sync to run and must be the one the worker answers to. With lastChance
      // false the event does not claim to be the final attempt.
      await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId: await registration, tag: 'qelvo-outbox', lastChance: false });
      await expect.poll(stored, { timeout: 10_000 }).toBe(1);
    }
  } finally {
    // Closes the file when an expectation above fails as well.
    db.close();
  }
});

test('an order typed offline after a restart cuts its free goods to the catalogue last read, and says when it was read', async ({ page, context }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, ORDERS);
  // Locators are looked up again at each use, so these two serve both the form opened online and
  // the one opened after the reload.
  const form = modalPage(page, 'dealerOrderEdit');
  const freeLine = form.getByRole('region', { name: '商品 1' });
  const freeGoodsLine = async () => {
    await form.getByRole('button', { name: '添加商品' }).click();
    const name = await pickProduct(page, 0);
    await freeLine.getByRole('button', { name: /出货类型/ }).click();
    await modalPage(page, 'util/productSelectModal').getByRole('radio', { name: '赠酒' }).click();
    return { name, cap: Number(await freeLine.getByLabel('赠酒数量：', { exact: true }).inputValue()) };
  };
  // Online, the form reads the catalogue's allowance; it is given up, so no draft carries it.
  await list.getByRole('button', { name: '新建' }).click();
  // Online the form shows no note; the same place carries the time of reading once the network is
  // gone.
  await expect(form.getByRole('note')).toHaveCount(0);
  const online = await freeGoodsLine();
  expect(online.cap).toBeGreaterThan(0);
  await form.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('dialog').filter({ hasText: '你输入的内容未保存' }).getByRole('button', { name: '放弃' }).click();
  await expect(form).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('tab', { name: ORDERS.tab }).click();
  await page.getByRole('button', { name: ORDERS.entry }).click();
  await modalPage(page, ORDERS.page).getByRole('button', { name: '新建' }).click();
  await expect(form.getByRole('note')).toHaveText(/^离线：按 \d\d-\d\d \d\d:\d\d 读取的额度与库存$/);
  const offline = await freeGoodsLine();
  // Compares both name and allowance, so the same product must come first in the picker and have
  // the same figure as it had online.
  expect(offline).toEqual(online);
  // The quantity is set 5 above the whole part of the allowance. With an allowance of 12.5, 17 is
  // typed, the banner appears and the field falls back to 12.
  await freeLine.getByLabel('数量：', { exact: true }).fill(String(Math.trunc(online.cap) + 5));
  await expect(banner(page, '赠酒数量不能大于经销商本商品赠酒总数量')).toBeVisible();
  await expect(freeLine.getByLabel('数量：', { exact: true })).toHaveValue(String(Math.trunc(online.cap)));
  await shot(page, 'outbox-offline-caps', 400);
  await form.getByRole('button', { name: '提交' }).click();
  // The test ends with the network still cut; that the limited order can be saved for later is the
  // last thing it checks.
  await expect(banner(page, '已保存，联网后自动提交')).toBeVisible();
});
