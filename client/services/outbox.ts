import type { ApiKey } from '../../protocol/endpoints';
import type { Device, RecordStore } from '../platform/types';
import type { EventLoop } from '../toolkit/loop';
import type { Draft, Drafts } from './drafts';
import type { KestaHttp, KeyedPostOptions } from './http';
import type { KestaTopAlert } from './topAlert';
import type { UserInfoService } from './userInfo';

// Saves made without a network wait on the phone, per user, and go out one at a time, oldest
// first, when the network is back. Each is sent as it was typed, save key and all, so a save
// sent again after a lost reply or a crash is stored once. A refusal sends the input back to
// its form as a draft; nothing is dropped without the person seeing it.

export const NO_NETWORK_TEXT = '无网络连接，请联网后再试';
export const OFFLINE_TEXT = '网络未连接';
export const BACK_ONLINE_TEXT = '网络已恢复';
/** Records read back offline (pages, lookups) are kept under this, per user; a logout removes them. */
const KEPT_PREFIX = 'page:';

/** Where one user's kept page or lookup reply is stored. */
export function keptKey(user: string, key: string): string {
  return `${KEPT_PREFIX}${user}:${key}`;
}

/** Removes every page and lookup reply kept for a user. */
export function forgetKept(records: RecordStore, user: string): void {
  records.list(keptKey(user, ''), (found) => {
    for (const { key } of found) records.remove(key);
  });
}

/** The logged-in user's id; undefined while nobody is. */
export function loggedInUser(userInfo: UserInfoService): string | undefined {
  const user = userInfo.get();
  const id = user.userid;
  return user.isLogin === true && id !== undefined && id !== null && String(id) !== '' ? String(id) : undefined;
}


export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxEntry {
  /** Store key: user, time typed and a tie-breaker, so key order is the order typed. */
  readonly id: string;
  readonly user: string;
  /** What it is ('订单提报'); also names the list it shows in. */
  readonly kind: string;
  readonly api: ApiKey;
  /** The record exactly as the form sent it. */
  readonly data: unknown;
  /** Full address of `api`, for the service worker's background sender. */
  readonly url?: string;
  readonly number: string;
  readonly typedAt: number;
  state: OutboxState;
  lastError: string;
  /** The form's input when it was saved, handed back to the form on a refusal. */
  draft?: { form: string; value: unknown };
}

/** What the save path hands to a queued save: the form's draft, kept for a refusal. */
export type QueuedTicket = (draft: Draft<unknown> | undefined) => void;

export interface OutboxDeps {
  records: RecordStore;
  http: Pick<KestaHttp, 'post' | 'onReached'>;
  userInfo: UserInfoService;
  loop: EventLoop;
  device: Pick<Device, 'networkType' | 'onOnline' | 'onOffline' | 'platformName' | 'requestBackgroundSync'>;
  urlOf: (api: ApiKey) => string;
  topAlert: Pick<KestaTopAlert, 'show'>;
  drafts: Pick<Drafts, 'put'>;
  /** Loads the code that sends records (lazily in the browser: a start with nothing waiting does not carry it). */
  loadEngine: () => Promise<EngineFactory>;
}

/** A read whose last reply answers offline. */
export interface LookupOptions<K extends ApiKey> extends KeyedPostOptions<K> {
  /** Kept under this rather than under the request's data (which may carry a fresh save key). */
  keptAs?: string;
  /** A form checks caps or allowances against this reply: while it is answered from the phone, the form's note says so. */
  checked?: boolean;
}

/** The sending code: loads a user's kept records, sends them one at a time, settles each outcome. */
export interface OutboxEngine {
  flush(): void;
  keepPage(key: string, result: unknown): void;
  readPage(key: string, done: (result?: KeptResult, note?: string) => void): void;
  forgetPages(): void;
  lookup<K extends ApiKey>(options: LookupOptions<K>): void;
  limitsNote(): string | undefined;
  entries(): readonly OutboxEntry[];
  add(kind: string, api: ApiKey, data: unknown): QueuedTicket;
  dismiss(id: string): void;
  /** A form opened: a refused record handed back to it as its draft is the person's again, and leaves the outbox. */
  opened(form: string): void;
  /**
   * A list's rows with the logged-in user's waiting records of its kind: a listed record is
   * marked where it stands, a new one drawn at the top.
   */
  withPending(rows: readonly Record<string, unknown>[], how: PendingRows): Record<string, unknown>[];
}

/** How a list shows its waiting records: its paged list settings and its display rewrite. */
export interface PendingRows {
  /** Kind of its records in the outbox. */
  queued?: string | undefined;
  /** Member naming a listed record: a waiting save of it marks its row. */
  idMember?: string | undefined;
  /** A state member (`{member}`) shows a new record's outbox state. */
  status?: { member: string } | ((row: never) => void) | undefined;
  /** The list's rewrite of a record for display. */
  translateData(row: never): unknown;
}

/** A list reply's page as the list reads it. */
export type KeptResult = { rows: unknown[] } & Record<string, unknown>;

