/*
 * Describes the product list, answered as a plain array rather than in pages.
 */
import Type from 'typebox';
import { anyRecord, filter, record, text, type AreaContract } from './kit';

export const catalogue = {
  productsListApi: { data: record({ queryData: text(2000) }), filter: filter(), result: Type.Array(anyRecord) },
} satisfies AreaContract;
