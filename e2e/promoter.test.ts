/*
 * Plays a promoter's working day in a real browser: it stores a sales report, reopens and edits
 * it, then downloads a product file added from the command line. The helpers return lazy locators,
 * so a form or list can be checked again after it has closed or reloaded. In the first test the
 * record count, the cumulative total and the plan read early on are the base for the later checks,
 * so its steps depend on their order. The second test puts its file into the same database the
 * server uses and removes the stored copy at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ROOT } from './server';
import { logIn, modalPage, openMenu, pickProduct, shot as shotOnRequest } from './session';

// promoter01's day against the real back-end: a sales report with a cycle, and a product file
// downloaded. The report is stored, so these tests run on a database of their own.
// The phone keeps a zone whose date is not the firm's (Asia/Shanghai) now: Pago Pago is 19 hours
// behind Shanghai, Kiritimati 6 hours ahead.
const shanghaiHour = Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hour: 'numeric', hourCycle: 'h23' }).format(new Date()));
// The day's report is the outlet's only one, and other files report that day too: a server of its own.
test.use({ freshDatabase: 'promoter', timezoneId: shanghaiHour < 19 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati' });
test.describe.configure({ mode: 'serial' });

/** Today as the firm counts it (the back-end's zone, Asia/Shanghai). */
const firmToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

const shot = (page: Page, name: string) => shotOnRequest(page, name, 400);

const openSales = (page: Page) =>
  openMenu(page, { tab: '促销员管理', entry: '销售量录入', page: 'Promotions/prom-sales', listPath: '/BaseManage/PromotionSalesList' });

/**
 * Waits for the count line to appear. Text without a number would give NaN, and every later
 * "before + 1" check would then fail.
 */
async function recordCount(screen: Locator): Promise<number> {
  return Number(/全部 (\d+) 条/.exec(await screen.getByText(/^全部 \d+ 条$/).innerText())?.[1]);
}

/** The cycle that holds the firm's today, as the drop-down shows it ("yyyy-MM-dd~yyyy-MM-dd"). */
async function currentCycle(select: Locator): Promise<string> {
  // Both sides are yyyy-MM-dd, so comparing them as strings compares dates: "2024-06-21" lies
  // within "2024-06-01~2024-06-30".
  const today = firmToday();
  const texts = await select.locator('option').allInnerTexts();
  const found = texts.find((t) => {
    // The blank option splits into an empty start and, by default, an empty end. No date is <= '',
    // so it is never chosen.
    const [start = '', end = ''] = t.split('~');
    return start <= today && today <= end;
  });
  if (!found) throw new Error(`no cycle holds ${today}: ${texts.join(' | ')}`);
  return found;
}

