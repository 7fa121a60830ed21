import type { Migration } from 'kysely';
import { REPORTS_OF } from '../areas/reps/schema';
import { SHIPPED } from '../areas/terminalOrders/schema';
import { ownerCountsMigration, type CountedList } from './ownerCounts';

/**
 * Every list whose count and version the database keeps (listCount). A kept reply may depend
 * only on these: a read of any other table, or of one of these tables by another owner, is
 * never kept. A list added here needs a migration of its own making its triggers.
 */
export const VERSIONED_LISTS: readonly CountedList[] = [
  { table: 'terminalOrder', owner: 'dealerId' },
  { table: 'terminalOrder', owner: 'terminalId' },
  { table: 'terminalOrder', owner: 'dealerId', only: SHIPPED },
  { table: 'dealerOrder', owner: 'dealerId' },
  { table: 'dealerCost', owner: 'dealerId' },
  { table: 'inStorage', owner: 'dealerId' },
  { table: 'promotionSales', owner: 'terminalId' },
  { table: 'repTerminal', owner: 'repId' },
  { table: 'visitPlan', owner: 'repId' },
  { table: 'repReport', owner: 'repId', only: REPORTS_OF.daily },
  { table: 'repReport', owner: 'repId', only: REPORTS_OF.weekly },
  // A dealer's own row: its allowance shows in its order list.
  { table: 'dealer', owner: 'dealerId' },
  { table: 'news', owner: null },
  { table: 'notice', owner: null },
];

export const migrations: Record<string, Migration> = {
  // Lists made before their versions were kept get triggers that keep them; the rest get a count.
  '1900_list_versions': {
    async up(db) {
      for (const list of VERSIONED_LISTS) await ownerCountsMigration(list.table, [list.owner], list.only).up(db);
    },
  },
};
