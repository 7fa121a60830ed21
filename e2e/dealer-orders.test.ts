/*
 * Four browser tests follow dealer orders through creation, a refused edit, deletion and progress.
 * The number of the order made in the first test is handed on in a module variable to the second
 * and the last, so these depend on running in order in one process. The second test moves that
 * order past 未审核, which keeps the deletion test, taking the first unreviewed order it finds, away
 * from it. Stages are advanced by a back-office command run as a separate process on the database
 * the browser's server uses.
 */
import { spawnSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ROOT } from './server';
import { banner, logIn, modalPage, openMenu as openMenuEntry, pickProduct } from './session';

// The dealer's orders against the real back-end: these tests create, change and advance
// orders, so they run on a database of their own, one after the other.
test.use({ freshDatabase: true });
// One worker runs all tests in order, which keeps both the database and the created number alive
// between them. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

/** The back-office command that moves a dealer order to its next stage. */
const ADVANCE_COMMAND = process.env.E2E_ADVANCE_COMMAND ?? 'advance-order';

/**
 * Blocks until the command has exited, so the order has already moved when the next browser step
 * starts. The bare "--" makes npm pass the arguments on to the script instead of reading them
 * itself.
 */
function backoffice(db: string, ...args: string[]): string {
  const run = spawnSync('npm', ['run', '--silent', 'backoffice', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, KESTA_DB: db },
    encoding: 'utf8',
  });
  // The status is null when the process could not be started or was killed by a signal, so this
  // comparison catches those cases too.
  if (run.status !== 0) throw new Error(`backoffice ${args.join(' ')} failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

/** Opens a menu entry of the dealer workspace and waits for its first listing. */
const openMenu = (page: Page, entry: '订单提报' | '进度查询') =>
  openMenuEntry(page, {
    tab: '经销商管理',
    entry,
    page: entry === '订单提报' ? 'Dealers/dealer-order' : 'Dealers/dealer-ordersearch',
    listPath: '/customerManage/OrderList',
  });

/**
 * The choices open in a modal page outside the order line, so the radio button is looked up from
 * the page and not from the line.
 */
async function pickType(page: Page, line: Locator, type: '正常' | '赠酒'): Promise<void> {
  await line.getByRole('button', { name: /出货类型/ }).click();
  await modalPage(page, 'util/productSelectModal').getByRole('radio', { name: type }).click();
}

async function fieldNumber(field: Locator): Promise<number> {
  // Reads once without retrying, and an empty field would come out as 0, so callers first wait for
  // the screen to settle.
  return Number(await field.inputValue());
}

/** The listed row of an order, by its number. */
function orderRow(screen: Locator, code: string): Locator {
  return screen.locator('.order-item').filter({ hasText: code });
}

let created = '';

test('a dealer creates an order with a normal and a free-goods line and a write-off, and finds it unreviewed', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, '订单提报');
  await list.getByRole('button', { name: '新建' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  await expect(form.getByRole('heading', { name: '新建经销商订单' })).toBeVisible();
  // Both fields must hold a value before they are read, since the reads that follow do not wait.
  await expect(form.getByLabel('单据编号：', { exact: true })).not.toHaveValue('');
  await expect(form.getByLabel('可用费用：', { exact: true })).not.toHaveValue('');
  // Taken while the form is open; after saving, the page reloads and the order can only be found
  // by this number.
  created = await form.getByLabel('单据编号：', { exact: true }).inputValue();
  const allowance = await fieldNumber(form.getByLabel('可用费用：', { exact: true }));

  // A normal line with a write-off.
  await form.getByRole('button', { name: '添加商品' }).click();
  const first = await pickProduct(page, 0);
  const normal = form.getByRole('region', { name: '商品 1' });
  await normal.getByLabel('数量：', { exact: true }).fill('3');
  // The screen redraws on the next frame.
  await expect(normal.getByLabel('金额：', { exact: true })).not.toHaveValue('0');
  const amount = await fieldNumber(normal.getByLabel('金额：', { exact: true }));
  expect(amount).toBeGreaterThan(0);
  await normal.getByLabel('核销金额：', { exact: true }).fill('1');
  // The write-off comes straight off the line: an amount of 300 with 1 written off leaves 299 to
  // pay.
  await expect(normal.getByLabel('应付金额：', { exact: true })).toHaveValue(String(amount - 1));

  // The same product once more as normal is refused.
  await form.getByRole('button', { name: '添加商品' }).click();
  // Index 0 picks the product of the first line again; the refusal must leave no second line
  // behind.
  await pickProduct(page, 0);
  await expect(banner(page, '商品信息已存在,不能重复添加')).toBeVisible();
  await expect(form.getByRole('region', { name: '商品 2' })).toHaveCount(0);

  // A free-goods line: above its allowance the quantity is cut to it.
  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 1);
  const free = form.getByRole('region', { name: '商品 2' });
  await pickType(page, free, '赠酒');
  await expect(free.getByLabel('单价：', { exact: true })).toHaveValue('0');
  // The allowance may carry a fraction while the quantity is whole: 12.5 gives a cap of 12, so
  // typing 15 must end up as 12.
  const cap = Math.trunc(await fieldNumber(free.getByLabel('赠酒数量：', { exact: true })));
  expect(cap).toBeGreaterThan(0);
  await free.getByLabel('数量：', { exact: true }).fill(String(cap + 3));
  await expect(banner(page, '赠酒数量不能大于经销商本商品赠酒总数量')).toBeVisible();
  await expect(free.getByLabel('数量：', { exact: true })).toHaveValue(String(cap));

  // A write-off above what the dealer has is reset.
  await normal.getByLabel('核销金额：', { exact: true }).fill(String(allowance + 1));
  await expect(banner(page, '本次核销总额不能大于经销商核销总额')).toBeVisible();
  // Unlike the free-goods quantity, which is cut to its limit, a write-off that is too high falls
  // back to 0.
  await expect(normal.getByLabel('核销金额：', { exact: true })).toHaveValue('0');
  await normal.getByLabel('核销金额：', { exact: true }).fill('2');
  await normal.getByLabel('备注：', { exact: true }).fill('端午备货');
  // The free line has a price of 0 and adds nothing, so the total is the first line less its
  // write-off: 300 becomes 298.
  await expect(form.getByText(`${amount - 2} 元`)).toBeVisible();

  // Listening starts before submitting, because a load event that fired earlier would be missed
  // and the wait would time out.
  const reloaded = page.waitForEvent('load');
  await form.getByRole('button', { name: '提交' }).click();
  // The outcome is read before the client reloads; it comes back at the same workspace tab.
  await expect(banner(page, '保存成功！')).toBeVisible();
  await reloaded;
  await expect(page).toHaveURL(/#\/tab3\/Dealers$/);
  await expect(page.getByRole('tab', { name: '经销商管理' })).toBeVisible();
  await expect(modalPage(page, 'dealerOrderEdit')).toHaveCount(0);

  // The page has been loaded anew, so the order is looked up in a newly requested listing and not
  // in what the form held.
  const again = await openMenu(page, '订单提报');
  const row = orderRow(again, created);
  await expect(row).toContainText('当前状态：未审核');
  await row.getByRole('button').first().click();
  const details = modalPage(page, 'dealers-OrderDetails');
  await expect(details.getByRole('heading', { name: '经销商订单详情' })).toBeVisible();
  await expect(details).toContainText(`单据编号：${created}`);
  await expect(details).toContainText(`总计：${amount - 2} 元`);
  const lines = details.locator('.order-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText(first);
  await expect(lines.nth(0)).toContainText('正常');
  await expect(lines.nth(1)).toContainText('赠酒');
  await expect(lines.nth(1)).toHaveClass(/free-goods/);
  expect(consoleErrors).toEqual([]);
});

// The edit form is opened while the order is still unreviewed, and the stage moves on before
// submitting, so the refusal has to come at saving. workerServer is defined because freshDatabase
// is on, and its db is where the back-office command works.
test('a save the back-end refuses keeps the form with what was typed', async ({ page, workerServer, consoleErrors }) => {
  // With an empty number the row filter would not narrow the list to one order.
  expect(created).not.toBe('');
  await logIn(page, 'dealer01');
  const list = await openMenu(page, '订单提报');
  await orderRow(list, created).getByRole('button').first().click();
  const details = modalPage(page, 'dealers-OrderDetails');
  await details.getByRole('button', { name: '编辑' }).click();
  const form = modalPage(page, 'dealerOrderEdit');
  await expect(form.getByRole('heading', { name: '编辑经销商订单' })).toBeVisible();
  const normal = form.getByRole('region', { name: '商品 1' });
  // Both values differ from the 3 and the remark saved earlier, so a form that fell back to stored
  // data would be noticed.
  await normal.getByLabel('数量：', { exact: true }).fill('5');
  await normal.getByLabel('备注：', { exact: true }).fill('改为五件');

  // Meanwhile the firm moves the order on.
  backoffice(workerServer!.db!, ADVANCE_COMMAND, created);

  await form.getByRole('button', { name: '提交' }).click();
  await expect(banner(page, '已审核不能编辑')).toBeVisible();
  const failure = page.getByRole('alertdialog');
  await expect(failure).toBeVisible();
  // The refusal shows both as a banner and as an alert; the alert has to be confirmed before work
  // on the form goes on.
  await failure.getByRole('button', { name: '确定' }).click();
  await expect(form).toBeVisible();
  await expect(normal.getByLabel('数量：', { exact: true })).toHaveValue('5');
  await expect(normal.getByLabel('备注：', { exact: true })).toHaveValue('改为五件');
  await expect(form.getByRole('region', { name: '商品 2' })).toBeVisible();
  await expect(page).toHaveURL(/#\/tab3\/Dealers$/);

  // Given up, the list shows the stage the order has reached, and it can no longer change.
  await form.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '放弃' }).click();
  await expect(form).toHaveCount(0);
  await details.getByRole('button', { name: '返回' }).click();
  // The test has not reopened the list since the stage moved, so the screen must have picked up
  // the change by itself.
  await expect(orderRow(list, created)).toContainText('当前状态：大区经理审核');
  await orderRow(list, created).getByRole('button').first().click();
  // This time the order was opened at its new stage, and editing is refused before any form
  // appears.
  await details.getByRole('button', { name: '编辑' }).click();
  await expect(banner(page, '已审核不能编辑')).toBeVisible();
  await expect(modalPage(page, 'dealerOrderEdit')).toHaveCount(0);
  await details.getByRole('button', { name: '返回' }).click();
  // Switches on delete mode, in which each row's delete button carries the order number in its
  // name.
  await list.getByRole('button', { name: '删除', exact: true }).click();
  // The earlier banner has the same text as the one expected next and must be gone first, or the
  // check would pass on the old one.
  await expect(page.locator('.banner')).toHaveCount(0, { timeout: 4000 });
  await orderRow(list, created).getByRole('button', { name: `删除订单 ${created}` }).click();
  await expect(banner(page, '已审核不能编辑')).toBeVisible();
  // The refusal must come in place of the confirmation, not after it.
  await expect(page.getByRole('dialog').filter({ hasText: '删除的数据不可恢复' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('an unreviewed order can be deleted', async ({ page, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const list = await openMenu(page, '订单提报');
  const row = list.locator('.order-item').filter({ hasText: '当前状态：未审核' }).first();
  // The number is read first, because the row locator would move on to another unreviewed order
  // after the deletion. A failed match gives an empty string, which the next check reports.
  const code = ((await row.innerText()).match(/单据编号：(\S+)/) ?? [])[1] ?? '';
  expect(code).not.toBe('');
  const total = list.getByText(/^全部 \d+ 条$/);
  const before = Number(((await total.innerText()).match(/\d+/) ?? ['0'])[0]);
  await list.getByRole('button', { name: '删除', exact: true }).click();
  await row.getByRole('button', { name: `删除订单 ${code}` }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '删除的数据不可恢复，确认要删除?' });
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(orderRow(list, code)).toHaveCount(0);
  await expect(total).toHaveText(`全部 ${before - 1} 条`);
  // Delete mode is off again.
  await expect(list.getByRole('button', { name: /^删除订单/ })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the progress list shows the stage and its timeline moves when the firm advances the order', async ({ page, workerServer, consoleErrors }) => {
  await logIn(page, 'dealer01');
  const progress = await openMenu(page, '进度查询');
  await expect(progress.getByRole('heading', { name: '经销商进度查询' })).toBeVisible();
  // The progress list shows the same orders but offers no way to create one.
  await expect(progress.getByRole('button', { name: '新建' })).toHaveCount(0);
  const row = orderRow(progress, created);
  await expect(row.locator('.status-label')).toHaveText('大区经理审核');
  await expect(row).toContainText('创建人-');
  await expect(row).toContainText('创建日期-');
  // Relies on the single advance made by the refused-edit test: one advance gives stage 1.
  await expect(row.locator('[aria-current="step"]')).toHaveAttribute('data-stage', '1');

  backoffice(workerServer!.db!, ADVANCE_COMMAND, created);
  // Leaving and reopening the screen requests the listing again, which brings in the new stage.
  await progress.getByRole('button', { name: '返回' }).click();
  const again = await openMenu(page, '进度查询');
  const moved = orderRow(again, created);
  await expect(moved.locator('.status-label')).toHaveText('核查人员审核');
  await expect(moved.locator('[aria-current="step"]')).toHaveAttribute('data-stage', '2');
  // The stages count from 0, so with stage 2 current, stages 0 and 1 are done.
  await expect(moved.locator('.stage-done')).toHaveCount(2);
  expect(consoleErrors).toEqual([]);
});
