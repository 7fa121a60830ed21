import type { Kysely, Migration } from 'kysely';

/**
 * A document number the server handed out (or a client claimed first, new to the sequence), and
 * the account it belongs to: a number is accepted only from that account.
 */
export interface IssuedNumberTable {
  /** Kind and number space: "ZD:DL0001" (an outlet's orders are numbered among its dealer's). */
  space: string;
  number: string;
  /** The account's user id; null for numbers the back-office gave its own records. */
  issuedTo: string | null;
  issuedAt: string;
}

export interface DocumentTables {
  issuedNumber: IssuedNumberTable;
}

export const migrations: Record<string, Migration> = {
  '1050_issued_numbers': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('issuedNumber')
        .addColumn('space', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('issuedTo', 'text')
        .addColumn('issuedAt', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('issuedNumber_pk', ['space', 'number'])
        .execute();
    },
  },
};
