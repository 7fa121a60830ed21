import type { AuditRow } from '../../protocol/admin/api';
import type { Kysely, Migration } from 'kysely';

/** A member of the firm's staff who works in the console; never a phone account. */
export interface StaffTable {
  staffId: string;
  /** Login name, kept in lower case: "Li" and "li" are one person. */
  name: string;
  role: string;
  /** Argon2id of the password's MD5 digest, as the phone accounts keep theirs. */
  passwordHash: string;
  enabled: number;
  createDate: string;
  modifyDate: string;
}

/** Console sessions; the token is kept only as its SHA-256. */
export interface StaffSessionTable {
  tokenHash: string;
  staffId: string;
  createdAt: string;
  lastSeenAt: string;
  endedAt: string | null;
}

/** Every change made in the console: who, when, what, before and after (JSON texts). */
export type AuditTable = AuditRow;

export interface StaffTables {
  staff: StaffTable;
  staffSession: StaffSessionTable;
  audit: AuditTable;
}

export const migrations: Record<string, Migration> = {
  '3000_staff': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('staff')
        .addColumn('staffId', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('passwordHash', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staffSession')
        .addColumn('tokenHash', 'text', (c) => c.primaryKey())
        .addColumn('staffId', 'text', (c) => c.notNull().references('staff.staffId'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('lastSeenAt', 'text', (c) => c.notNull())
        .addColumn('endedAt', 'text')
        .execute();
      await db.schema.createIndex('staffSession_staff').on('staffSession').column('staffId').execute();
      await db.schema
        .createTable('audit')
        .addColumn('auditId', 'text', (c) => c.primaryKey())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('staffName', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('resource', 'text', (c) => c.notNull())
        .addColumn('recordKey', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('note', 'text')
        .execute();
      await db.schema.createIndex('audit_at').on('audit').columns(['at', 'auditId']).execute();
    },
  },
};