test('promoter01 records the day\'s sales against the current cycle; 新增 again opens that report, and an edit keeps its cycle', async ({ page, consoleErrors }) => {
  await logIn(page, 'promoter01');
  const list = await openSales(page);
  const before = await recordCount(list);
  await shot(page, 'prom-sales');

  await list.getByRole('button', { name: '新增' }).click();
  const form = modalPage(page, 'PromsalesEdit');
  await expect(form.getByRole('heading', { name: '新增销售量' })).toBeVisible();
  // The browser's own date is a day off: at 18:00 in Shanghai it is 23:00 the day before in Pago
  // Pago, and at 19:00 it is 01:00 the day after in Kiritimati. A form that used the phone's date
  // would fail here.
  await expect(form.getByLabel('日期：', { exact: true })).toHaveValue(firmToday());
  const select = form.getByRole('combobox', { name: '周期：' });
  await expect(select.locator('option').first()).toHaveText('');
  await expect(select.locator('option')).toHaveCount(4);
  await select.selectOption({ label: await currentCycle(select) });

  await form.getByRole('button', { name: '添加商品' }).click();
  await pickProduct(page, 0);
  // Binds a form to its first product line, so the same labels can be read on the new, the edited
  // and the reopened report.
  const lineOf = (screen: Locator) => {
    const line = screen.getByRole('region', { name: '商品 1' });
    return (label: string) => line.getByLabel(label, { exact: true });
  };
  const field = lineOf(form);
  // Both waits start before the typing, since a reply that came earlier would be missed. The
  // cumulative and plan figures are read only after both replies.
  const typeBottles = async (f: typeof field, bottles: string) => {
    const sales = page.waitForResponse((r) => r.url().endsWith('/BaseManage/PromotionSalescycleSale'));
    const plan = page.waitForResponse((r) => r.url().endsWith('/BaseManage/PromotionSalesplanSale'));
    await f('今日数量（支）：').fill(bottles);
    await Promise.all([sales, plan]);
  };
  await typeBottles(field, '30');
  // 24 bottles make a box: 30 / 24 = 1.25.
  await expect(field('今日数量（箱）：')).toHaveValue('1.25');
  // The first product has a plan in the current cycle and earlier sales in it.
  await expect(field('计划数量（支）：')).not.toHaveValue('0');
  await expect(field('计划完成率：')).not.toHaveValue('0');
  // inputValue reads once without retrying, so the checks above that wait for non-zero figures
  // have to come first.
  const total = Number(await field('累计数量（支）：').inputValue());
  const planned = Number(await field('计划数量（支）：').inputValue());
  expect(total).toBeGreaterThan(30);
  // Boxes are shown to two places.
  await expect(field('累计数量（箱）：')).toHaveValue(String(Math.round((total / 24) * 100) / 100));
  await expect(field('计划数量（箱）：')).toHaveValue(String(planned / 24));
  // Compared as text, so the order of the arithmetic matters: 7 / 100 * 100 gives
  // 7.000000000000001, while 7 * 100 / 100 gives 7.
  const rate = (total / planned) * 100;
  await expect(field('计划完成率：')).toHaveValue(String(rate));
  const bar = form.getByRole('region', { name: '商品 1' }).getByRole('progressbar', { name: '计划完成进度' });
  // The bar stops at 100 even when the rate in the field goes beyond it.
  await expect(bar).toHaveAttribute('aria-valuenow', String(Math.min(100, rate)));
  const [barBox, fillBox] = [await bar.boundingBox(), await bar.locator('.prom-bar-fill').boundingBox()];
  // Precision 0 allows a difference of less than half a pixel.
  expect(fillBox!.width).toBeCloseTo((barBox!.width * Math.min(100, rate)) / 100, 0);
  await shot(page, 'PromsalesEdit');

  // Shared by the new and the edited report. An earlier success banner may still be showing, hence
  // the last one.
  const submit = async (screen: Locator) => {
    const saved = page.waitForResponse((r) => r.url().endsWith('/BaseManage/savePromotionSales'));
    await screen.getByRole('button', { name: '提交' }).click();
    await saved;
    await expect(page.locator('.banner', { hasText: '保存成功！' }).last()).toBeVisible();
    await expect(screen).toHaveCount(0);
  };
  await submit(form);
  await expect(list.getByText(`全部 ${before + 1} 条`)).toBeVisible();

  // The day is reported: 新增 opens that report, never a second one. Its cycle choice starts
  // empty, and a changed figure is still computed for the cycle it was saved with.
  await list.getByRole('button', { name: '新增' }).click();
  const again = modalPage(page, 'PromsalesEdit');
  await expect(again.getByRole('heading', { name: '编辑销售量' })).toBeVisible();
  await expect(again.getByRole('combobox', { name: '周期：' })).toHaveValue('');
  const edited = lineOf(again);
  await expect(edited('今日数量（支）：')).toHaveValue('30');
  await typeBottles(edited, '36');
  // 36 replaces the stored 30 rather than adding to it, so the total grows by 6, not by 36.
  await expect(edited('累计数量（支）：')).toHaveValue(String(total + 6));
  await expect(edited('计划数量（支）：')).toHaveValue(String(planned));
  await shot(page, 'PromsalesEdit-again');
  await submit(again);
  // Still one more than at the start: the edit added no second record.
  await expect(list.getByText(`全部 ${before + 1} 条`)).toBeVisible();
  await list.getByRole('button').filter({ hasText: '日期：' }).first().click();
  const reopened = lineOf(modalPage(page, 'PromsalesEdit'));
  await expect(reopened('累计数量（支）：')).toHaveValue(String(total + 6));
  await expect(reopened('计划完成率：')).toHaveValue(String(((total + 6) / planned) * 100));
  await modalPage(page, 'PromsalesEdit').getByRole('button', { name: '关闭' }).click();
  // The page closes only after 放弃. The next step looks for an edit page of the same name, so this
  // one must be gone first.
  await page.getByRole('dialog').getByRole('button', { name: '放弃' }).click();
  await expect(modalPage(page, 'PromsalesEdit')).toHaveCount(0);

  // A report of an earlier day is only looked at.
  const older = list.getByRole('button').filter({ hasText: '日期：' }).nth(2);
  await older.click();
  const past = modalPage(page, 'PromsalesEdit');
  await expect(past.getByRole('heading', { name: '编辑销售量' })).toBeVisible();
  // The heading is the same as on an editable report; the missing 提交 is what sets this one apart.
  await expect(past.getByRole('button', { name: '提交' })).toHaveCount(0);
  await shot(page, 'PromsalesEdit-past');
  expect(consoleErrors).toEqual([]);
});

