import type { Device, DownloadedFile, Transport } from '../platform/types';
import type { Ui } from '../toolkit/ui';
import { watchDownload } from './downloadWatch';
import { DOWNLOAD_FAILED_MS } from './update';

export { DOWNLOAD_FAILED_MS };

export interface FileDownloadDeps {
  ui: Pick<Ui, 'loop' | 'overlay' | 'dialogs'>;
  transport: Pick<Transport, 'download'>;
  device: Pick<Device, 'saveFile'>;
}

/** The overlay text of a progress report; without a total size, the amount received so far. */
export function progressText(loaded: number, total: number): string {
  if (total > 0) return `已经下载：${Math.floor((loaded * 100) / total)}%`;
  return `已经下载：${Math.floor(loaded / 1024)}KB`;
}

/**
 * Downloads one file with its progress in the loading overlay, then hands it to the phone's
 * download folder. Only a whole file is handed over: a download that breaks off leaves
 * nothing behind for the person to open.
 */
export class FileDownload {
  private running = false;

  constructor(private readonly deps: FileDownloadDeps) {}

  get busy(): boolean {
    return this.running;
  }

  /** Starts a download; false (and nothing sent) while another one runs. */
  start(url: string, fileName: string, folder: string): boolean {
    if (this.running) return false;
    this.running = true;
    const { ui, transport } = this.deps;
    let expected = 0;
    ui.overlay.show(progressText(0, 1));
    watchDownload(ui, transport, {
      url,
      fileName,
      nextTurn: true,
      // Reports are applied on their own turn, and not at all once the download has ended, so
      // the overlay never comes back.
      progress: (loaded, total) => {
        if (total > 0) expected = total;
        ui.overlay.show(progressText(loaded, total));
        if (total > 0 && (loaded * 100) / total > 99) ui.overlay.hide();
      },
      done: (outcome) => {
        if (!outcome.ok || outcome.file.size < expected) {
          this.failed();
          return;
        }
        this.keep(outcome.file, folder);
      },
      cancelled: () => this.finish(),
    });
    return true;
  }

  private keep(file: DownloadedFile, folder: string): void {
    const { ui, device } = this.deps;
    device.saveFile(
      file,
      folder,
      ui.loop.wrap((saved: boolean) => {
        if (!saved) {
          this.failed();
          return;
        }
        ui.dialogs.alert('下载成功！', { dismissed: () => this.finish() });
      }),
    );
  }

  private failed(): void {
    const { ui } = this.deps;
    ui.overlay.show('下载失败');
    ui.loop.later(() => this.finish(), DOWNLOAD_FAILED_MS);
  }

  private finish(): void {
    this.deps.ui.overlay.hide();
    this.running = false;
  }
}
