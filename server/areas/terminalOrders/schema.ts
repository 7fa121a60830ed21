import type { Kysely, Migration } from 'kysely';
import { listIndexMigration } from '../../db/listIndex';
import { ownerCountsMigration, type CountedList } from '../../db/ownerCounts';
import { saveKeyMigration } from '../../db/saveKeys';
import { uniqueNumberMigration } from '../../db/uniqueNumbers';
import { SHIPPED_STATES } from '../../../protocol/constants';

/** An outlet's order from its dealer (a delivery, seen from the dealer); `doc` holds the lines. */
export interface TerminalOrderTable {
  deliverId: string;
  deliverNum: string;
  /** Null for a delivery the dealer made without naming an outlet. */
  terminalId: string | null;
  dealerId: string;
  /** 0 not shipped, 1 shipped, 2 voided. */
  status: number;
  /** 1 once the outlet signed for the goods. */
  receiveStatus: number;
  /** 1 made by the dealer, 2 by the outlet. */
  dealTerminalStatus: number;
  deliverDate: string;
  createUserId: string;
  createDate: string;
  modifyDate: string;
  doc: string;
  /** The key of the save that created the order, when the client sent one. */
  saveKey: string | null;
}

export interface TerminalOrderTables {
  terminalOrder: TerminalOrderTable;
}

/** Orders shipped or voided after shipping: a dealer's outbound documents. */
export const SHIPPED: NonNullable<CountedList['only']> = { name: 'shipped', rows: (row) => `${row}."status" in (${SHIPPED_STATES.join(', ')})` };

export const migrations: Record<string, Migration> = {
  '1200_terminal_orders': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('terminalOrder')
        .addColumn('deliverId', 'text', (c) => c.primaryKey())
        .addColumn('deliverNum', 'text', (c) => c.notNull())
        .addColumn('terminalId', 'text', (c) => c.references('terminal.terminalId'))
        .addColumn('dealerId', 'text', (c) => c.notNull().references('dealer.dealerId'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('receiveStatus', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dealTerminalStatus', 'integer', (c) => c.notNull())
        .addColumn('deliverDate', 'text', (c) => c.notNull())
        .addColumn('createUserId', 'text', (c) => c.notNull())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .addColumn('doc', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('terminalOrder_dealer_created').on('terminalOrder').columns(['dealerId', 'createDate']).execute();
      await db.schema.createIndex('terminalOrder_terminal_created').on('terminalOrder').columns(['terminalId', 'createDate']).execute();
    },
  },
  '1201_terminal_order_list_index': listIndexMigration('terminalOrder', [
    { old: 'terminalOrder_dealer_created', name: 'terminalOrder_dealer_list', columns: ['dealerId', 'createDate', 'deliverId'] },
    { old: 'terminalOrder_terminal_created', name: 'terminalOrder_terminal_list', columns: ['terminalId', 'createDate', 'deliverId'] },
  ]),
  '1202_terminal_order_number_unique': uniqueNumberMigration('terminalOrder', 'deliverId', 'dealerId', 'deliverNum', 'terminalOrder_dealer_number'),
  '1203_terminal_order_counts': ownerCountsMigration('terminalOrder', ['dealerId', 'terminalId']),
  '1204_terminal_order_save_key': saveKeyMigration('terminalOrder', 'dealerId', 'terminalOrder_dealer_save_key'),
  '1205_terminal_order_shipped_counts': ownerCountsMigration('terminalOrder', ['dealerId'], SHIPPED),
};
