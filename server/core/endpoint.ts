import type { Kysely } from 'kysely';
import type { ApiKey } from '../../protocol/endpoints';
import type { Database } from '../db/database';
import type { Schema } from './schemas';
import type { Settings } from './settings';

/**
 * The parties an account stands for. An account may hold several roles (a dealer who is also a
 * promoter); each member is absent when the account does not hold that role.
 */
export interface CallerParties {
  dealerId?: string;
  terminalId?: string;
  /** Dealer that supplies the caller's outlet, when the caller is a terminal. */
  terminalDealerId?: string;
  residentId?: string;
  /** Outlet the caller works at as a promoter. */
  residentTerminalId?: string;
  repId?: string;
}

/** The user a request speaks for, after its session was checked. */
export interface Caller {
  userId: string;
  account: string;
  /** Read with the session in the same query, so a request looks them up only once. */
  parties?: CallerParties;
}

export interface HandlerContext {
  /**
   * The request's own transaction: every handler runs inside one, committed when it returns and
   * rolled back when it throws. Use it as is; do not open another transaction on it. For an
   * endpoint with `transaction: false` or `reads` it is the database itself.
   */
  db: Kysely<Database>;
  /** Empty texts for endpoints that take no session (the login). */
  caller: Caller;
  /** The envelope's `data`, checked against the endpoint's schema; values still travel loosely. */
  data: unknown;
  now: Date;
  settings: Settings;
  /** Address of the client, for rate limits. */
  clientAddress: string;
  /** The envelope's token and platform (the logout ends the session of this token). */
  token: string;
  platform: string;
}

/**
 * Resolves to the reply's `result`; a thrown Refusal or BadInput becomes the reply status and
 * rolls the transaction back. A handler that must keep its writes and still refuse (a counted
 * failed login) returns the Refusal instead of throwing it.
 */
export type Handler = (ctx: HandlerContext) => Promise<unknown> | unknown;

export interface EndpointDef {
  key: ApiKey;
  /** False only for the login; every other endpoint needs a live session. */
  auth?: boolean;
  /** JSON schema of `data`; a request outside it is HTTP 400 naming the member. */
  data: Schema;
  /**
   * False for handlers that do slow work (password hashing) and open their own short
   * transactions on `db`, so the one connection is not held while they wait.
   */
  transaction?: boolean;
  /**
   * Only reads (lists and lookups): runs on the database without a transaction, so it neither
   * holds SQLite's one connection nor pays PostgreSQL's BEGIN and COMMIT.
   */
  reads?: boolean;
  /**
   * For reads whose reply depends only on the caller's parties, the request's data and stored
   * rows (not on the clock): the reply is kept and served again while the versions of the lists
   * its statements read are unchanged. Which lists those are is seen from the statements
   * themselves; a reply that read anything else is not kept.
   */
  kept?: boolean;
  handle: Handler;
}

/** Returned by a handler whose reply carries members beside `status` and `result` (the login's `token`). */
export class ReplyWith {
  constructor(
    readonly result: unknown,
    readonly extra: Record<string, unknown> = {},
    /** The success status's desc, when there is something to say ("单据编号已改为 ..."). */
    readonly desc = '成功',
  ) {}
}

/** A refusal the user reads: HTTP 200 with a non-zero status code and this desc. */
export class Refusal extends Error {
  constructor(
    readonly desc: string,
    readonly code: number = 1,
  ) {
    super(desc);
  }
}

/** Input that is not what the endpoint takes: HTTP 400 with this desc. */
export class BadInput extends Error {
  constructor(readonly desc: string) {
    super(desc);
  }
}
