// The one description of every endpoint: the back-end validates with these schemas and both
// halves take their types from them. The client imports this folder only as types.
//
// A new endpoint: its path in protocol/endpoints.ts; its entry `{ data, filter?, result }` in the
// area's file here, built of the pieces in kit.ts (TypeBox underneath); its handler in the
// server area's `endpoints`, by key alone. The dispatch table checks `data` with the entry's
// schema, a handler typed `ContextOf<'Key'>` reads `ctx.data` as the entry types it, a list's
// handler reads its `queryData` with `filterCheck('Key')`, and `$kestaHttp.post({ api: 'Key' })`
// is typed by the same entry.
import type { ApiKey } from '../endpoints';
import { accounts } from './accounts';
import { catalogue } from './catalogue';
import { content } from './content';
import { costs } from './costs';
import { dealerOrders } from './dealerOrders';
import { deliveries } from './deliveries';
import { documents } from './documents';
import { inbound } from './inbound';
import type { EndpointContract } from './kit';
import { parties } from './parties';
import { promotions } from './promotions';
import { reference } from './reference';
import { reps } from './reps';
import { terminalOrders } from './terminalOrders';

/** The areas, each naming its own endpoints (no key in two of them: the contract test checks). */
export const AREA_CONTRACTS = { accounts, parties, content, reference, documents, catalogue, dealerOrders, terminalOrders, inbound, costs, deliveries, promotions, reps };

/** Every endpoint key has its entry: a key left out is a type error here. */
export const contract = { ...accounts, ...parties, ...content, ...reference, ...documents, ...catalogue, ...dealerOrders, ...terminalOrders, ...inbound, ...costs, ...deliveries, ...promotions, ...reps } satisfies Record<ApiKey, EndpointContract>;

export type Contract = typeof contract;
