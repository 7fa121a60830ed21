// Per endpoint key: the `data` it takes and the `result` it answers, as the contract describes
// them. Types only, so the client carries none of the schemas.
import type { Static, TSchema } from 'typebox';
import type { Contract } from './contract';
import type { ApiKey } from './endpoints';

export type { WireFigure, WireText } from './contract/kit';

export type ApiData<K extends ApiKey> = Static<Contract[K]['data']>;
export type ApiResult<K extends ApiKey> = Static<Contract[K]['result']>;
/** The filter object an endpoint's `queryData` carries, for the endpoints that take one. */
export type ApiFilter<K extends ApiKey> = Contract[K] extends { filter: infer F extends TSchema } ? Static<F> : never;
