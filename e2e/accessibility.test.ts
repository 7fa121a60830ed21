import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { isExpectedFromHostileNotice, isSanitizerParsingHostileMarkup, watchPolicy } from './policy';

// Walks every screen a person of each role can reach by tapping (tabs, menu entries, the
// pages they open, and what those open in turn) and runs axe-core on each. The walk finds
// its way by what is on screen, so new menu entries and pages are checked without a list.
test.use({ freshDatabase: true });
// Each role on a worker of its own.
test.describe.configure({ mode: 'parallel' });

/** Taps that change data, close the page or leave the workspace, never taken by the walk. */
const ACTIONS = /^(提交|保存|删除|作废|发货|签收|确定|确认|登录|上传|清空|放弃|取消|返回|关闭)$|^(删除|下载)/;
/** How deep the walk goes below a tab: a menu page, its details or form, their pickers. */
const MAX_DEPTH = 3;
const MIN_TARGET = 44;

interface Finding {
  where: string;
  what: string;
}

const LAYERS = '.modal-page:not(.leaving), [role="dialog"], [role="alertdialog"]';

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests in flight, so a screen is read once its replies are drawn. */
function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

async function settle(page: Page): Promise<void> {
  await expect(page.locator('.loading-overlay')).toHaveCount(0, { timeout: 10_000 });
  // Lists refresh 450 ms after they open; slide-ins take 400 ms.
  await page.waitForTimeout(450);
  await expect.poll(() => inFlight.get(page)?.size ?? 0, { intervals: [25] }).toBe(0);
  // Contrast is read once nothing moves (endless spinners aside).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function audit(page: Page, where: string, findings: Finding[]): Promise<void> {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    findings.push({ where, what: `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}` });
  }
  // Everything a finger may press, in the layer on top.
  const small = await page.evaluate((min) => {
    const tops = [...document.querySelectorAll('.modal-page:not(.leaving), [role="dialog"], [role="alertdialog"]')].filter((el) => el.getClientRects().length > 0);
    const scope = tops[tops.length - 1] ?? document.body;
    const pressable = scope.querySelectorAll('button, [role="tab"], [role="switch"], input[type="checkbox"], input[type="radio"], a[href]');
    const out: string[] = [];
    for (const el of pressable) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || (el as HTMLButtonElement).disabled) continue;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        out.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  }, MIN_TARGET);
  for (const s of small) findings.push({ where, what: `touch target smaller than 44x44: ${s}` });
  for (const s of await layerFaults(page)) findings.push({ where, what: s });
}

/** With a page, picker or dialog open, the focus is inside the top one and nothing beneath is reachable. */
async function layerFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const shown = [...document.querySelectorAll(selector)].filter((el) => el.getClientRects().length > 0);
    const top = shown[shown.length - 1];
    if (!top) return [];
    const out: string[] = [];
    const active = document.activeElement;
    if (!active || !top.contains(active)) {
      const name = active ? `${active.tagName.toLowerCase()} "${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 20)}"` : 'nothing';
      out.push(`the focus is on ${name}, outside the top layer`);
    }
    if (top.closest('[inert]')) out.push('the top layer is inert');
    for (const beneath of [...shown.slice(0, -1), ...document.querySelectorAll('.tabs-shell, .route-view')]) {
      if (!beneath.closest('[inert]')) out.push(`${beneath.getAttribute('data-page') ?? beneath.className} beneath the top layer is not inert`);
    }
    return out;
  }, LAYERS);
}

async function nameOf(button: Locator): Promise<string> {
  return ((await button.getAttribute('aria-label')) ?? (await button.innerText())).trim().replace(/\s+/g, ' ');
}

/**
 * The buttons of the top layer that may open something. Below a tab's own rows (menu
 * entries, account pages), one row of each list stands for the rest.
 */
async function openers(top: Locator, everyRow: boolean): Promise<string[]> {
  return top.evaluate((root, all) => {
    const seen = new Set<Element>();
    const ids: string[] = [];
    let n = 0;
    for (const el of root.querySelectorAll('button:not([disabled]), [role="button"]')) {
      if (el.closest('.tab-bar') || el.getAttribute('role') === 'radio' || el.matches('.calendar-day, .carousel-dot')) continue;
      const list = el.closest('ul, ol');
      if (list && !all) {
        if (seen.has(list)) continue;
        seen.add(list);
      }
      const id = `walk-${Date.now()}-${n++}`;
      el.setAttribute('data-walk', id);
      ids.push(id);
    }
    return ids;
  }, everyRow);
}

/** The layers on screen, oldest first (a page kept beneath another may be hidden). */
function layers(page: Page): Locator {
  return page.locator(LAYERS).filter({ visible: true });
}

async function layerCount(page: Page): Promise<number> {
  return layers(page).count();
}

