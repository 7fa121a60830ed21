import type { ApiUrlTable } from '../config/api';
import type { Outbox } from '../services/outbox';

export interface AreaInfoDeps {
  ApiUrl: ApiUrlTable;
  // Offline, the tree last read on this phone: the pickers of forms queued without signal need it.
  outbox: Pick<Outbox, 'lookup'>;
}

/** The administrative area tree, keyed by province id, as the back-end delivers it. */
export class AreaInfo {
  tree: unknown = {};

  constructor(private readonly services: AreaInfoDeps) {}

  init(): void {
    this.services.outbox.lookup({
      api: 'areaListApi',
      data: {},
      isverify: true,
      success: (reply) => {
        this.tree = reply.result;
      },
    });
  }

  get(): unknown {
    return this.tree;
  }
}
