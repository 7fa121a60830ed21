import type { DownloadOutcome, Transport } from '../platform/types';
import type { Ui } from '../toolkit/ui';

/** A download that sends nothing for this long has failed, though its connection stays open. */
export const DOWNLOAD_STALL_MS = 30_000;

export interface WatchedDownload {
  url: string;
  fileName: string;
  /** Each report of progress, on a turn of its own (the next one, with `nextTurn`). */
  progress(loaded: number, total: number): void;
  nextTurn?: boolean;
  /** The download's end; `stalled` when nothing came for the stall time. Not run after a cancel. */
  done(outcome: DownloadOutcome | { ok: false; stalled: true }): void;
  /** The person stopped it from the overlay (its "取消" or the back gesture). */
  cancelled(): void;
}

/**
 * Runs one download under the overlay: its "取消" stops it, and one that stays silent for
 * `DOWNLOAD_STALL_MS` is stopped and reported as stalled, so the app is never held by it.
 */
export function watchDownload(ui: Pick<Ui, 'loop' | 'overlay'>, transport: Pick<Transport, 'download'>, watched: WatchedDownload): void {
  let ended = false;
  let timer: ReturnType<typeof ui.loop.later> | undefined;
  let handle: { cancel(): void } | void = undefined;
  const end = () => {
    ended = true;
    if (timer !== undefined) ui.loop.cancel(timer);
    if (ui.overlay.cancel === cancel) ui.overlay.offerCancel(undefined);
  };
  const stop = () => {
    end();
    handle?.cancel();
  };
  const cancel = () => {
    if (ended) return;
    stop();
    watched.cancelled();
  };
  const watch = () => {
    if (timer !== undefined) ui.loop.cancel(timer);
    timer = ui.loop.later(() => {
      if (ended) return;
      stop();
      watched.done({ ok: false, stalled: true });
    }, DOWNLOAD_STALL_MS);
  };
  ui.overlay.offerCancel(cancel);
  watch();
  handle = transport.download(
    watched.url,
    watched.fileName,
    (loaded, total) => {
      const report = () => {
        if (ended) return;
        watch();
        watched.progress(loaded, total);
      };
      if (watched.nextTurn) ui.loop.nextTurn(report);
      else ui.loop.run(report);
    },
    ui.loop.wrap((outcome: DownloadOutcome) => {
      if (ended) return;
      end();
      watched.done(outcome);
    }),
  );
}
