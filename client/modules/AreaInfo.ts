import type { ApiUrlTable } from '../config/api';
import type { KestaHttp } from '../services/http';

export interface AreaInfoDeps {
  ApiUrl: ApiUrlTable;
  $kestaHttp: Pick<KestaHttp, 'post'>;
}

/** The administrative area tree, keyed by province id, as the back-end delivers it. */
export class AreaInfo {
  tree: unknown = {};

  constructor(private readonly services: AreaInfoDeps) {}

  init(): void {
    this.services.$kestaHttp.post({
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
