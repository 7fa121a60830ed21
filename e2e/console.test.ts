/*
 * Drives the staff console in a desktop browser against the worker's own server, with axe-core run
 * on its pages along the way. Each test first creates its staff account through the command line,
 * then logs in with `consoleAs`, which returns the page and a `close` the test calls at its end.
 * The first test keeps a phone session open beside the console and compares the two after each
 * approval. The second uploads a generated CSV twice, first with errors and then without. The
 * third visits the sections in the menu and one form dialog, gathering faults to compare at the
 * end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { DEALER_ORDER_STAGES } from '../protocol/constants';
import { expect, test } from './fixtures';
import { ROOT } from './server';
import { logIn, openMenu } from './session';

// The firm's staff approve in their console while the dealer watches on the phone: a database of its own.
test.use({ freshDatabase: true });

/**
 * Shared by `addStaff`, which sets it, and `consoleAs`, which types it, so the two cannot drift
 * apart.
 */
const PASSWORD = 'approver-password-1';

/**
 * Runs synchronously, so the account exists before the test goes on to log in. The password goes
 * in on standard input, ended by a newline, and `KESTA_DB` points the command at the database of
 * the worker's server. A command that never starts has a null status and throws here too.
 */
function addStaff(db: string, name: string, role: string): void {
  const run = spawnSync('npm', ['run', '--silent', 'backoffice', '--', 'add-staff', name, role], { cwd: ROOT, env: { ...process.env, KESTA_DB: db }, input: `${PASSWORD}\n`, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`add-staff failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
}

/** A desktop browser of the firm's staff, logged in to the console; `atLogin` looks at the login page first. */
async function consoleAs(browser: Browser, baseURL: string, name: string, atLogin?: (page: Page) => Promise<void>): Promise<{ page: Page; close(): Promise<void> }> {
  // A context of its own keeps the staff session apart from the `page` fixture, so staff and
  // dealer can be logged in at once.
  const desk = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, locale: 'zh-CN' });
  const page = await desk.newPage();
  await page.goto('/admin/');
  await atLogin?.(page);
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // The menu marks a finished login; callers rely on it having been drawn.
  await expect(page.getByRole('navigation', { name: '功能' })).toBeVisible();
  return { page, close: () => desk.close() };
}

async function seriousFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('an approver moves a dealer order through every stage while the dealer watches its timeline move', async ({ page, browser, baseURL, workerServer, consoleErrors }) => {
  test.setTimeout(120_000);
  addStaff(workerServer!.db, 'li', '审批');
  const desk = await consoleAs(browser, baseURL!, 'li');
  // Shadows the global `console` for the rest of this test, so `console.log` is not available
  // here.
  const console = desk.page;
  // Only what 审批 may use is offered.
  await expect(console.getByRole('navigation', { name: '功能' }).getByRole('link')).toHaveText(['概览', '订单审批']);
  await console.getByRole('link', { name: '订单审批' }).click();
  await expect(console.getByRole('tab', { name: /未审核/ })).toHaveAttribute('aria-selected', 'true');
  expect(await seriousFaults(console)).toEqual([]);

  await console.getByLabel('经销商').fill('华北');
  await console.getByRole('button', { name: '查询' }).click();
  const first = console.locator('tbody a').first();
  // Read before the click leaves the list: the code identifies the same order in the heading here
  // and in the phone's list.
  const code = (await first.innerText()).trim();
  await first.click();
  await expect(console.getByRole('heading', { name: `订单 ${code}` })).toBeVisible();
  expect(await seriousFaults(console)).toEqual([]);

  await logIn(page, 'dealer01');
  // Opens the progress page anew on each call and goes back afterwards, so the next call starts
  // from the same place. The result is an index into `DEALER_ORDER_STAGES`.
  const stageOnPhone = async () => {
    const progress = await openMenu(page, { tab: '经销商管理', entry: '进度查询', page: 'Dealers/dealer-ordersearch', listPath: '/customerManage/OrderList' });
    const row = progress.locator('.order-item').filter({ hasText: code });
    const stage = await row.locator('[aria-current="step"]').getAttribute('data-stage');
    await progress.getByRole('button', { name: '返回' }).click();
    return Number(stage);
  };
  expect(await stageOnPhone()).toBe(0);

  // The order starts at stage 0, so the loop begins with the stage it moves to: at `stage` 1 the
  // button names `DEALER_ORDER_STAGES[1]`, and the phone must then read 1.
  for (let stage = 1; stage < DEALER_ORDER_STAGES.length; stage++) {
    await console.getByRole('button', { name: `通过（至「${DEALER_ORDER_STAGES[stage]}」）` }).click();
    // Waiting for the console's confirmation keeps the phone from being read before the approval
    // has gone through.
    await expect(console.getByRole('status')).toContainText(`→ ${DEALER_ORDER_STAGES[stage]}`);
    await expect(console.locator('.timeline [aria-current="step"]')).toHaveText(DEALER_ORDER_STAGES[stage]!);
    expect(await stageOnPhone()).toBe(stage);
  }
  // At the last stage there is nothing left to approve.
  await expect(console.getByRole('button', { name: /^通过/ })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
  await desk.close();
});

/** 200 outlets of dealer01 as Excel saves a CSV: a byte-order mark and CRLF lines. */
function outletsCsv(bad: boolean): string {
  const lines = ['经销商ID,编码,名称,电话,区域'];
  for (let i = 1; i <= 200; i++) {
    const dealer = bad && i === 17 ? 'DL9999' : 'DL0001';
    const code = bad && i === 120 ? 'CSV001' : `CSV${String(i).padStart(3, '0')}`;
    const name = bad && i === 58 ? '' : `导入终端${i}`;
    // The padding keeps phone numbers at 11 digits and distinct: row 7 gets 13800000007.
    lines.push(`${dealer},${code},${name},1380000${String(i).padStart(4, '0')},长安区`);
  }
  return `\ufeff${lines.join('\r\n')}\r\n`;
}

test('an operations user imports 200 outlets, fixes the three bad rows the check names, and applies', async ({ browser, baseURL, workerServer }) => {
  addStaff(workerServer!.db, 'zhao', '运营');
  const dir = mkdtempSync(join(tmpdir(), 'kesta-csv-'));
  const file = (bad: boolean) => {
    const path = join(dir, bad ? 'outlets-bad.csv' : 'outlets.csv');
    writeFileSync(path, outletsCsv(bad));
    return path;
  };
  const desk = await consoleAs(browser, baseURL!, 'zhao');
  const page = desk.page;
  await expect(page.getByRole('navigation', { name: '功能' }).getByRole('link', { name: '订单审批' })).toHaveCount(0);
  await page.getByRole('link', { name: '终端' }).click();
  await expect(page.getByRole('heading', { name: '终端' })).toBeVisible();
  expect(await seriousFaults(page)).toEqual([]);

  await page.getByText('从 CSV 导入').click();
  await page.getByLabel('选择 CSV 文件').setInputFiles(file(true));
  await page.getByRole('button', { name: '检查' }).click();
  await expect(page.getByRole('alert')).toContainText('3 处错误');
  const errors = page.locator('table', { has: page.getByText('中的错误') }).locator('tbody tr');
  // An array makes `toHaveText` demand exactly these three rows in this order.
  await expect(errors).toHaveText([/18\s*经销商ID\s*DL9999 不存在/, /59\s*名称\s*不能为空/, /121\s*编码\s*与第 2 行重复/]);
  await expect(page.getByRole('button', { name: '导入', exact: true })).toBeDisabled();
  expect(await seriousFaults(page)).toEqual([]);

  await page.getByLabel('选择 CSV 文件').setInputFiles(file(false));
  await page.getByRole('button', { name: '检查' }).click();
  // All 200 count as new, though most of the same codes were in the file checked before: a check
  // alone stores nothing.
  await expect(page.getByRole('status')).toContainText('检查通过：200 行，将新增 200');
  await page.getByRole('button', { name: '导入', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('已导入 200 行：新增 200');
  // The last row of the file, so finding it shows the import ran to the end.
  await page.getByLabel('搜索').fill('导入终端200');
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.getByRole('cell', { name: '导入终端200', exact: true })).toBeVisible();
  await desk.close();
});

test('every console page a 管理员 can open has no serious accessibility fault', async ({ browser, baseURL, workerServer }) => {
  test.setTimeout(90_000);
  addStaff(workerServer!.db, 'boss', '管理员');
  const desk = await consoleAs(browser, baseURL!, 'boss', async (login) => {
    await expect(login.getByRole('button', { name: '登录' })).toBeVisible();
    expect(await seriousFaults(login)).toEqual([]);
  });
  const page = desk.page;
  const nav = page.getByRole('navigation', { name: '功能' });
  // `allInnerTexts` does not wait, so the links must be there before it reads them.
  await expect(nav.getByRole('link').first()).toBeVisible();
  const sections = await nav.getByRole('link').allInnerTexts();
  // Compared in full and in order: a section added, renamed or moved in the menu must be changed
  // here too.
  expect(sections).toEqual(['概览', '订单审批', '经销商', '额度', '终端', '促销员', '业务员', '产品', '库存', '促销计划', '计划明细', '数据字典', '手机账号', '公告', '新闻', '知识库与版本', '操作日志', '员工账号']);
  // Keyed by section and compared once at the end, so one faulty page does not hide the faults of
  // those after it.
  const faults: Record<string, string[]> = {};
  for (const name of sections) {
    await nav.getByRole('link', { name, exact: true }).click();
    await expect(page.getByRole('heading', { level: 2 })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const found = await seriousFaults(page);
    if (found.length) faults[name] = found;
  }
  // A form dialog too, with the rich-text preview.
  await nav.getByRole('link', { name: '公告', exact: true }).click();
  await page.getByRole('button', { name: '新增' }).click();
  await page.getByLabel('正文（HTML）（必填）').fill('<p>测试<img src=x onerror=alert(1)></p>');
  // Waits for the preview to show the text; `innerHTML` below reads once, and an empty preview
  // would pass its check without proving anything.
  await expect(page.getByRole('region', { name: '手机上显示的效果' })).toContainText('测试');
  expect(await page.getByRole('region', { name: '手机上显示的效果' }).innerHTML()).not.toContain('onerror');
  const dialogFaults = await seriousFaults(page);
  if (dialogFaults.length) faults['公告 新增'] = dialogFaults;
  expect(faults).toEqual({});
  await desk.close();
});
