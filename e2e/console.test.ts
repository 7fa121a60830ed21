import { spawnSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEALER_ORDER_STAGES } from '../protocol/constants';
import { expect, test } from './fixtures';
import { ROOT } from './server';
import { logIn, openMenu } from './session';

// The firm's staff approve in their console while the dealer watches on the phone: a database of its own.
test.use({ freshDatabase: true });

const PASSWORD = 'approver-password-1';

function addStaff(db: string, name: string, role: string): void {
  const run = spawnSync('npm', ['run', '--silent', 'backoffice', '--', 'add-staff', name, role], { cwd: ROOT, env: { ...process.env, KESTA_DB: db }, input: `${PASSWORD}\n`, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`add-staff failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
}

async function seriousFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('an approver moves a dealer order through every stage while the dealer watches its timeline move', async ({ page, browser, baseURL, workerServer, consoleErrors }) => {
  test.setTimeout(120_000);
  addStaff(workerServer!.db, 'li', '审批');
  const desk = await browser.newContext({ baseURL: baseURL!, viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, locale: 'zh-CN' });
  const console = await desk.newPage();
  await console.goto('/admin/');
  await console.getByLabel('用户名').fill('li');
  await console.getByLabel('密码').fill(PASSWORD);
  await console.getByRole('button', { name: '登录' }).click();
  await expect(console.getByRole('tab', { name: /未审核/ })).toHaveAttribute('aria-selected', 'true');
  // Only what 审批 may use is offered.
  await expect(console.getByRole('navigation', { name: '功能' }).getByRole('link')).toHaveText(['订单审批']);
  expect(await seriousFaults(console)).toEqual([]);

  await console.getByLabel('经销商').fill('华北');
  await console.getByRole('button', { name: '查询' }).click();
  const first = console.locator('tbody a').first();
  const code = (await first.innerText()).trim();
  await first.click();
  await expect(console.getByRole('heading', { name: `订单 ${code}` })).toBeVisible();
  expect(await seriousFaults(console)).toEqual([]);

  await logIn(page, 'dealer01');
  const stageOnPhone = async () => {
    const progress = await openMenu(page, { tab: '经销商管理', entry: '进度查询', page: 'Dealers/dealer-ordersearch', listPath: '/customerManage/OrderList' });
    const row = progress.locator('.order-item').filter({ hasText: code });
    const stage = await row.locator('[aria-current="step"]').getAttribute('data-stage');
    await progress.getByRole('button', { name: '返回' }).click();
    return Number(stage);
  };
  expect(await stageOnPhone()).toBe(0);

  for (let stage = 1; stage < DEALER_ORDER_STAGES.length; stage++) {
    await console.getByRole('button', { name: `通过（至「${DEALER_ORDER_STAGES[stage]}」）` }).click();
    await expect(console.getByRole('status')).toContainText(`→ ${DEALER_ORDER_STAGES[stage]}`);
    await expect(console.locator('.timeline [aria-current="step"]')).toHaveText(DEALER_ORDER_STAGES[stage]!);
    expect(await stageOnPhone()).toBe(stage);
  }
  await expect(console.getByRole('button', { name: /^通过/ })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
  await desk.close();
});