test('promoter01 downloads a product file and sees its progress and "下载成功！"', async ({ page, consoleErrors, workerServer }) => {
  // A file large enough to show its progress on a slowed network.
  const dir = mkdtempSync(join(tmpdir(), 'kesta-e2e-file-'));
  const source = join(dir, 'display-guide-2mb.pdf');
  writeFileSync(source, Buffer.alloc(2 * 1024 * 1024, 0x25));
  // KESTA_DB points the command at this worker's database, so the file shows up in the list the
  // test opens.
  const added = spawnSync('npm', ['run', '--silent', 'backoffice', '--', 'add-file', source, '陈列大图册'], {
    cwd: ROOT,
    env: { ...process.env, KESTA_DB: workerServer!.db },
    encoding: 'utf8',
  });
  // The command has finished by now, and the download below is served without this source.
  // Removing it before the status check cleans up after a failed command too.
  rmSync(dir, { recursive: true, force: true });
  expect(added.status, added.stderr).toBe(0);
  // The path printed after "~/" gives both the expected download name and the file to delete at
  // the end.
  const placed = /at ~\/(\S+)/.exec(added.stdout)?.[1];
  expect(placed).toBeTruthy();
  try {
    await logIn(page, 'promoter01');
    await page.getByRole('tab', { name: '促销员管理' }).click();
    await page.getByRole('button', { name: '产品知识库' }).click();
    const screen = modalPage(page, 'Promotions/prom-fileinfo');
    await expect(screen.getByRole('heading', { name: '促销知识库' })).toBeVisible();
    const row = screen.getByRole('button', { name: '下载 陈列大图册' });
    await expect(row).toContainText('文件大小：2.0MB');
    await expect(screen.getByRole('button', { name: '下载 “清雅”系列产品手册' })).toBeVisible();
    await shot(page, 'prom-fileinfo');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // At 1 MB a second the 2 MB file takes about two seconds, long enough to catch a percentage.
    // -1 leaves uploads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 1024 * 1024, uploadThroughput: -1 });
    const download = page.waitForEvent('download');
    await row.click();
    // Matches 1 to 99 only, so neither the start nor the finished state passes for progress.
    const progress = page.getByRole('progressbar', { name: /^已经下载：([1-9]|[1-9]\d)%$/ });
    await expect(progress).toBeVisible();
    await shot(page, 'prom-fileinfo-progress');
    const done = page.getByRole('alertdialog', { name: '下载成功！' });
    await expect(done).toBeVisible({ timeout: 15_000 });
    const file = await download;
    expect(file.suggestedFilename()).toBe(placed!.split('/').pop());
    await shot(page, 'prom-fileinfo-done');
    await done.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  } finally {
    // The stored copy lies under ROOT, outside the temporary directory, so it is deleted even when
    // a check fails.
    rmSync(join(ROOT, 'data/downloads', placed ?? 'nothing'), { force: true });
  }
});
