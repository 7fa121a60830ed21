import type { EventLoop } from './loop';

export interface ConfirmOptions {
  title?: string;
  cancelText?: string;
  okText?: string;
  ok?: () => void;
  cancel?: () => void;
}

export interface ConfirmDialog {
  kind: 'confirm';
  id: number;
  title: string;
  /** Optional body lines under the title. */
  lines: string[];
  cancelText: string;
  okText: string;
}

export interface AlertDialog {
  kind: 'alert';
  id: number;
  /** What a person reads first. */
  text: string;
  /** Technical particulars shown small below the text (for example the request and reply). */
  detail?: string;
}

export type Dialog = ConfirmDialog | AlertDialog;

export const CONFIRM_DEFAULT_TITLE = '\n是否确定?\n';

/**
 * Modal dialogs. Confirm dialogs return at once and answer through their hooks;
 * dismissing one runs `cancel`, never `ok`. Blocking alerts wait for "确定".
 * The newest dialog is on top; `current` is the one a person answers first.
 */
export class DialogLayer {
  readonly open: Dialog[] = [];
  private readonly hooks = new Map<number, { ok: () => void; cancel: () => void }>();
  private nextId = 1;

  constructor(private readonly loop: EventLoop) {}

  confirm(options: ConfirmOptions & { lines?: string[] } = {}): ConfirmDialog {
    const dialog: ConfirmDialog = {
      kind: 'confirm',
      id: this.nextId++,
      title: options.title ?? CONFIRM_DEFAULT_TITLE,
      lines: options.lines ?? [],
      cancelText: options.cancelText ?? '取消',
      okText: options.okText ?? '确定',
    };
    this.hooks.set(dialog.id, { ok: options.ok ?? noop, cancel: options.cancel ?? noop });
    this.open.push(dialog);
    this.loop.askRender();
    return dialog;
  }

  /** A blocking alert; `detail` shows small below the text; `dismissed` runs once it has been answered. */
  alert(text: string, options: { detail?: string; dismissed?: () => void } = {}): AlertDialog {
    const dialog: AlertDialog = { kind: 'alert', id: this.nextId++, text };
    if (options.detail) dialog.detail = options.detail;
    const dismissed = options.dismissed;
    if (dismissed) this.hooks.set(dialog.id, { ok: dismissed, cancel: dismissed });
    this.open.push(dialog);
    this.changed();
    return dialog;
  }

  /** Whether a blocking alert is up: the event thread halts under it, and timers wait. */
  get blocking(): boolean {
    return this.open.some((d) => d.kind === 'alert');
  }

  /** Told whenever `blocking` may have changed. */
  onBlockingChange: (blocking: boolean) => void = () => undefined;

  private wasBlocking = false;

  private changed(): void {
    this.loop.askRender();
    const now = this.blocking;
    if (now !== this.wasBlocking) {
      this.wasBlocking = now;
      this.onBlockingChange(now);
    }
  }

  get current(): Dialog | undefined {
    return this.open[this.open.length - 1];
  }

  /** Answers a dialog: 'ok' presses the right button, 'cancel' the left one or dismisses. */
  answer(id: number, answer: 'ok' | 'cancel'): void {
    this.loop.run(() => {
      const at = this.open.findIndex((d) => d.id === id);
      if (at < 0) return;
      this.open.splice(at, 1);
      this.changed();
      const hooks = this.hooks.get(id);
      this.hooks.delete(id);
      if (hooks) (answer === 'ok' ? hooks.ok : hooks.cancel)();
    });
  }

  /** Closes every dialog without an answer's hooks (used when the client resets). */
  clear(): void {
    this.open.length = 0;
    this.hooks.clear();
    this.changed();
  }
}

function noop(): void {}
