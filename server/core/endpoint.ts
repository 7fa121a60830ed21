import type { Kysely } from 'kysely';
import type { ApiKey } from '../../protocol/endpoints';
import type { Database } from '../db/database';
import type { Settings } from './settings';

/** The user a request speaks for, after its session was checked. */
export interface Caller {
  userId: string;
  account: string;
}

export interface HandlerContext {
  /**
   * The request's own transaction: every handler runs inside one, committed when it returns and
   * rolled back when it throws. Use it as is; do not open another transaction on it.
   */
  db: Kysely<Database>;
  /** Empty texts for endpoints that take no session (the login). */
  caller: Caller;
  /** The envelope's `data`, not yet validated: every handler checks what it reads. */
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
  handle: Handler;
}

/** Returned by a handler whose reply carries members beside `status` and `result` (the login's `token`). */
export class ReplyWith {
  constructor(
    readonly result: unknown,
    readonly extra: Record<string, unknown>,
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
