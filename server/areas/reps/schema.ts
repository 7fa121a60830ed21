/*
 * Types the rows of a representative's outlets, visit plans and reports for Kysely, and holds the
 * migrations that build their tables. The row interfaces exist only at compile time, so a column
 * added to one also needs a migration. Step 1600 creates the tables with a first set of indexes;
 * later steps pass those index names and the owner column to shared helpers. Daily and weekly
 * reports share one table, and REPORTS_OF supplies the SQL condition that tells them apart for the
 * counts.
 */
import type { Kysely, Migration } from 'kysely';
import { listIndexMigration } from '../../db/listIndex';
import { ownerCountsMigration, type CountedList } from '../../db/ownerCounts';
import { saveKeyMigration } from '../../db/saveKeys';

/** An outlet as a sales representative records it; `doc` holds every member as saved. */
export interface RepTerminalTable {
  terminalId: string;
  repId: string;
  terminalNum: string;
  terminalName: string;
  terminalperson: string;
  terminalTel: string;
  address: string;
  createName: string;
  createDate: string;
  modifyDate: string;
  /**
   * JSON text. The seed writes name, number, contact, phone and address both here and in the
   * columns above, so the two copies have to agree.
   */
  doc: string;
  saveKey: string | null;
}

/** A planned visit; made by the firm, the representative records arrival and departure. */
export interface VisitPlanTable {
  terminalPlanId: string;
  repId: string;
  terminalName: string;
  visitDate: string;
  visitPeriod1: string;
  visitPeriod2: string;
  /**
   * Null until there is something to record: the seed fills the dao group for an arrival and the
   * li group for a departure.
   */
  daoId: string | null;
  daoName: string | null;
  daoDate: string | null;
  liId: string | null;
  liName: string | null;
  liDate: string | null;
  createDate: string;
  modifyDate: string;
}

/** Daily and weekly reports; `doc` holds the members as saved. */
export interface RepReportTable {
  reportId: string;
  /**
   * The column is created as plain text with no check constraint, so this union is enforced by
   * TypeScript alone.
   */
  kind: 'daily' | 'weekly';
  repId: string;
  reportDate: string | null;
  createDate: string;
  modifyDate: string;
  doc: string;
  saveKey: string | null;
}

export interface RepTables {
  repTerminal: RepTerminalTable;
  visitPlan: VisitPlanTable;
  repReport: RepReportTable;
}

/** A representative's reports of one kind. */
export const REPORTS_OF = {
  daily: { name: 'daily', rows: (row: string) => `${row}."kind" = 'daily'` },
  weekly: { name: 'weekly', rows: (row: string) => `${row}."kind" = 'weekly'` },
} satisfies Record<RepReportTable['kind'], NonNullable<CountedList['only']>>;

/**
 * Kysely runs these in alphabetical order of their keys and records the names it has run, so an
 * applied key must not be renamed. Steps 1606 and 1607 count one table twice: for a row called r,
 * the daily condition reads r."kind" = 'daily'.
 */
export const migrations: Record<string, Migration> = {
  '1600_reps': {
    // All three tables reference rep.repId, so the rep table has to be created by an earlier
    // migration.
    async up(db: Kysely<unknown>) {
      // Kysely's builders are immutable: addColumn returns a new one, so the loop below must
      // reassign t or its columns would be lost.
      let t = db.schema
        .createTable('repTerminal')
        .addColumn('terminalId', 'text', (c) => c.primaryKey())
        .addColumn('repId', 'text', (c) => c.notNull().references('rep.repId'));
      for (const col of ['terminalNum', 'terminalName', 'terminalperson', 'terminalTel', 'address', 'createName']) t = t.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
      await t.addColumn('createDate', 'text', (c) => c.notNull()).addColumn('modifyDate', 'text', (c) => c.notNull()).addColumn('doc', 'text', (c) => c.notNull()).execute();
      await db.schema.createIndex('repTerminal_rep_modified').on('repTerminal').columns(['repId', 'modifyDate']).execute();

      let v = db.schema
        .createTable('visitPlan')
        .addColumn('terminalPlanId', 'text', (c) => c.primaryKey())
        .addColumn('repId', 'text', (c) => c.notNull().references('rep.repId'));
      for (const col of ['terminalName', 'visitDate', 'visitPeriod1', 'visitPeriod2']) v = v.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
      for (const col of ['daoId', 'daoName', 'daoDate', 'liId', 'liName', 'liDate']) v = v.addColumn(col, 'text');
      await v.addColumn('createDate', 'text', (c) => c.notNull()).addColumn('modifyDate', 'text', (c) => c.notNull()).execute();
      await db.schema.createIndex('visitPlan_rep_modified').on('visitPlan').columns(['repId', 'modifyDate']).execute();

      await db.schema
        .createTable('repReport')
        .addColumn('reportId', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('repId', 'text', (c) => c.notNull().references('rep.repId'))
        .addColumn('reportDate', 'text')
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .addColumn('doc', 'text', (c) => c.notNull())
        .execute();
      // With kind between owner and date, one representative's reports of one kind lie together in
      // date order. Step 1603 names this index as `old`, so both places must use the same name.
      await db.schema.createIndex('repReport_rep_kind_modified').on('repReport').columns(['repId', 'kind', 'modifyDate']).execute();
    },
  },
  '1601_rep_list_indexes_terminals': listIndexMigration('repTerminal', [{ old: 'repTerminal_rep_modified', name: 'repTerminal_rep_list', columns: ['repId', 'modifyDate', 'terminalId'] }]),
  '1602_rep_list_indexes_plans': listIndexMigration('visitPlan', [{ old: 'visitPlan_rep_modified', name: 'visitPlan_rep_list', columns: ['repId', 'modifyDate', 'terminalPlanId'] }]),
  '1603_rep_list_indexes_reports': listIndexMigration('repReport', [{ old: 'repReport_rep_kind_modified', name: 'repReport_rep_kind_list', columns: ['repId', 'kind', 'modifyDate', 'reportId'] }]),
  '1604_rep_list_counts': ownerCountsMigration('repTerminal', ['repId']),
  '1605_visit_plan_counts': ownerCountsMigration('visitPlan', ['repId']),
  '1606_daily_report_counts': ownerCountsMigration('repReport', ['repId'], REPORTS_OF.daily),
  '1607_weekly_report_counts': ownerCountsMigration('repReport', ['repId'], REPORTS_OF.weekly),
  '1608_rep_terminal_save_key': saveKeyMigration('repTerminal', 'repId', 'repTerminal_rep_save_key'),
  '1609_rep_report_save_key': saveKeyMigration('repReport', 'repId', 'repReport_rep_save_key'),
};
