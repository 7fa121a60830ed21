/*
 * Drives sign-in from the login form to the workspace in a real browser: which tabs and menu an
 * account gets, what its notices and account pages show, and how password change, logout and the
 * offer of a newer version behave. The role table feeds one long test per account, built on the
 * login, logout and password helpers here. The remaining tests press the login button themselves,
 * because they must catch a reply or answer an alert that those helpers would consume. All share
 * one database, so a test that changes a password or the server's version sets it back before the
 * next one starts.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { isExpectedFromHostileNotice } from './policy';
import { ROOT } from './server';
import { DEMO_PASSWORD, dismissVersionCheck, fillLogin } from './session';

const PASSWORD = DEMO_PASSWORD;
/**
 * Lives only within a role's test: the first change swaps PASSWORD for this, the second swaps it
 * back, so the account ends as it began.
 */
const NEW_PASSWORD = 'Qv-654321';

/**
 * What an account must see after login. Tab titles and menu entries are both compared in order, so
 * the arrays follow the screen from left to right and top to bottom.
 */
interface Role {
  account: string;
  /** Tab titles of each workspace the account may end in (dual roles: either). */
  workspaces: { tabs: string[]; menu: string[] }[];
}

/**
 * Position carries meaning in these three: tabs[1] is pressed as the menu tab, and menu[0] is the
 * entry that gets opened.
 */
const DEALER = { tabs: ['首页', '经销商管理', '公告中心', '帐号设置'], menu: ['订单提报', '进度查询', '费用查询', '入库确认', '出库单'] };
const TERMINAL = { tabs: ['首页', '订货管理', '公告中心', '帐号设置'], menu: ['订单录入', '收货确认'] };
const PROMOTER = { tabs: ['首页', '促销员管理', '公告中心', '帐号设置'], menu: ['销售量录入', '产品知识库'] };

/**
 * Each entry becomes a test of its own. dual01 may end in either workspace, and the test takes the
 * one whose tabs it finds.
 */
const roles: Role[] = [
  { account: 'dealer01', workspaces: [DEALER] },
  { account: 'terminal01', workspaces: [TERMINAL] },
  { account: 'promoter01', workspaces: [PROMOTER] },
  { account: 'dual01', workspaces: [DEALER, PROMOTER] },
];

/**
 * Reads the titles at once without waiting for any to appear, so callers first wait for the tab
 * bar to be visible.
 */
async function tabTitles(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tablist').getByRole('tab');
  return (await tabs.allInnerTexts()).map((t) => t.trim());
}

/**
 * Anchored at the end of the URL: ".../BaseManage/Dealers" counts, while a longer path that merely
 * begins with it does not.
 */
const ROLE_LOOKUP = /\/BaseManage\/(Dealers|Terminals|Resident)$/;

/**
 * Logs in and waits for a workspace; returns the ms from pressing "登录" to the tab bar and the
 * role lookups sent meanwhile.
 */
async function logIn(page: Page, account: string, password: string): Promise<{ took: number; lookups: string[] }> {
  await fillLogin(page, account, password);
  const lookups: string[] = [];
  // Kept in a variable because page.off needs the same function that page.on was given.
  const seen = (r: Request) => {
    if (ROLE_LOOKUP.test(r.url())) lookups.push(r.url());
  };
  // Listening starts before the press, so a lookup sent straight after the login reply is caught
  // too.
  page.on('request', seen);
  const pressed = Date.now();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // Includes the assertion's own polling, so it is a rough figure. It is logged and never held to
  // a limit.
  const took = Date.now() - pressed;
  page.off('request', seen);
  // Must come before any tab is pressed or address typed: it closes the alert and waits until the
  // dialogs' history entries are gone.
  await dismissVersionCheck(page);
  return { took, lookups };
}

/**
 * Needs the tab bar within reach, so modal pages must be closed first. It ends on the login
 * screen, where logIn can fill the form without loading the page again.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '帐号设置' }).click();
  await page.getByRole('button', { name: '退出' }).click();
  // The dialog's confirming button has the same name as the one that opened it, so the search is
  // limited to the dialog.
  const confirm = page.getByRole('dialog').filter({ hasText: '确定要退出登录?' });
  await confirm.getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

/**
 * Starts from any workspace tab while logged in with `from`, and ends on the account tab with the
 * form closed, so logOut can follow directly.
 */
