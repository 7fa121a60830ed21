import { pagedRequest } from '../../protocol/envelope';
import { watchDownload } from './downloadWatch';
import type { Device, DownloadedFile, NetworkType, Transport } from '../platform/types';
import type { Ui } from '../toolkit/ui';

export const APK_MIME = 'application/vnd.android.package-archive';
export const APK_FOLDER = 'qvd';
export const APK_FILE = 'app.apk';
/** How long "下载失败" stays before the overlay closes. */
export const DOWNLOAD_FAILED_MS = 1500;

interface VersionReply {
  result?: unknown;
}

export interface UpdateDeps {
  ui: Ui;
  device: Device;
  transport: Transport;
  http: {
    post(options: {
      url: string;
      data?: unknown;
      isverify?: boolean;
      success: (reply: VersionReply) => void;
      error?: () => void;
    }): void;
  };
  /** Address of `GetAppVersion`. */
  versionUrl: string;
  /** Base of the download server (`updateUrlApi`). */
  updateUrl: string;
  userInfo: { clear(): void };
}

/** "1.0.10" -> 100010: dots become zeros, read as a decimal whole number. */
export function versionNumber(version: unknown): number {
  return Number.parseInt(String(version ?? '').replace(/\./g, '0'), 10);
}

/** Networks on which the update is offered without the Wi-Fi advice. */
function countsAsWifi(type: NetworkType): boolean {
  // The browser often does not tell the network type; we do not nag then.
  return type === 'wifi' || type === 'unknown';
}

/** The version check run beside every login, and the update download. */
export class Update {
  /** What the check has learnt so far; the login's version log sends these. */
  serverVersion = '';
  localVersion = '';

  constructor(private readonly deps: UpdateDeps) {}

  /** Forgets the numbers of an earlier check; a new login starts from empty text. */
  reset(): void {
    this.serverVersion = '';
    this.localVersion = '';
  }

  update(): void {
    const { http, ui } = this.deps;
    http.post({
      url: this.deps.versionUrl,
      data: pagedRequest(1, 'CreateDate', { queryData: '' }),
      isverify: true,
      success: (reply) => {
        this.checkUpdate(reply.result);
        const result = reply.result;
        this.serverVersion = typeof result === 'string' || typeof result === 'number' ? String(result) : '';
      },
      error: () => {
        ui.dialogs.alert('获取服务器版本号失败');
      },
    });
  }

  checkUpdate(serverVersion: unknown): void {
    const { device, ui } = this.deps;
    device.onReady(
      ui.loop.wrap(() => {
        const network = device.networkType();
        device.getVersion(
          ui.loop.wrap((local: string) => {
            this.localVersion = local;
            // The newest dialog is the one on screen: the offer goes in first so that it
            // comes up only once the person has dismissed the version alert above it.
            if (versionNumber(serverVersion) > versionNumber(local)) {
              this.offer(String(serverVersion), local, network);
            }
            ui.dialogs.alert('现在版本号是：' + local);
          }),
        );
      }),
    );
  }

  private offer(server: string, local: string, network: NetworkType): void {
    const { ui } = this.deps;
    const wifi = countsAsWifi(network);
    ui.dialogs.confirm({
      title: wifi ? '版本升级' : '建议您在WIFI条件下进行升级，是否确认升级？',
      lines: ['版本升级详细内容:', '你现在的版本号是：' + local, '下载的版本号：' + server],
      cancelText: '取消',
      okText: '升级',
      ok: () => this.upgrade(),
      cancel: () => {
        if (wifi) return;
        this.deps.userInfo.clear();
        ui.router.go('login');
      },
    });
  }

  /**
   * Only an Android phone can install the package; any other device, and any browser that
   * already holds the new web build, reloads into the new client instead.
   */
  private upgrade(): void {
    const { device } = this.deps;
    if (device.platformName !== 'android' || device.newBuildReady()) device.reloadIntoNewBuild();
    else this.UpdateForAndroid();
  }

  UpdateForAndroid(): void {
    const { device, transport, ui } = this.deps;
    ui.overlay.show('已经下载：0%');
    device.externalFolder(
      APK_FOLDER,
      ui.loop.wrap((folder: string | null) => {
        if (folder === null) {
          ui.overlay.hide();
          ui.dialogs.alert('创建失败，请到应用市场进行更新');
          return;
        }
        watchDownload(ui, transport, {
          url: this.deps.updateUrl + '/' + APK_FILE,
          fileName: APK_FILE,
          progress: (loaded, total) => this.progress(loaded, total),
          done: (outcome) => {
            if (!outcome.ok) {
              this.failed();
              return;
            }
            if (ui.overlay.shown) ui.overlay.hide();
            this.install(outcome.file);
          },
          cancelled: () => ui.overlay.hide(),
        });
      }),
    );
  }

  private progress(loaded: number, total: number): void {
    const { overlay } = this.deps.ui;
    if (total > 0) {
      const percent = Math.round((loaded * 100) / total);
      overlay.show('已经下载：' + percent + '%');
      if (percent > 99) overlay.hide();
    } else {
      // Without a total size we can only tell how much has come.
      overlay.show('已经下载：' + Math.round(loaded / 1024) + 'KB');
    }
  }

  private install(file: DownloadedFile): void {
    // The browser build hands the file to the browser's own download here.
    this.deps.device.openInstaller(file, APK_MIME, () => {});
  }

  private failed(): void {
    const { ui } = this.deps;
    ui.overlay.show('下载失败');
    ui.loop.later(() => ui.overlay.hide(), DOWNLOAD_FAILED_MS);
  }
}

/** Builds the check from the app's parts (one line in the services bag). */
export function createUpdate(
  platform: { device: Device; http: Transport },
  ui: Ui,
  ApiUrl: { GetAppVersion: string; updateUrlApi: string },
  http: UpdateDeps['http'],
  userInfo: UpdateDeps['userInfo'],
): Update {
  return new Update({
    ui,
    device: platform.device,
    transport: platform.http,
    http,
    versionUrl: ApiUrl.GetAppVersion,
    updateUrl: ApiUrl.updateUrlApi,
    userInfo,
  });
}
