import type { Reply } from '../../protocol/envelope';
import { ApiPaths, type ApiKey } from '../../protocol/endpoints';
import { createApp, type App, type AppOptions } from '../app';
import { createSettings, type Settings } from '../config/settings';
import type { Ctx } from '../controllers/context';
import type { Models } from '../modules';
import {
  createTestPlatform,
  type HeldDownload,
  type HeldRequest,
  type TestPlatform,
  type TestPlatformOptions,
} from '../platform/testPlatform';
import type { Services } from '../services';
import type { UserRecord } from '../services/userInfo';
import type { AlertDialog, ConfirmDialog, Dialog } from '../toolkit/dialogs';
import type { ModalPage, Scope } from '../toolkit/modals';
import type { Ui } from '../toolkit/ui';
import { createEngine } from '../services/outboxEngine';
import { allFeaturePages } from './featurePages';
import { createViewDriver, type ViewVerbs } from './viewDriver';

// Drives the real app on the test platform like a script: what a person sees is read from
// the toolkit state, and every request waits until the test answers it.

/** An endpoint key of `ApiUrl` ('loginApi'), a path ('/login/checkLogin') or a full address. */
export type Endpoint = ApiKey | (string & {});

export interface TestRequest extends HeldRequest {
  /** The endpoint key whose address this is, when there is one. */
  readonly key: ApiKey | undefined;
  /** The address below `rootUrl` ('/BaseManage/Dealers'), or the whole address for other hosts. */
  readonly path: string;
}

export interface TestAppOptions extends TestPlatformOptions, AppOptions {
  /** Default: the origin with '/kesta/api' and the origin itself, no build overrides. */
  settings?: Settings;
  /** Store this login state before the app starts, as if left by an earlier run. */
  loggedIn?: Partial<UserRecord>;
  /** Call `start()` (default true). */
  start?: boolean;
  /** Reuse a platform (a restart keeps its stores and credentials but gets a new clock and transport). */
  platform?: TestPlatform;
}

/**
 * The app on the test platform. The verbs of `ViewVerbs` (tap, type, pick, submit, back ...)
 * draw the real views on first use and drive them as a person would (they need a DOM).
 */
export interface TestApp extends ViewVerbs {
  platform: TestPlatform;
  app: App;
  ui: Ui;
  services: Services;
  models: Models;
  ctx: Ctx;
  settings: Settings;

  // Requests
  /** Every unanswered request, oldest first. */
  pending(): TestRequest[];
  /** Unanswered requests to one endpoint, oldest first. */
  requests(endpoint: Endpoint): TestRequest[];
  /** The oldest unanswered request to the endpoint; fails with the pending list when there is none. */
  request(endpoint: Endpoint): TestRequest;
  has(endpoint: Endpoint): boolean;
  /** Every request sent so far, answered or not. */
  sent(endpoint?: Endpoint): TestRequest[];
  /** Answers with a JSON body and an HTTP status (default 200; outside 2xx is a transport failure). */
  reply(target: Endpoint | HeldRequest, json: unknown, status?: number): void;
  /** Answers with status code 0 and the given result (plus extra reply members such as `token`). */
  ok(target: Endpoint | HeldRequest, result?: unknown, extra?: Record<string, unknown>): void;
  /** Answers a list request with one page: `{rows, records, page, total}`. */
  okPage(target: Endpoint | HeldRequest, rows: unknown[], page?: { page?: number; total?: number; records?: number }): void;
  /** Answers with a refusal: status code (default 1) and desc. */
  refuse(target: Endpoint | HeldRequest, desc: string, code?: number | string): void;
  /** A transport failure. */
  fail(target: Endpoint | HeldRequest): void;
  downloads(): HeldDownload[];

  // Time
  /** Moves the clock, running due timers in order, then draws the frame. */
  advance(ms?: number): void;
  now(): number;

  // What the person sees
  banners(): string[];
  dialogs(): Dialog[];
  dialog(): Dialog | undefined;
  /** Texts of the open blocking alerts, oldest first. */
  alerts(): string[];
  confirm(): ConfirmDialog | undefined;
  /** Answers the top dialog: 'ok' (right button or the alert's "确定") or 'cancel' (left button, dismiss). */
  answer(answer: 'ok' | 'cancel'): void;
  route(): string | undefined;
  path(): string;
  go(name: string): void;
  /** Names of the modal pages on screen, oldest first. */
  pages(): string[];
  page(name?: string): ModalPage | undefined;
  /** Scope of the newest visible page with that name (or of the top page). */
  pageScope<T extends Scope = Scope>(name?: string): T;
  /** Scope of the active route with that name (default the current screen). */
  screen<T extends Scope = Scope>(name?: string): T;
  overlay(): { shown: boolean; text: string };

  /** Runs fn as a turn, as a tap would. */
  run(fn: () => void): void;
  /** Sets the login state as a successful login would. */
  logIn(user?: Partial<UserRecord>, token?: string): void;
  /** Builds a new app on the same store and credentials: the client started again (or reloaded, at the same address). */
  restart(options?: Omit<TestAppOptions, 'platform' | 'store' | 'records' | 'credentials'>): TestApp;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = options.platform ?? createTestPlatform(options);
  const settings = options.settings ?? createSettings(platform.location.origin, {});
  if (options.loggedIn) {
    platform.store.set(
      'userInfo',
      JSON.stringify({ headicon: 'img/logo.png', isLogin: true, token: 'token-1', ...options.loggedIn }),
    );
  }
  const appOptions: AppOptions = { pages: options.pages ?? allFeaturePages };
  if (options.routes) appOptions.routes = options.routes;
  const app = createApp(platform, settings, appOptions);
  // No lazy chunk to wait for here: every step of a test happens on the test's clock.
  app.services.outbox.useEngine(createEngine);
  const { ui, services } = app;
  const http = platform.http;

