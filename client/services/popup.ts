import type { ConfirmOptions, DialogLayer } from '../toolkit/dialogs';

/** Confirm dialogs: returns at once; the answer comes through `ok` or `cancel`. */
export class KestaPopup {
  constructor(private readonly dialogs: DialogLayer) {}

  /** Defaults: title "\n是否确定?\n", "取消" and "确定"; dismissing runs `cancel`. */
  confirm(options: ConfirmOptions = {}): void {
    this.dialogs.confirm(options);
  }
}
