/*
 * Declares the request and reply shapes of three lookups of reference data, of which only the
 * data-item list takes an argument.
 */
import Type from 'typebox';
import { anyRecord, nothing, record, text, unread, type AreaContract } from './kit';

export const reference = {
  dataItemListApi: { data: record({ enCode: text(64) }), result: Type.Array(anyRecord) },
  areaListApi: { data: nothing, result: Type.Record(Type.String(), Type.Unknown()) },
  cityListApi: { data: nothing, result: unread },
} satisfies AreaContract;