async function changePassword(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('tab', { name: '帐号设置' }).click();
  await page.getByRole('button', { name: '修改密码' }).click();
  const form = page.locator('[data-page="personCenter/modifypassword"]:not(.leaving)');
  await form.getByLabel('原密码').fill(from);
  // Without `exact` the label would also match "确认新密码", which contains it, and the fill would fail
  // on two matches.
  await form.getByLabel('新密码', { exact: true }).fill(to);
  await form.getByLabel('确认新密码').fill(to);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.banner', { hasText: '密码修改成功' })).toBeVisible();
  await form.getByRole('button', { name: '返回' }).click();
  // The locator excludes pages marked as leaving, so this passes once the form starts to slide
  // out.
  await expect(form).toBeHidden();
}

// Password changes must not reach other files' logins.
test.use({ freshDatabase: true });
// The tests run in order in one worker, and a failure skips those after it, so none runs on a
// password left half changed.
test.describe.configure({ mode: 'serial' });

for (const role of roles) {
  test(`${role.account}: workspace, notices, account pages, password change and logout`, async ({ page, consoleErrors }) => {
    // Native browser dialogs, such as one raised by a script inside a notice. Each must be
    // answered or the page would hang; the list is checked at the end, so one from any step fails
    // the test.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const missing: string[] = [];
    page.on('response', (r) => {
      // A notice's picture may point nowhere; the back-end's endpoints must all answer.
      if (r.status() >= 400 && r.url().includes('/kesta/api/')) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto('/');
    const { took, lookups } = await logIn(page, role.account, PASSWORD);
    console.log(`login to workspace (${role.account}): ${took} ms`);
    // The login reply answers the role lookups: none goes out.
    expect(lookups).toEqual([]);

    const titles = await tabTitles(page);
    // Titles are compared as one joined string. For dual01, "首页,促销员管理,公告中心,帐号设置" finds the
    // promoter's workspace; a missing, extra or reordered tab finds none.
    const workspace = role.workspaces.find((w) => w.tabs.join() === titles.join());
    expect(workspace, `tabs ${titles.join(', ')}`).toBeDefined();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('新闻列表')).toBeVisible();

    // The menu tab lists the role's functions; an entry opens its screen with a way back.
    await page.getByRole('tab', { name: workspace!.tabs[1] }).click();
    const rows = page.locator('.route-view, .tabs-shell').getByRole('listitem');
    // Given an array, this demands the same number of rows with these texts in this order, so an
    // extra function fails as well.
    await expect(rows).toHaveText(workspace!.menu);
    await page.getByRole('button', { name: workspace!.menu[0] }).click();
    const opened = page.locator('.modal-page:not(.leaving)');
    await expect(opened).toBeVisible();
    await opened.getByRole('button', { name: '返回' }).first().click();
    await expect(opened).toHaveCount(0);

    // Notices: rows come 450 ms after the visit; every row's details page draws safely.
    await page.getByRole('tab', { name: '公告中心' }).click();
    await expect(page.getByRole('heading', { name: '通知公告' })).toBeVisible();
    const notices = page.locator('[data-handle="Noticelist-content"] .list-row');
    await expect(notices.first()).toBeVisible();
    // count() does not wait, hence the wait for the first row just before it.
    const count = await notices.count();
    expect(count).toBeLessThanOrEqual(10);
    for (let i = 0; i < count; i++) {
      // Read before the row is opened, so that the details page can be shown to belong to this row
      // and not to another.
      const headline = (await notices.nth(i).locator('.row-title').first().innerText()).trim();
      await notices.nth(i).click();
      const details = page.locator('[data-page="noticeDetails"]:not(.leaving)');
      await expect(details.getByRole('heading', { name: headline })).toBeVisible();
      await expect(details.getByText('标题', { exact: true })).toBeVisible();
      await expect(details.getByText('内容', { exact: true })).toBeVisible();
      const body = details.locator('.rich-text');
      // The checks below read the body once and do not retry, so they have to wait until it is no
      // longer marked busy; on a body still empty they would pass without proving anything.
      await expect(body).not.toHaveAttribute('aria-busy', 'true');
      // Active content never reaches the page.
      expect(await body.locator('script, iframe, object, embed').count()).toBe(0);
      // Collects the attribute names of every element inside the body and keeps those starting
      // with "on": an image with src and onerror would yield ["onerror"].
      const handlers = await body.evaluate((el) =>
        [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')),
      );
      expect(handlers).toEqual([]);
      expect(await body.locator('a[href^="javascript:"]').count()).toBe(0);
      await details.getByRole('button', { name: '返回' }).click();
      await expect(details).toHaveCount(0);
    }

    // A notice's script would have renamed the page or replaced its body.
    const title = await page.title();
    expect(title).not.toContain('被注入');
    await expect(page.getByRole('tablist')).toBeVisible();

    // Account pages.
    await page.getByRole('tab', { name: '帐号设置' }).click();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    await expect(page.getByText(`账号:${role.account}`)).toBeVisible();
    // Each triple holds the button to press, the data-page name of the page it opens, and a text
    // that page must show.
    const pages: [string, string, string][] = [
      [`账号:${role.account}`, 'personCenter/personBaseInfo', '账号'],
      ['联系方式', 'personCenter/contactInfo', '手机'],
      ['反馈问题', 'personCenter/feedBackProblem', '提交'],
      ['关于我们', 'personCenter/aboutUs', '关于Qelvo'],
    ];
    for (const [entry, name, shows] of pages) {
      await page.getByRole('button', { name: entry }).click();
      const shown = page.locator(`[data-page="${name}"]:not(.leaving)`);
      await expect(shown.getByText(shows, { exact: true }).first()).toBeVisible();
      // Sending feedback must leave its page open, so the shared "返回" below closes it as it does
      // the others.
      if (name === 'personCenter/feedBackProblem') {
        await shown.getByLabel('反馈内容').fill('测试反馈');
        await shown.getByRole('button', { name: '提交' }).click();
        await expect(shown).toBeVisible();
      }
      await shown.getByRole('button', { name: '返回' }).click();
      await expect(shown).toHaveCount(0);
    }

    // A mismatch is refused on the spot.
    await page.getByRole('button', { name: '修改密码' }).click();
    // The old password stays empty here, and the message expected is still the one about the
    // mismatch.
    const form = page.locator('[data-page="personCenter/modifypassword"]:not(.leaving)');
    await form.getByLabel('新密码', { exact: true }).fill('a1');
    await form.getByLabel('确认新密码').fill('a2');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.banner', { hasText: '新密码输入不一致' })).toBeVisible();
    await form.getByRole('button', { name: '返回' }).click();

    // Logging in with the new password proves that it was stored. The second change puts the first
    // password back, and the last logout leaves the account signed out.
    await changePassword(page, PASSWORD, NEW_PASSWORD);
    await logOut(page);
    await logIn(page, role.account, NEW_PASSWORD);
    await changePassword(page, NEW_PASSWORD, PASSWORD);
    await logOut(page);

    expect(dialogs).toEqual([]);
    expect(missing).toEqual([]);
    // Failed loads are left out because a notice's picture may point nowhere; failures of the
    // back-end's own endpoints are caught by `missing` instead.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource') && !isExpectedFromHostileNotice(e))).toEqual([]);
  });
}

// Each test gets a browser context of its own, so no login is kept here and the address typed must
// give way to the login screen.
test('a workspace address while logged out shows the login screen', async ({ page, consoleErrors }) => {
  await page.goto('/#/tab3/home');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('rep01 lands in the representative\'s workspace, told by the login reply', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await fillLogin(page, 'rep01', PASSWORD);
  // Set up before the press, since a reply that arrived before the wait began would be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/login/checkLogin'));
  await page.getByRole('button', { name: '登录' }).click();
  await dismissVersionCheck(page);
  expect((await (await answered).json()).parties).toEqual({ TerminalsApi: [], DealersApi: [], ResidentListApi: [], reps: [{ repId: 'RP0001' }] });
  await expect(page).toHaveURL(/#\/tab5\/home$/);
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await tabTitles(page)).toEqual(['首页', '业代管理', '公告中心', '帐号设置']);
  await page.getByRole('tab', { name: '业代管理' }).click();
  await expect(page.getByRole('heading', { name: '业务代表管理' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('with a back-end that answers no role lookups, an account with no role is told so', async ({ page, consoleErrors }) => {
  // An older back-end: the login reply carries no lookups, and every lookup finds nothing.
  await page.route('**/kesta/api/login/checkLogin', async (route) => {
    // The real server still checks the login; only `parties` is taken out of its reply, while
    // status and headers pass through.
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    delete body.parties;
    await route.fulfill({ response: reply, json: body });
  });
  const lookups: string[] = [];
  for (const path of ['Dealers', 'Terminals', 'Resident']) {
    await page.route(`**/kesta/api/BaseManage/${path}`, async (route) => {
      lookups.push(path);
      await route.fulfill({ json: { status: { code: 0, desc: '' }, result: [] } });
    });
  }
  await page.goto('/');
  await fillLogin(page, 'rep01', PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // The version alert and the message come in either order; each is answered as it shows.
  const told = page.getByRole('alertdialog').filter({ hasText: '该账号未分配角色，请联系管理员' });
  await expect(told).toBeVisible();
  // The lookups may reach the handlers in any order, so their number is awaited first and the
  // names are sorted before comparing.
  await expect.poll(() => lookups.length).toBe(3);
  expect(lookups.sort()).toEqual(['Dealers', 'Resident', 'Terminals']);
  const seen: string[] = [];
  // Answers the topmost alert twice. After the first press fewer than 2 may remain, after the
  // second fewer than 1, which means none. If the second alert is late, the next pass waits for
  // it.
  for (let i = 0; i < 2; i++) {
    const top = page.getByRole('alertdialog').last();
    await expect(top).toBeVisible();
    seen.push(await top.innerText());
    await top.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await page.getByRole('alertdialog').count()) < 2 - i).toBe(true);
  }
  expect(seen.some((text) => text.includes('该账号未分配角色，请联系管理员'))).toBe(true);
  expect(seen.some((text) => text.includes('现在版本号是：'))).toBe(true);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

/**
 * The browser's user agent is all that differs between the two runs; `apk` tells which outcome
 * "升级" must have.
 */
const UPDATE_DEVICES = [
  {
    name: 'an Android phone',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    apk: true,
  },
  {
    name: 'an iPhone',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    apk: false,
  },
];

for (const device of UPDATE_DEVICES) {
  // The group confines the user agent to its one test.
  test.describe(device.name, () => {
    test.use({ userAgent: device.userAgent });

    test(`a newer server version is offered; "升级" ${device.apk ? 'hands app.apk to the browser' : 'reloads into the new client'} and leaves no overlay`, async ({ page, workerServer, consoleErrors }) => {
      if (!workerServer) throw new Error('this file runs on a database of its own');
      // The demo package goes to a folder of this test's own.
      const downloads = mkdtempSync(join(tmpdir(), 'qelvo-apk-'));
      // Runs the command against the database the worker's server uses, and blocks until it ends.
      // A status other than 0, including the null of a process that never started, throws with the
      // command's output.
      const backoffice = (version: string) => {
        const run = spawnSync('npm', ['run', '--silent', 'backoffice', '--', 'set-app-version', version], {
          cwd: ROOT,
          env: { ...process.env, KESTA_DB: workerServer.db, KESTA_DOWNLOAD_DIR: downloads },
          encoding: 'utf8',
        });
        if (run.status !== 0) throw new Error(`set-app-version failed:\n${run.stdout}\n${run.stderr}`);
      };
      // Has to come before the login, since the version check shown beside it is what makes the
      // offer.
      backoffice('9.0.1');
      try {
        await page.goto('/');
        await fillLogin(page, 'dealer01', PASSWORD);
        await page.getByRole('button', { name: '登录' }).click();
        // Answered here and not through dismissVersionCheck, which would press "取消" on the offer
        // this test needs.
        const alert = page.getByRole('alertdialog').filter({ hasText: '现在版本号是：' });
        await alert.getByRole('button', { name: '确定' }).click();
        // Headless Chromium tells no network type: the offer comes as on Wi-Fi.
        const offer = page.getByRole('dialog').filter({ hasText: '版本升级详细内容:' });
        await expect(offer.getByText('版本升级', { exact: true })).toBeVisible();
        await expect(offer.getByText('下载的版本号：9.0.1')).toBeVisible();
        const downloaded: string[] = [];
        // Registered ahead of the wait below, so the name is already in the list when that wait
        // resolves.
        page.on('download', (d) => downloaded.push(d.suggestedFilename()));
        if (device.apk) {
          const download = page.waitForEvent('download');
          await offer.getByRole('button', { name: '升级' }).click();
          await download;
          expect(downloaded).toEqual(['app.apk']);
        } else {
          // The wait begins before the press; a load event afterwards shows that the document
          // really was loaded again.
          const reloaded = page.waitForEvent('load');
          await offer.getByRole('button', { name: '升级' }).click();
          await reloaded;
          // Back in the workspace, logged in, and nothing was downloaded.
          await expect(page.getByRole('tablist')).toBeVisible();
          expect(downloaded).toEqual([]);
        }
        await expect(page.locator('.loading-overlay')).toHaveCount(0);
        await expect(page.getByRole('tablist')).toBeVisible();
      } finally {
        // Runs even when an assertion above throws, so 9.0.1 does not stay in the database for
        // whatever uses it next.
        backoffice('1.0.0');
      }
      expect(consoleErrors).toEqual([]);
    });
  });
}
