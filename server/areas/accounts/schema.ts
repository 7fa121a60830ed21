/*
 * Gives the account tables their row types for queries and the migration that creates them. The
 * types do not shape the database, so a column must change in both. Logins and password changes
 * read and write these rows; times are stored as text.
 */
import type { Kysely, Migration } from 'kysely';
import { USER_PROFILE_MEMBERS, type UserProfile } from '../../../protocol/records';

/** A login account with its profile; members named as the login reply names them. */
export interface UserTable extends UserProfile {
  /** Argon2id (older rows: scrypt) of the password digest, with its salt and cost; never the digest itself. */
  passwordHash: string;
  /**
   * Login accepts only 1; any other value is refused like a wrong password.
   */
  enabled: number;
  createDate: string;
  modifyDate: string;
}

/** Live and ended sessions; the token is kept only as its SHA-256. */
export interface SessionTable {
  tokenHash: string;
  userid: string;
  createdAt: string;
  lastSeenAt: string;
  /**
   * Null while the session is open. A password change sets it on the user's other open sessions,
   * and a later login's sweep deletes ended rows.
   */
  endedAt: string | null;
  platform: string;
}

/** Failed logins counted per key ("account:<name>", "address:<ip>") within a window. */
export interface LoginThrottleTable {
  key: string;
  /**
   * Also counts successful logins and password changes, under their own key prefixes. Reads as 0
   * once windowStart is before the window.
   */
  failures: number;
  windowStart: string;
}

export interface LoginLogTable {
  id: string;
  /**
   * Null when the account is unknown or the attempt was paused before the user was read.
   */
  userid: string | null;
  account: string;
  clientAddress: string;
  outcome: string;
  serverVersion: string | null;
  localVersion: string | null;
  createDate: string;
}

export interface AccountTables {
  appUser: UserTable;
  session: SessionTable;
  loginThrottle: LoginThrottleTable;
  loginLog: LoginLogTable;
}

const profileColumns = USER_PROFILE_MEMBERS;

/**
 * Kysely runs migrations in key order and skips those already run, so later schema changes need a
 * new key that sorts after this one.
 */
export const migrations: Record<string, Migration> = {
  '0200_accounts': {
    async up(db: Kysely<unknown>) {
      let user = db.schema
        .createTable('appUser')
        .addColumn('userid', 'text', (c) => c.primaryKey())
        .addColumn('account', 'text', (c) => c.notNull().unique())
        .addColumn('passwordHash', 'text', (c) => c.notNull());
      // Builders are immutable, so each added column must be reassigned or it is lost.
      for (const col of profileColumns) user = user.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
      await user
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createDate', 'text', (c) => c.notNull())
        .addColumn('modifyDate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('session')
        .addColumn('tokenHash', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull().references('appUser.userid'))
        .addColumn('createdAt', 'text', (c) => c.notNull())
        .addColumn('lastSeenAt', 'text', (c) => c.notNull())
        .addColumn('endedAt', 'text')
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('session_userid').on('session').column('userid').execute();
      // The primary key on key is what the counter's upsert conflicts on.
      await db.schema
        .createTable('loginThrottle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('windowStart', 'text', (c) => c.notNull())
        .execute();
      // userid has no foreign key here, unlike in session.
      await db.schema
        .createTable('loginLog')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('clientAddress', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('serverVersion', 'text')
        .addColumn('localVersion', 'text')
        .addColumn('createDate', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
