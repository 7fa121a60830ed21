import type { Services } from '../services';
import { createAnnounces } from './Announces';
import { AreaInfo } from './AreaInfo';
import { DealerOrder } from './DealerOrder';
import { KsmTerminal } from './ksmTerminal';
import { createMenus } from './menus';
import { createNotice } from './Notice';
import { createPromsales } from './Promsales';
import { ResourceFile } from './ResourceFile';

/** The models that live for the whole run; add one line per model. */
export function createModels(services: Services) {
  return {
    ...createMenus(),
    Announces: createAnnounces(services),
    Notice: createNotice(services),
    DealerOrder: new DealerOrder(services),
    ksmTerminal: new KsmTerminal(services),
    AreaInfo: new AreaInfo(services),
    Promsales: createPromsales(services),
    ResourceFile: new ResourceFile(services),
  };
}

export type Models = ReturnType<typeof createModels>;