  const keyByUrl = new Map<string, ApiKey>();
  for (const key of Object.keys(ApiPaths) as ApiKey[]) keyByUrl.set(services.ApiUrl[key], key);

  const urlOf = (endpoint: Endpoint): string => {
    if (endpoint in ApiPaths) return services.ApiUrl[endpoint as ApiKey];
    if (endpoint.startsWith('/')) return settings.rootUrl + endpoint;
    return endpoint;
  };
  const describe = (r: HeldRequest): TestRequest => ({
    ...r,
    key: keyByUrl.get(r.url),
    path: r.url.startsWith(settings.rootUrl) ? r.url.slice(settings.rootUrl.length) : r.url,
  });
  const pending = () => http.pending.map(describe);
  const requests = (endpoint: Endpoint) => pending().filter((r) => r.url === urlOf(endpoint));
  const request = (endpoint: Endpoint): TestRequest => {
    const found = requests(endpoint)[0];
    if (!found) {
      const list = pending().map((r) => r.key ?? r.path).join(', ') || 'none';
      throw new Error(`no pending request to ${endpoint}; pending: ${list}`);
    }
    return found;
  };
  const target = (t: Endpoint | HeldRequest): HeldRequest => (typeof t === 'string' ? request(t) : t);
  const draw = () => platform.clock.flushFrames();

  const visible = () => ui.modals.visible;
  const findPage = (name?: string) => {
    const pages = visible().filter((p) => name === undefined || p.name === name);
    return pages[pages.length - 1];
  };

  const view = createViewDriver(ui, platform.clock);
  const driver: TestApp = {
    tap: view.tap,
    type: view.type,
    clear: view.clear,
    compose: view.compose,
    value: view.value,
    pick: view.pick,
    submit: view.submit,
    back: view.back,
    text: view.text,
    host: view.host,
    unmount: view.unmount,
    platform,
    app,
    ui,
    services,
    models: app.models,
    ctx: app.ctx,
    settings,

    pending,
    requests,
    request,
    has: (endpoint) => requests(endpoint).length > 0,
    sent: (endpoint) => http.sent.map(describe).filter((r) => endpoint === undefined || r.url === urlOf(endpoint)),
    reply(t, json, status) {
      http.reply(target(t), json, status);
      draw();
    },
    ok(t, result, extra = {}) {
      const reply: Reply = { status: { code: 0, desc: '' }, ...(result === undefined ? {} : { result }), ...extra };
      http.reply(target(t), reply);
      draw();
    },
    okPage(t, rows, at = {}) {
      const page = at.page ?? 1;
      driver.ok(t, { rows, records: at.records ?? rows.length, page, total: at.total ?? page });
    },
    refuse(t, desc, code = 1) {
      http.reply(target(t), { status: { code, desc } });
      draw();
    },
    fail(t) {
      http.fail(target(t));
      draw();
    },
    downloads: () => http.downloads,

    advance(ms = 0) {
      platform.clock.advance(ms);
      draw();
    },
    now: () => platform.clock.now(),

    banners: () => ui.banners.texts(),
    dialogs: () => [...ui.dialogs.open],
    dialog: () => ui.dialogs.current,
    alerts: () => ui.dialogs.open.filter((d): d is AlertDialog => d.kind === 'alert').map((d) => d.text),
    confirm: () => {
      const d = ui.dialogs.current;
      return d?.kind === 'confirm' ? d : undefined;
    },
    answer(answer) {
      const d = ui.dialogs.current;
      if (!d) throw new Error('no dialog is open');
      ui.dialogs.answer(d.id, answer);
      draw();
    },
    route: () => ui.router.currentName,
    path: () => platform.location.get(),
    go(name) {
      ui.router.go(name);
      draw();
    },
    pages: () => visible().map((p) => p.name),
    page: findPage,
    pageScope<T extends Scope = Scope>(name?: string): T {
      const page = findPage(name);
      if (!page) throw new Error(`no page ${name ?? ''} is open; open: ${driver.pages().join(', ') || 'none'}`);
      return page.scope as T;
    },
    screen<T extends Scope = Scope>(name?: string): T {
      const active = name === undefined ? ui.router.active[ui.router.active.length - 1] : ui.router.active.find((a) => a.def.name === name);
      if (!active) throw new Error(`route ${name ?? '(current)'} is not active`);
      return active.scope as T;
    },
    overlay: () => ({ shown: ui.overlay.shown, text: ui.overlay.text }),

    run(fn) {
      ui.loop.run(fn);
      draw();
    },
    logIn(user = {}, token = 'token-1') {
      services.UserInfo.set({ userid: 'u-1', account: 'tester', realname: '测试员', ...user }, token, true);
    },
    restart(more = {}) {
      const next = createTestPlatform({
        ...options,
        path: platform.location.get(),
        ...more,
        now: platform.clock.now(),
        store: platform.store,
        records: platform.records,
        credentials: platform.credentials,
      });
      return createTestApp({ ...options, ...more, loggedIn: undefined, platform: next });
    },
  };

  if (options.start ?? true) {
    app.start();
    // The device's ready event and other zero-delay work of start-up.
    driver.advance(0);
  }
  return driver;
}
