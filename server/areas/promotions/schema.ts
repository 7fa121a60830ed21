/*
 * Describes the tables behind promotion cycles and daily sales reports, once as Kysely row types
 * and once as the migrations that create them. Plan lines hang on a plan and sales lines on a
 * report, and a report may point at the plan it falls under. A report's products sit both in `doc`
 * and, cut down to product and bottles, in promotionSalesLine, so code that writes a report has to
 * keep the two in step. The row types are checked at compile time only, so a changed column needs
 * its interface and a migration changed together.
 */
import type { Kysely, Migration } from 'kysely';
import { listIndexMigration } from '../../db/listIndex';
import { saveKeyMigration } from '../../db/saveKeys';

/** A promotion cycle of one outlet, with its planned bottles per product. */
export interface PromotionPlanTable {
  planId: string;
  terminalId: string;
  /** "yyyy-MM-dd", both days included. */
  startDate: string;
  endDate: string;
  createDate: string;
}

/**
 * One row per product of a plan: planId and productId together are the primary key, so a second
 * row for the same product in one plan is refused by the database.
 */
export interface PromotionPlanLineTable {
  planId: string;
  productId: string;
  bottles: number;
}

/** A promoter's sales report of one day; `doc` holds the whole record. */
export interface PromotionSalesTable {
  promotionSalesId: string;
  terminalId: string;
  residentId: string;
  /** "yyyy-MM-dd". */
  salesDate: string;
  /**
   * Null when the report belongs to no cycle; any other value has to name an existing plan.
   */
  planId: string | null;
  createUserId: string;
  createName: string;
  createDate: string;
  modifyDate: string;
  doc: string;
  /** The key of the save that created the report, when the client sent one. */
  saveKey: string | null;
}

/** Bottles sold per product in a report, for the cycle sums. */
export interface PromotionSalesLineTable {
  promotionSalesId: string;
  /**
   * Position within the report and the second half of the primary key, so the same product may
   * stand on two lines of one report.
   */
  lineNo: number;
  productId: string;
  bottles: number;
}

export interface PromotionTables {
  promotionPlan: PromotionPlanTable;
  promotionPlanLine: PromotionPlanLineTable;
  promotionSales: PromotionSalesTable;
  promotionSalesLine: PromotionSalesLineTable;
}

/**
 * Kysely runs migrations in the order of their names, so 1500 has created promotionSales before
 * 1501 and 1502 work on it.
 */
export const migrations: Record<string, Migration> = {
  '1500_promotions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('promotionPlan')
        .addColumn('planId', 'text', (c) => c.primaryKey())
        .addColumn('terminalId', 'text', (c) => c.notNull().references('terminal.terminalId'))
        .addColumn('startDate', 'text', (c) => c.notNull())
        .addColumn('endDate', 'text', (c) => c.notNull())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute();
      // Has to come after promotionPlan, which its foreign key points to; promotionSales further
      // down depends on that table in the same way.
      await db.schema
        .createTable('promotionPlanLine')
        .addColumn('planId', 'text', (c) => c.notNull().references('promotionPlan.planId'))
        .addColumn('productId', 'text', (c) => c.notNull().references('product.productId'))
        .addColumn('bottles', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('promotionPlanLine_pk', ['planId', 'productId'])
        .execute();
      await db.schema
        .createTable('promotionSales')
        .addColumn('promotionSalesId', 'text', (c) => c.primaryKey())
        .addColumn('terminalId', 'text', (c) => c.notNull().references('terminal.terminalId'))
        .addColumn('residentId', 'text', (c) => c.notNull().references('resident.residentId'))
        .addColumn('salesDate', 'text', (c) => c.notNull())
        .addColumn('planId', 'text', (c) => c.references('promotionPlan.planId'))
        .addColumn('createUserId', 'text', (c) => c.notNull())
        .addColumn('createName', 'text', (c) => c.notNull())
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .addColumn('doc', 'text', (c) => c.notNull())
        .execute();
      // Migration 1501 gives this index as the old one for a list index that also holds
      // promotionSalesId, which tells apart reports created at the same instant.
      await db.schema.createIndex('promotionSales_terminal_created').on('promotionSales').columns(['terminalId', 'createDate']).execute();
      // Here productId has no foreign key, unlike in promotionPlanLine, so a sales line is
      // accepted even for a product that is not in the product table.
      await db.schema
        .createTable('promotionSalesLine')
        .addColumn('promotionSalesId', 'text', (c) => c.notNull().references('promotionSales.promotionSalesId'))
        .addColumn('lineNo', 'integer', (c) => c.notNull())
        .addColumn('productId', 'text', (c) => c.notNull())
        .addColumn('bottles', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('promotionSalesLine_pk', ['promotionSalesId', 'lineNo'])
        .execute();
    },
  },
  '1501_promotion_sales_list_index': listIndexMigration('promotionSales', [
    { old: 'promotionSales_terminal_created', name: 'promotionSales_terminal_list', columns: ['terminalId', 'createDate', 'promotionSalesId'] },
  ]),
  '1502_promotion_sales_save_key': saveKeyMigration('promotionSales', 'terminalId', 'promotionSales_terminal_save_key'),
};
