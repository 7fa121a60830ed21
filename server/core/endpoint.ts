import type { Kysely } from 'kysely';
import type { TSchema } from 'typebox';
import type { ApiData } from '../../protocol/api';
import type { ApiKey } from '../../protocol/endpoints';
import type { Database } from '../db/database';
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

/** What a handler is given; `D` is the endpoint's `data` as its contract types it. */
export interface HandlerContext<D = unknown> {
  /**
   * The request's own transaction: every handler runs inside one, committed when it returns and
   * rolled back when it throws. Use it as is; do not open another transaction on it. For an
   * endpoint with `transaction: false` or `reads` it is the database itself.
   */
  db: Kysely<Database>;
  /** Empty texts for endpoints that take no session (the login). */
  caller: Caller;
  /** The envelope's `data`, checked against the endpoint's contract schema; values still travel loosely. */
  data: D;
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
export type Handler<D = unknown> = (ctx: HandlerContext<D>) => Promise<unknown> | unknown;

/** The context of the endpoint served under `K`, its `data` typed by the contract. */
export type ContextOf<K extends ApiKey> = HandlerContext<ApiData<K>>;

/**
 * An endpoint served under its key. Its `data` is checked against the key's schema in
 * protocol/contract (a request outside it is HTTP 400 naming the member), so the handler may read
 * `ctx.data` as the contract types it.
 */
export interface EndpointOf<K extends ApiKey> {
  key: K;
  /** False only for the login; every other endpoint needs a live session. */
  auth?: boolean;
  /** A schema of its own, only for the probes of the protocol layer's tests; the areas' endpoints have none. */
  data?: TSchema;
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
   * PostgreSQL's isolation level for the request's transaction, serializable by default. Read
   * committed only for handlers that lock the rows they decide on (`lockedOnPostgres`) and leave
   * uniqueness to the indexes: racers then wait for each other instead of failing.
   */
  isolation?: 'read committed' | 'serializable';
  /**
   * For reads whose reply depends only on the caller's parties, the request's data and stored
   * rows (not on the clock): the reply is kept and served again while the versions of the lists
   * its statements read are unchanged. Which lists those are is seen from the statements
   * themselves; a reply that read anything else is not kept.
   */
  kept?: boolean;
  handle: Handler<ApiData<K>>;
}

export type EndpointDef = { [K in ApiKey]: EndpointOf<K> }[ApiKey];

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
