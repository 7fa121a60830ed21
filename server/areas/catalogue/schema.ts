/*
 * Defines the row types of the catalogue tables and the migration that creates them. The migration
 * works on an untyped database, so the compiler does not compare its columns with the interfaces:
 * a change to one has to be made in the other by hand.
 */
import type { Kysely, Migration } from 'kysely';

export interface ProductTable {
  productId: string;
  productCode: string;
  productShortName: string;
  productName: string;
  type: string;
  kind: string;
  norms: string;
  bigUnit: string;
  smallUnit: string;
  buyPrice: number;
  dealPrice: number;
  sellPrice: number;
  /** Free goods allowance per dealer order, and the stock figure a terminal sees. */
  huanSuan: number;
  /** Maker's address, the first part of the reply's `factoryAddress`. */
  factory: string;
  /**
   * Place in the product list; equal values fall back to `productId`, and the reply leaves it out.
   */
  sortOrder: number;
  createDate: string;
  modifyDate: string;
}

/** A dealer's stock of one product: normal goods and free goods apart. */
export interface DealerStockTable {
  /**
   * Half of the primary key with `productId`, so a dealer has at most one row per product; no row
   * counts as 0.
   */
  dealerId: string;
  productId: string;
  /**
   * `moveStock` keeps both figures from going below 0, not a constraint on the table.
   */
  stock: number;
  freeStock: number;
}

export interface CatalogueTables {
  product: ProductTable;
  dealerStock: DealerStockTable;
}

/**
 * Kysely runs migrations in name order and remembers the names it has run, so an applied one must
 * keep its key.
 */
export const migrations: Record<string, Migration> = {
  '1000_catalogue': {
    async up(db: Kysely<unknown>) {
      let product = db.schema.createTable('product').addColumn('productId', 'text', (c) => c.primaryKey());
      for (const col of ['productCode', 'productShortName', 'productName', 'type', 'kind', 'norms', 'bigUnit', 'smallUnit', 'factory']) {
        // The builder is immutable, so without assigning the result back the column would be lost.
        product = product.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
      }
      for (const col of ['buyPrice', 'dealPrice', 'sellPrice', 'huanSuan']) {
        product = product.addColumn(col, 'double precision', (c) => c.notNull().defaultTo(0));
      }
      await product
        .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('dealerStock')
        .addColumn('dealerId', 'text', (c) => c.notNull().references('dealer.dealerId'))
        .addColumn('productId', 'text', (c) => c.notNull().references('product.productId'))
        .addColumn('stock', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('freeStock', 'double precision', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('dealerStock_pk', ['dealerId', 'productId'])
        .execute();
    },
  },
};