/** Closes the newest layer the way a person would: its back arrow, or the dialog's safe answer. */
async function closeTop(page: Page): Promise<void> {
  const before = await layerCount(page);
  const top = layers(page).last();
  const role = await top.getAttribute('role');
  if (role === 'dialog' || role === 'alertdialog') {
    // A confirm's left button declines, whatever it is called; an alert has only its "确定".
    const cancel = top.locator('.dialog-button:not(.dialog-button-ok)');
    await ((await cancel.count()) > 0 ? cancel.first() : top.getByRole('button').last()).click();
  } else {
    await top.locator('.nav-bar').first().getByRole('button', { name: /^(返回|关闭)$/ }).first().click();
  }
  // A form with input asks before throwing it away; the question may come a frame after the tap.
  const ask = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '放弃' }) });
  await expect
    .poll(async () => {
      if (await ask.isVisible().catch(() => false)) await ask.getByRole('button', { name: '放弃' }).click();
      return layerCount(page);
    })
    .toBeLessThan(before);
  await settle(page);
}

async function walk(page: Page, where: string, depth: number, findings: Finding[], visited: Set<string>): Promise<void> {
  const top = (await layerCount(page)) > 0 ? layers(page).last() : page.locator('.tab-content, .route-view').first();
  const count = (await openers(top, depth === 1)).length;
  for (let i = 0; i < count; i++) {
    // Marked again each time: closing a page may draw the screen beneath anew.
    const id = (await openers(top, depth === 1))[i];
    if (!id) break;
    const button = page.locator(`[data-walk="${id}"]`);
    if (!(await button.isVisible().catch(() => false))) continue;
    const name = await nameOf(button);
    if (!name || ACTIONS.test(name)) continue;
    const before = await layerCount(page);
    await button.click();
    await settle(page);
    if ((await layerCount(page)) <= before) continue;
    const here = `${where} > ${name}`;
    const kind = await layers(page).last().getAttribute('data-page');
    await audit(page, here, findings);
    // A page opened from each row of a list is the same screen; it is walked once. A
    // dialog's buttons only answer it, so the walk goes no further into one.
    if (kind !== null && depth < MAX_DEPTH && !visited.has(kind)) {
      visited.add(kind);
      await walk(page, here, depth + 1, findings, visited);
    }
    while ((await layerCount(page)) > before) await closeTop(page);
    // Closed, it gives the focus back to what opened it (when that is still drawn).
    if ((await button.count()) > 0 && !(await button.evaluate((el) => el === document.activeElement))) {
      findings.push({ where: here, what: `closing it left the focus on ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))}` });
    }
    // A walk that lost its session would go on over the login screen and check nothing.
    if (page.url().endsWith('#/login')) throw new Error(`the walk fell back to the login screen after ${here}`);
  }
}

async function logIn(page: Page, account: string, findings: Finding[]): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: '账号' }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  const alert = page.getByRole('alertdialog').filter({ hasText: '现在版本号是：' });
  await expect(alert).toBeVisible();
  await audit(page, `${account}: version alert`, findings);
  await alert.getByRole('button', { name: '确定' }).click();
  const offer = page.getByRole('dialog').filter({ hasText: '版本升级详细内容:' });
  if (await offer.isVisible()) {
    await audit(page, `${account}: update offer`, findings);
    await offer.getByRole('button', { name: '取消' }).click();
  }
}

test('the login screen has no serious accessibility fault', async ({ page, consoleErrors }) => {
  const findings: Finding[] = [];
  trackRequests(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await audit(page, 'login', findings);
  // An empty login shows its banner; the screen stays readable with it.
  await page.getByRole('button', { name: '登录' }).click();
  await audit(page, 'login with a banner', findings);
  expect(findings).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

for (const account of ['dealer01', 'terminal01', 'promoter01', 'rep01']) {
  test(`every screen of ${account} has no serious accessibility fault and every control is finger-sized`, async ({ page, consoleErrors }) => {
    test.setTimeout(420_000);
    const findings: Finding[] = [];
    const violations = await watchPolicy(page);
    trackRequests(page);
    await logIn(page, account, findings);
    const visited = new Set<string>();
    const tabs = page.getByRole('tablist').getByRole('tab');
    const names = (await tabs.allInnerTexts()).map((t) => t.trim());
    expect(names.length).toBeGreaterThanOrEqual(4);
    for (const name of names) {
      await page.getByRole('tab', { name }).click();
      await audit(page, `${account}: ${name}`, findings);
      await walk(page, `${account}: ${name}`, 1, findings, visited);
    }
    console.log(`${account}: walked ${[...visited].join(', ')}`);
    // The walk reached beyond the tabs: the menu's pages and the account pages at least.
    expect(visited.size).toBeGreaterThan(names.length);
    expect(findings).toEqual([]);
    // The page runs under the server's policy without breaking it.
    expect((await violations()).filter((v) => !isSanitizerParsingHostileMarkup(v))).toEqual([]);
    expect(consoleErrors.filter((e) => !isExpectedFromHostileNotice(e))).toEqual([]);
  });
}
