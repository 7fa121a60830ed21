import type { Command } from '../core/command';
import type { EndpointDef } from '../core/endpoint';
import * as accounts from './accounts';
import * as parties from './parties';
import * as content from './content';
import * as reference from './reference';
import * as documents from './documents';

/** Every area of the back-end; each exports its `endpoints` and may export back-office `commands`. */
export const areaModules: { endpoints: EndpointDef[]; commands?: Command[] }[] = [accounts, parties, content, reference, documents];
