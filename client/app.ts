import { createSettings, type Settings } from './config/settings';
import type { Ctx } from './controllers/context';
import { createModels, type Models } from './modules';
import { featurePages, fixedPages, type PageFactory, type PageSource } from './pages';
import type { Platform } from './platform/types';
import { createServices, type Services } from './services';
import type { UserInfoService } from './services/userInfo';
import { createRoutes } from './routes';
import type { RouteDef } from './toolkit/router';
import { createUi, type Ui } from './toolkit/ui';

export const LOGIN_URL = '/login';

export interface AppOptions {
  /** Route table; default: client/routes.ts. */
  routes?: (ctx: Ctx) => RouteDef[];
  /** Menu page controllers; default: the features', loaded on first use. */
  pages?: Record<string, PageFactory> | PageSource;
}

export interface App {
  platform: Platform;
  settings: Settings;
  ui: Ui;
  services: Services;
  models: Models;
  ctx: Ctx;
  /** Defines the routes, shows the screen at the current address, and guards routes once the device is ready. */
  start(): void;
}

/**
 * Before every change of route: while the login state is not logged in, any target but
 * `login` is refused and the client goes to `login` instead.
 */
export function installRouteGuard(ui: Ui, userInfo: UserInfoService): void {
  ui.router.beforeChange((to) => (to.name !== 'login' && userInfo.get().isLogin !== true ? 'login' : undefined));
  if (ui.router.currentName !== 'login' && userInfo.get().isLogin !== true) ui.router.go('login');
}

export function createApp(platform: Platform, settings?: Settings, options: AppOptions = {}): App {
  const appSettings = settings ?? createSettings(platform.location.origin);
  const ui = createUi(platform, LOGIN_URL);
  const given = options.pages;
  const pages: PageSource = given === undefined ? featurePages() : 'find' in given && typeof given.find === 'function' ? (given as PageSource) : fixedPages(given as Record<string, PageFactory>);
  // The page lookup needs ctx, which needs the services: it is asked only when a page opens.
  const built: { ctx?: Ctx } = {};
  const opener = (factory: PageFactory | undefined) => {
    const ctx = built.ctx;
    return factory && ctx ? (from: Parameters<PageFactory>[1]) => factory(ctx, from) : undefined;
  };
  const services = createServices(platform, ui, appSettings, (key) => {
    const found = pages.find(key);
    if (found) return opener(found);
    return pages.load(key)?.then(opener);
  });
  const models = createModels(services);
  const appCtx: Ctx = { ui, services, models };
  built.ctx = appCtx;

  const routes = options.routes ?? createRoutes;

  return {
    platform,
    settings: appSettings,
    ui,
    services,
    models,
    ctx: appCtx,
    start() {
      ui.loop.run(() => {
        ui.router.define(routes(appCtx));
        // A reload returns to its address only while logged in; otherwise the first screen is
        // the login screen, so no workspace is built (and no request sent) before the guard.
        if (services.UserInfo.get().isLogin === true) ui.router.start();
        else ui.router.goUrl(LOGIN_URL);
        services.outbox.start();
      });
      platform.device.onReady(
        ui.loop.wrap(() => installRouteGuard(ui, services.UserInfo)),
      );
    },
  };
}
