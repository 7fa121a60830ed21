import type { Models } from '../modules';
import type { Services } from '../services';
import type { Ui } from '../toolkit/ui';

/** What every controller is built from. */
export interface Ctx {
  ui: Ui;
  services: Services;
  models: Models;
}
