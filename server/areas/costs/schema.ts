/*
 * Defines the stored shape of a dealerCost document and the migrations that build its table. The
 * first migration creates the table and an index, the second names that index as `old` beside a
 * wider one, and the last hands the table and its dealerId column to the owner counts helper.
 * Dates are text, so ordering by createDate compares strings.
 */
import type { Kysely, Migration } from 'kysely';
import { listIndexMigration } from '../../db/listIndex';
import { ownerCountsMigration } from '../../db/ownerCounts';

/** A write-off document the firm settles with a dealer; `doc` holds its lines. */
export interface DealerCostTable {
  dealerCostId: string;
  dealerId: string;
  costNum: string;
  costDate: string;
  costZQ: string;
  createName: string;
  createDate: string;
  modifyUserName: string | null;
  modifyDate: string | null;
  /** When the dealer confirmed the document; null until then. */
  confirmDate: string | null;
  doc: string;
}

export interface CostTables {
  dealerCost: DealerCostTable;
}

/**
 * Kysely's migrator runs keys in alphabetical order, so the number prefixes set the sequence.
 */
export const migrations: Record<string, Migration> = {
  '1400_costs': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('dealerCost')
        .addColumn('dealerCostId', 'text', (c) => c.primaryKey())
        .addColumn('dealerId', 'text', (c) => c.notNull().references('dealer.dealerId'))
        .addColumn('costNum', 'text', (c) => c.notNull())
        .addColumn('costDate', 'text', (c) => c.notNull())
        .addColumn('costZQ', 'text', (c) => c.notNull())
        .addColumn('createName', 'text', (c) => c.notNull())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyUserName', 'text')
        .addColumn('modifyDate', 'text')
        .addColumn('confirmDate', 'text')
        .addColumn('doc', 'text', (c) => c.notNull())
        .execute();
      // Covers one dealer's documents in createDate order. Migration 1401 refers to this index by
      // name, so the two names must stay equal.
      await db.schema.createIndex('dealerCost_dealer_created').on('dealerCost').columns(['dealerId', 'createDate']).execute();
    },
  },
  '1401_cost_list_index': listIndexMigration('dealerCost', [
    { old: 'dealerCost_dealer_created', name: 'dealerCost_dealer_list', columns: ['dealerId', 'createDate', 'dealerCostId'] },
  ]),
  '1402_cost_counts': ownerCountsMigration('dealerCost', ['dealerId']),
};
