import type { Kysely, Migration } from 'kysely';
import { listIndexMigration } from '../../db/listIndex';
import { saveKeyMigration } from '../../db/saveKeys';
import { uniqueNumberMigration } from '../../db/uniqueNumbers';

/** Goods of a dealer order on their way into the dealer's stock; `doc` holds the lines. */
export interface InStorageTable {
  dealerInStorageId: string;
  dealerInStorageNum: string;
  dealerId: string;
  orderID: string;
  /** 0 not confirmed, 1 confirmed by the firm's customer service, 2 confirmed by the dealer. */
  status: number;
  /** "1" the whole order stored, "0" part of it; empty while customer service has not looked. */
  endStatus: string;
  /** "1" the dealer asked to close a partly stored order, "2" customer service closed it. */
  closeStatus: string;
  storeName: string;
  deliveryDate: string;
  createDate: string;
  modifyDate: string;
  doc: string;
  /** The key of the save that created a further record, when the client sent one. */
  saveKey: string | null;
}

export interface InboundTables {
  inStorage: InStorageTable;
}

export const migrations: Record<string, Migration> = {
  '1300_inbound': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('inStorage')
        .addColumn('dealerInStorageId', 'text', (c) => c.primaryKey())
        .addColumn('dealerInStorageNum', 'text', (c) => c.notNull())
        .addColumn('dealerId', 'text', (c) => c.notNull().references('dealer.dealerId'))
        .addColumn('orderID', 'text', (c) => c.notNull().references('dealerOrder.orderId'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('endStatus', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('closeStatus', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('storeName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('deliveryDate', 'text', (c) => c.notNull())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .addColumn('doc', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('inStorage_dealer_created').on('inStorage').columns(['dealerId', 'createDate']).execute();
      await db.schema.createIndex('inStorage_order').on('inStorage').column('orderID').execute();
    },
  },
  '1301_inbound_list_index': listIndexMigration('inStorage', [
    { old: 'inStorage_dealer_created', name: 'inStorage_dealer_list', columns: ['dealerId', 'createDate', 'dealerInStorageId'] },
  ]),
  '1302_inbound_number_unique': uniqueNumberMigration('inStorage', 'dealerInStorageId', 'dealerId', 'dealerInStorageNum', 'inStorage_dealer_number'),
  '1303_inbound_save_key': saveKeyMigration('inStorage', 'dealerId', 'inStorage_dealer_save_key'),
};
