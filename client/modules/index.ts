import type { Services } from '../services';
import { createAnnounces } from './Announces';
import { AreaInfo } from './AreaInfo';
import { createDealerCost } from './DealerCost';
import { createDealerInStorage } from './dealerInStorage';
import { DealerOrder } from './DealerOrder';
import { KsmTerminal } from './ksmTerminal';
import { createKsmDaily } from './ksmDaily';
import { createTerminalplan } from './Terminalplan';
import { createWeekly } from './Weekly';
import { createMenus } from './menus';
import { createNotice } from './Notice';
import { createPromsales } from './Promsales';
import { ResourceFile } from './ResourceFile';
import { Dealerdeliver } from './Dealerdeliver';
import { createTerminalOrder } from './TerminalOrder';
import { createTerminalOrderReceive } from './TerminalOrderReceive';

/**
 * The models holding one user's rows: built anew at each login and logout, so on a shared phone
 * nothing of one user is shown to the next, not even while the first refresh is on its way.
 */
function createUserModels(services: Services) {
  return {
    Announces: createAnnounces(services),
    Notice: createNotice(services),
    DealerOrder: new DealerOrder(services),
    DealerCost: createDealerCost(services),
    dealerInStorage: createDealerInStorage(services),
    ksmTerminal: new KsmTerminal(services),
    Terminalplan: createTerminalplan(services),
    ksmDaily: createKsmDaily(services),
    Weekly: createWeekly(services),
    AreaInfo: new AreaInfo(services),
    Promsales: createPromsales(services),
    ResourceFile: new ResourceFile(services),
    TerminalOrder: createTerminalOrder(services),
    Dealerdeliver: new Dealerdeliver(services),
    TerminalOrderReceive: createTerminalOrderReceive(services),
  };
}

/** The models that live for the whole run; add one line per model. */
export function createModels(services: Services) {
  return { ...createMenus(), ...createUserModels(services) };
}

/**
 * Swaps in empty per-user models, in place, so every controller made afterwards reads them;
 * a reply still on its way lands in the old ones, which nothing shows any more.
 */
export function forgetUserModels(models: Models, services: Services): void {
  Object.assign(models, createUserModels(services));
}

export type Models = ReturnType<typeof createModels>;
