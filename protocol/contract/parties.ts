import Type from 'typebox';
import { anyRecord, lookupFilter, paged, type AreaContract } from './kit';

// The role lookups ask page 0 and are answered a plain array of records (a later page would get
// the paged reply, which no client asks for).
const lookup = <C extends string>(conditions: readonly C[]) => ({ data: paged({ pageZero: true }), filter: lookupFilter(['All', ...conditions]), result: Type.Array(anyRecord) });

export const parties = {
  DealersApi: lookup(['userid', 'dealerId']),
  TerminalsApi: lookup(['userid', 'terminalId', 'dealerId']),
  ResidentListApi: lookup(['userid', 'terminalId', 'residentId']),
} satisfies AreaContract;
