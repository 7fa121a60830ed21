import Type from 'typebox';
import { anyRecord, dateText, figure, list, lookupFilter, pageOf, paged, record, remark, saveKey, text, unread, type AreaContract } from './kit';

const line = record({ productId: text(64), productShortName: text(100), shipmentIdtype: text(10), storageNum: figure, buyPrice: figure, storageamount: figure, remark });
const document = record({
  dealerInStorageId: text(64),
  DealerInStorageId: text(64),
  dealerInStorageNum: text(64),
  saveKey,
  orderID: text(64),
  deliveryDate: dateText,
  deaInSubEntitylist: list(line),
});

export const inbound = {
  dealerInStorageListApi: { data: paged(), filter: lookupFilter(['All'], { dealerFlag: text(5) }), result: pageOf(anyRecord) },
  Ruku_DealerInStorageApi: { data: document, result: unread },
  /** "0" (text or number) when the order is wholly stored. */
  IsAllRuKuApi: { data: record({ OrderID: text(64) }), result: Type.Union([Type.String(), Type.Number()]) },
  /** The whole re-store record in, the lines the order still has to store out. */
  getRKOrderDetailApi: { data: document, result: Type.Array(anyRecord) },
  /** Refused: inbound records come from the firm. */
  SavedealerInStorageApi: { data: record({}), result: unread },
} satisfies AreaContract;
