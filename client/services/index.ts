import type { ApiUrlTable } from '../config/api';
import { buildApiUrl } from '../config/api';
import type { Settings } from '../config/settings';
import type { CredentialStore, Device, Platform } from '../platform/types';
import type { Ui } from '../toolkit/ui';
import { $kestaDataIsAll, type KestaDataIsAll } from './dataIsAll';
import { Drafts } from './drafts';
import { KeptPages } from './keptPages';
import { $kestaFormatDate, type KestaFormatDate } from './formatDate';
import { createGetDataItem, type KestaGetDataItem } from './getDataItem';
import { KestaHttp } from './http';
import { KestaLocals } from './locals';
import { createPageModalService, type PageModalService, type PageResolver } from './pageModal';
import { createProductSelectModal, type KestaProductSelectModal } from './productSelectModal';
import { createProducts, type KestaProducts } from './products';
import { createSelectModal, type KestaSelectModal } from './selectModal';
import { KestaPopup } from './popup';
import { LoginStorage } from './storage';
import { KestaTopAlert } from './topAlert';
import { KestaTriggerRefresh } from './triggerRefresh';
import { UserInfoService } from './userInfo';
import { createUpdate, type Update } from './update';
import { FileDownload } from './fileDownload';
import { Outbox } from './outbox';

/** The shared services under their given names, built once per run of the client. */
export interface Services {
  settings: Settings;
  ApiUrl: ApiUrlTable;
  $kestaHttp: KestaHttp;
  $kestaTopAlert: KestaTopAlert;
  $kestaLocals: KestaLocals;
  Storage: LoginStorage;
  UserInfo: UserInfoService;
  $kestaPopup: KestaPopup;
  $kestaTriggerRefresh: KestaTriggerRefresh;
  $kestaPageModal: PageModalService;
  $kestaFormatDate: KestaFormatDate;
  $kestaDataIsAll: KestaDataIsAll;
  $kestaSelectModal: KestaSelectModal;
  $productSelectModal: KestaProductSelectModal;
  $kestaGetDataItem: KestaGetDataItem;
  $Products: KestaProducts;
  /** The protected store of the remembered password. */
  credentials: CredentialStore;
  /** Phone services (version, network type, downloads, reload). */
  device: Device;
  /** The version check beside every login, and the update download. */
  update: Update;
  /** Product file downloads with their progress. */
  fileDownload: FileDownload;
  /** Forms' input kept per user and form until saved or given up. */
  drafts: Drafts;
  /** First pages of lists as last shown, per user, drawn at start before the fresh reply. */
  keptPages: KeptPages;
  /** Saves made without a network, per user, sent once when it is back. */
  outbox: Outbox;
}

/**
 * `resolvePage` is asked at open time, so the composition root can hand in a lookup that
 * needs the finished services.
 */
export function createServices(
  platform: Platform,
  ui: Ui,
  settings: Settings,
  resolvePage: PageResolver = () => undefined,
): Services {
  const ApiUrl = buildApiUrl(settings);
  const $kestaLocals = new KestaLocals(platform.store);
  const UserInfo = new UserInfoService($kestaLocals);
  const $kestaTopAlert = new KestaTopAlert(ui.banners);
  const $kestaHttp = new KestaHttp({
    urlOf: (key) => ApiUrl[key],
    transport: platform.http,
    loop: ui.loop,
    router: ui.router,
    dialogs: ui.dialogs,
    topAlert: $kestaTopAlert,
    userInfo: UserInfo,
    platformName: platform.device.platformName,
    secretDataUrls: [ApiUrl.SetNewPassWordApi],
  });
  const drafts = new Drafts(platform.store, ui.loop, () => String(UserInfo.get().userid ?? ''));
  const outbox = new Outbox({
    records: platform.records,
    http: $kestaHttp,
    userInfo: UserInfo,
    loop: ui.loop,
    device: platform.device,
    topAlert: $kestaTopAlert,
    drafts,
    urlOf: (key) => ApiUrl[key],
    loadEngine: () => import('./outboxEngine').then((m) => m.createEngine),
  });
  drafts.onOpen = (form) => outbox.engine?.opened(form);
  return {
    settings,
    ApiUrl,
    $kestaHttp,
    $kestaTopAlert,
    $kestaLocals,
    Storage: new LoginStorage(platform.store),
    UserInfo,
    $kestaPopup: new KestaPopup(ui.dialogs),
    $kestaTriggerRefresh: new KestaTriggerRefresh(ui.lists),
    $kestaPageModal: createPageModalService(ui.modals, resolvePage, ui.loop),
    $kestaFormatDate,
    $kestaDataIsAll,
    $kestaSelectModal: createSelectModal(ui.modals),
    $productSelectModal: createProductSelectModal(ui.modals, $kestaLocals),
    $kestaGetDataItem: createGetDataItem(outbox),
    $Products: createProducts(outbox),
    credentials: platform.credentials,
    device: platform.device,
    update: createUpdate(platform, ui, ApiUrl, $kestaHttp, UserInfo),
    fileDownload: new FileDownload({ ui, transport: platform.http, device: platform.device }),
    drafts,
    outbox,
    keptPages: new KeptPages(platform.store, () => String(UserInfo.get().userid ?? '')),
  };
}
