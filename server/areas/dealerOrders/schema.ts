/*
 * Defines the stored shape of a dealer's order and the migrations that build its table. The first
 * creates the table; the later ones deal with the list index, order numbers, owner counts and the
 * save key, so `saveKey` is in the row type but not in the first createTable. Figures needed for
 * the allowance have their own columns beside `doc`, so an edit or delete can return them without
 * parsing it.
 */
import type { Kysely, Migration } from 'kysely';
import { listIndexMigration } from '../../db/listIndex';
import { ownerCountsMigration } from '../../db/ownerCounts';
import { saveKeyMigration } from '../../db/saveKeys';
import { uniqueNumberMigration } from '../../db/uniqueNumbers';

/** A dealer's purchase order; `doc` holds the whole record as saved, lines included. */
export interface DealerOrderTable {
  orderId: string;
  dealerId: string;
  orderCode: string;
  orderDate: string;
  /** Approval stage 0 to 7. */
  status: number;
  /**
   * Write-offs the order holds from the dealer's allowance; an edit or delete gives back this
   * figure, so it must equal what the save took.
   */
  orderhxSumAmount: number;
  /**
   * The same for free goods, counted in pieces of the free lines.
   */
  orderhxSumZengJiu: number;
  /**
   * Due after write-offs: lines of 516 with 100 written off give 416.
   */
  totalAmount: number;
  createUserId: string;
  createUserName: string;
  createDate: string;
  modifyDate: string;
  doc: string;
  /** The key of the save that created the order, when the client sent one. */
  saveKey: string | null;
}

export interface DealerOrderTables {
  dealerOrder: DealerOrderTable;
}

/**
 * Run in alphabetical order of the keys, so a new entry needs a higher number than those it builds
 * on.
 */
export const migrations: Record<string, Migration> = {
  '1100_dealer_orders': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('dealerOrder')
        .addColumn('orderId', 'text', (c) => c.primaryKey())
        .addColumn('dealerId', 'text', (c) => c.notNull().references('dealer.dealerId'))
        .addColumn('orderCode', 'text', (c) => c.notNull())
        .addColumn('orderDate', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('orderhxSumAmount', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('orderhxSumZengJiu', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('totalAmount', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('createUserId', 'text', (c) => c.notNull())
        .addColumn('createUserName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .addColumn('doc', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('dealerOrder_dealer_created').on('dealerOrder').columns(['dealerId', 'createDate']).execute();
    },
  },
  '1101_dealer_order_list_index': listIndexMigration('dealerOrder', [
    { old: 'dealerOrder_dealer_created', name: 'dealerOrder_dealer_list', columns: ['dealerId', 'createDate', 'orderId'] },
  ]),
  '1102_dealer_order_number_unique': uniqueNumberMigration('dealerOrder', 'orderId', 'dealerId', 'orderCode', 'dealerOrder_dealer_number'),
  '1103_dealer_order_counts': ownerCountsMigration('dealerOrder', ['dealerId']),
  '1104_dealer_order_save_key': saveKeyMigration('dealerOrder', 'dealerId', 'dealerOrder_dealer_save_key'),
};