export type EngineFactory = (box: Outbox, deps: OutboxDeps) => OutboxEngine;

export type StoredEntry = Omit<OutboxEntry, 'id' | 'state'> & { state: 'waiting' | 'refused' };

export class Outbox {
  private readonly listeners = new Set<(stored?: string) => void>();
  /** The sending code, once loaded: kept pages and refused entries are its business. */
  engine: OutboxEngine | undefined;
  private engineAsked = false;
  private online: boolean;
  /** Lookups asked before the sending code was there. */
  private readonly engineWaiters: (() => void)[] = [];

  constructor(private readonly deps: OutboxDeps) {
    this.online = deps.device.networkType() !== 'none';
  }

  /** Hooks the triggers: the network's return, any answered request, and the app's start. */
  start(): void {
    const { device, http, loop } = this.deps;
    device.onOnline(
      loop.wrap(() => {
        this.setOnline(true);
        this.flush();
      }),
    );
    device.onOffline(loop.wrap(() => this.setOnline(false)));
    // A reply proves the network; the send itself waits a turn, so a login's reply has stored its user first.
    http.onReached(() => {
      this.setOnline(true);
      loop.later(() => this.flush(), 0);
    });
    this.flush();
  }

  /** False from the moment the device lost the network until it is back (or a reply came). */
  isOnline(): boolean {
    return this.online && this.deps.device.networkType() !== 'none';
  }

  /** Runs fn after every change of what waits (added, sent, refused, loaded); `stored` names the kind of a record just stored. */
  watch(fn: (stored?: string) => void): void {
    this.listeners.add(fn);
  }

  /** The logged-in user's entries, oldest first (none while nobody is logged in, or before the sending code is there). */
  entries(): readonly OutboxEntry[] {
    return this.engine?.entries() ?? [];
  }

  /**
   * Keeps a save for later; undefined when it cannot be kept now (the sending code is not
   * there yet), so the form stays with what was typed. The ticket takes the form's draft,
   * which goes back to the form should the server refuse the record.
   */
  add(kind: string, api: ApiKey, data: unknown): QueuedTicket | undefined {
    return this.engine?.add(kind, api, data);
  }

  /** How many of the logged-in user's records wait to be sent. */
  count(): number {
    return this.entries().filter((e) => e.state !== 'refused').length;
  }

  /** Sends what waits for the logged-in user, oldest first; the sending code loads on first need. */
  flush(): void {
    if (this.engine) {
      this.engine.flush();
      return;
    }
    if (this.deps.userInfo.get().isLogin !== true) return;
    this.askEngine();
  }

  private askEngine(): void {
    if (this.engineAsked) return;
    this.engineAsked = true;
    this.deps.loadEngine().then(
      this.deps.loop.wrap((make: EngineFactory) => {
        this.useEngine(make);
        this.flush();
      }),
      this.deps.loop.wrap(() => {
        this.engineAsked = false;
        this.runWaiters();
      }),
    );
  }

  private runWaiters(): void {
    for (const waiter of this.engineWaiters.splice(0)) waiter();
  }

  /** Hands in the sending code at once (tests, which run on a clock of their own). */
  useEngine(make: EngineFactory): void {
    this.engine ??= make(this, this.deps);
    this.runWaiters();
  }

  /** The kept page and when it was read ("离线 …"), or an empty one saying none was kept; nothing for a page that is never kept. */
  readPage(key: string, done: (result?: KeptResult, note?: string) => void): void {
    if (this.engine) this.engine.readPage(key, done);
    else done();
  }

  /**
   * A lookup a form checks caps and allowances against, or a details screen shows: its last reply
   * is kept for this user and answers offline (see the engine). One asked before the sending code
   * is there waits for it.
   */
  lookup<K extends ApiKey>(options: LookupOptions<K>): void {
    if (this.engine) {
      this.engine.lookup(options);
      return;
    }
    this.engineWaiters.push(() => (this.engine ? this.engine.lookup(options) : this.deps.http.post(options)));
    this.askEngine();
  }

  /** Said in a form while a lookup it checks against was answered on the phone. */
  limitsNote(): string | undefined {
    return this.engine?.limitsNote();
  }

  /** Forgets the pages and lookup replies kept for the logged-in user (logout); what waits to be sent stays. */
  forgetPages(): void {
    if (this.engine) this.engine.forgetPages();
    else {
      const user = loggedInUser(this.deps.userInfo);
      if (user) forgetKept(this.deps.records, user);
    }
  }

  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    if (online) this.deps.topAlert.show({ text: BACK_ONLINE_TEXT });
    this.changed();
  }

  /** The line under the title while the phone has no network. */
  networkNote(): string | undefined {
    return this.isOnline() ? undefined : OFFLINE_TEXT;
  }

  /** Tells the listeners (and the screen) what changed; `stored`: the kind of a record the server has just stored. */
  changed(stored?: string): void {
    for (const fn of this.listeners) fn(stored);
    this.deps.loop.askRender();
  }
}
