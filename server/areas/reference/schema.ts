/*
 * Defines the area and dictionary tables as row types, together with the migration that creates
 * them. Areas form a tree inside one table through parentId, and dictionary items form groups by a
 * shared enCode.
 */
import type { Kysely, Migration } from 'kysely';

/** Administrative areas: provinces (no parent) and their cities. */
export interface AreaTable {
  areaId: string;
  /**
   * Null marks a province. The foreign key points back into this same table, so a province has to
   * be inserted before its cities.
   */
  parentId: string | null;
  areaName: string;
  sortCode: number;
}

/** Data dictionary items, grouped by `enCode` (Terminal01 ... Terminal07). */
export interface DataItemTable {
  itemDetailId: string;
  enCode: string;
  itemName: string;
  /**
   * The code stored as text, even where it looks like a number, so it compares and sorts as text.
   */
  itemValue: string;
  sortCode: number;
}

export interface ReferenceTables {
  area: AreaTable;
  dataItem: DataItemTable;
}

export const migrations: Record<string, Migration> = {
  '0500_reference': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('area')
        .addColumn('areaId', 'text', (c) => c.primaryKey())
        .addColumn('parentId', 'text', (c) => c.references('area.areaId'))
        .addColumn('areaName', 'text', (c) => c.notNull())
        .addColumn('sortCode', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('dataItem')
        .addColumn('itemDetailId', 'text', (c) => c.primaryKey())
        .addColumn('enCode', 'text', (c) => c.notNull())
        .addColumn('itemName', 'text', (c) => c.notNull())
        .addColumn('itemValue', 'text', (c) => c.notNull())
        .addColumn('sortCode', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Supports reading one dictionary by its enCode. It is not unique, since the items of a
      // group share that code.
      await db.schema.createIndex('dataItem_enCode').on('dataItem').column('enCode').execute();
    },
  },
};
