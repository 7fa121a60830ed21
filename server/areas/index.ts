import type { Command } from '../core/command';
import type { EndpointDef } from '../core/endpoint';
import * as accounts from './accounts';
import * as parties from './parties';
import * as content from './content';
import * as reference from './reference';
import * as documents from './documents';
import * as catalogue from './catalogue';
import * as dealerOrders from './dealerOrders';
import * as terminalOrders from './terminalOrders';
import * as inbound from './inbound';
import * as costs from './costs';
import * as deliveries from './deliveries';
import * as promotions from './promotions';
import * as reps from './reps';

/** Every area of the back-end; each exports its `endpoints` and may export back-office `commands`. */
export const areaModules: { endpoints: EndpointDef[]; commands?: Command[] }[] = [accounts, parties, content, reference, documents, catalogue, dealerOrders, terminalOrders, inbound, costs, deliveries, promotions, reps];
