/*
 * Declares the row shapes and the database tables for the four kinds of party: dealers, outlets,
 * promoters and sales representatives. An outlet row points to its dealer and a promoter row to
 * its outlet, while a representative stands apart from that chain. Rows of all four kinds can be
 * tied to a login account through `userID`. The interfaces type the queries and the migrations
 * build the matching columns, so a new column needs a change in both places.
 */
import type { Kysely, Migration } from 'kysely';

/** A distributor; `hxSumAmount`/`hxSumZengJiu` are its write-off and free-goods allowance. */
export interface DealerTable {
  dealerId: string;
  /** Account that stands for this dealer; null for a dealer without a login. */
  userID: string | null;
  dealerCode: string;
  fullName: string;
  customerName: string;
  distributorName: string;
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  areaId: string;
  areaName: string;
  /** Account of the firm's city manager for this dealer. */
  cityUserID: string;
  storeDealerCode: string;
  storeName: string;
  storeAddress: string;
  address: string;
  linkMan: string;
  mobile: string;
  hxSumAmount: number;
  hxSumZengJiu: number;
  createDate: string;
  modifyDate: string;
}

/** A retail outlet, supplied by one dealer. */
export interface TerminalTable {
  terminalId: string;
  userID: string | null;
  /**
   * The migration makes this a required foreign key, so the dealer row has to be stored before its
   * outlets.
   */
  dealerId: string;
  terminalCode: string;
  terminalName: string;
  linkMan: string;
  mobile: string;
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  areaId: string;
  areaName: string;
  address: string;
  /** Dictionary names of the outlet's main and secondary sales channel and its grade. */
  salesPchannel: string;
  salesSchannel: string;
  grade: string;
  createDate: string;
  modifyDate: string;
}

/** A promoter stationed at one outlet. */
export interface ResidentTable {
  residentId: string;
  userID: string | null;
  terminalId: string;
  residentName: string;
  mobile: string;
  createDate: string;
  modifyDate: string;
}

/** A sales representative of the firm. */
export interface RepTable {
  repId: string;
  userID: string | null;
  repName: string;
  mobile: string;
  createDate: string;
  modifyDate: string;
}

export interface PartyTables {
  dealer: DealerTable;
  terminal: TerminalTable;
  resident: ResidentTable;
  rep: RepTable;
}

/**
 * Kysely applies migrations in the alphabetical order of these keys and remembers the names
 * already run. A later table change therefore belongs under a new, higher key, because editing an
 * applied entry has no effect on a database that has run it.
 */
export const migrations: Record<string, Migration> = {
  '0300_parties': {
    async up(db: Kysely<unknown>) {
      // These text columns share one rule: not null, with empty text when an insert leaves them
      // out. `userID` is declared apart from them because it has to accept null.
      const dealerText = [
        'dealerCode', 'fullName', 'customerName', 'distributorName', 'provinceId', 'provinceName', 'cityId', 'cityName',
        'areaId', 'areaName', 'cityUserID', 'storeDealerCode', 'storeName', 'storeAddress', 'address', 'linkMan', 'mobile',
      ];
      let dealer = db.schema
        .createTable('dealer')
        .addColumn('dealerId', 'text', (c) => c.primaryKey())
        .addColumn('userID', 'text', (c) => c.references('appUser.userid'));
      // Kysely builders are immutable and `addColumn` returns a new one, so without the assignment
      // the column would be lost.
      for (const col of dealerText) dealer = dealer.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
      await dealer
        .addColumn('hxSumAmount', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('hxSumZengJiu', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();

      // `areaId`, the two sales channels and the grade are absent here because the next migration
      // adds them.
      const terminalText = ['terminalCode', 'terminalName', 'linkMan', 'mobile', 'provinceId', 'provinceName', 'cityId', 'cityName', 'areaName', 'address'];
      let terminal = db.schema
        .createTable('terminal')
        .addColumn('terminalId', 'text', (c) => c.primaryKey())
        .addColumn('userID', 'text', (c) => c.references('appUser.userid'))
        .addColumn('dealerId', 'text', (c) => c.notNull().references('dealer.dealerId'));
      for (const col of terminalText) terminal = terminal.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
      await terminal
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();

      // The tables are created in the order dealer, terminal, resident, since each foreign key
      // needs the table it refers to; `appUser` must exist before any of them.
      await db.schema
        .createTable('resident')
        .addColumn('residentId', 'text', (c) => c.primaryKey())
        .addColumn('userID', 'text', (c) => c.references('appUser.userid'))
        .addColumn('terminalId', 'text', (c) => c.notNull().references('terminal.terminalId'))
        .addColumn('residentName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('rep')
        .addColumn('repId', 'text', (c) => c.primaryKey())
        .addColumn('userID', 'text', (c) => c.references('appUser.userid'))
        .addColumn('repName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();

      // `callerParties` searches these four tables by account. The indexes are not unique, so the
      // database itself accepts two rows of one table for the same account.
      for (const table of ['dealer', 'terminal', 'resident', 'rep']) {
        await db.schema.createIndex(`${table}_userID`).on(table).column('userID').execute();
      }
      await db.schema.createIndex('terminal_dealerId').on('terminal').column('dealerId').execute();
      await db.schema.createIndex('resident_terminalId').on('resident').column('terminalId').execute();
    },
  },
  // The order and sales forms copy these from the stored outlet record.
  '0301_terminal_area_and_classes': {
    async up(db: Kysely<unknown>) {
      // The empty-text default also fills the outlets already stored; a not-null column without a
      // default could not be added to a table that has rows.
      for (const col of ['areaId', 'salesPchannel', 'salesSchannel', 'grade']) {
        await db.schema.alterTable('terminal').addColumn(col, 'text', (c) => c.notNull().defaultTo('')).execute();
      }
    },
  },
};
