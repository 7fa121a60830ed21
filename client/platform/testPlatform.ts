import type { Envelope } from '../../protocol/envelope';
import type {
  Clock,
  CredentialStore,
  Device,
  DownloadedFile,
  DownloadHandle,
  DownloadOutcome,
  KeyValueStore,
  Location,
  NetworkType,
  Platform,
  PostOutcome,
  RecordStore,
  StoredRecord,
  TimerId,
  Transport,
} from './types';

// A platform for tests: time moves only when the test says so, every request waits for the
// test's answer, and the device does what the script tells it.

interface Timer {
  id: TimerId;
  at: number;
  /** Order of scheduling; timers due at the same time run in this order. */
  seq: number;
  fn: () => void;
  every?: number;
}

export class ManualClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private frames: (() => void)[] = [];
  private nextId = 1;
  private seq = 0;

  constructor(start: number) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms || 0));
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  requestFrame(fn: () => void): void {
    this.frames.push(fn);
  }

  afterPaint(fn: () => void): void {
    // Frames run in the order asked, so this comes after the frame already asked for.
    this.frames.push(fn);
  }

  /** Moves time forward by ms, running every timer that falls due, in time order. */
  advance(ms = 0): void {
    const target = this.current + Math.max(0, ms);
    for (;;) {
      const due = this.nextDue(target);
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      if (due.every !== undefined) {
        due.at += due.every;
        due.seq = this.seq++;
      } else {
        this.timers = this.timers.filter((t) => t !== due);
      }
      due.fn();
    }
    this.current = target;
  }

  /** Runs the frame callbacks asked for so far (and those they ask for); returns how many ran. */
  flushFrames(): number {
    let ran = 0;
    while (this.frames.length > 0) {
      const batch = this.frames;
      this.frames = [];
      for (const fn of batch) {
        fn();
        ran++;
      }
    }
    return ran;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  get pendingFrames(): number {
    return this.frames.length;
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const timer: Timer = { id: this.nextId++, at: this.current + Math.max(0, ms || 0), seq: this.seq++, fn };
    if (every !== undefined) timer.every = every;
    this.timers.push(timer);
    return timer.id;
  }

  private nextDue(target: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) {
      if (t.at > target) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/** A POST the test has not answered yet. */
export interface HeldRequest {
  readonly id: number;
  readonly url: string;
  /** The raw body as sent (Base64 text). */
  readonly body: string;
  /** The body decoded back to the envelope, or undefined when it was not a Base64 JSON envelope. */
  readonly envelope: Envelope | undefined;
  /** `envelope.data`, for short reads. */
  readonly data: unknown;
}

interface HeldEntry extends HeldRequest {
  done: (outcome: PostOutcome) => void;
}

/** A download the test completes by hand. */
export interface HeldDownload {
  readonly id: number;
  readonly url: string;
  readonly fileName: string;
  /** Reports progress as the device would. */
  progress(loaded: number, total: number): void;
  complete(size?: number): void;
  fail(reason?: string): void;
  /** True once the client stopped it; it reports nothing more. */
  readonly cancelled: boolean;
}

/** Base64 of UTF-8 JSON back to the value; undefined when any step fails. */
export function decodeBody(body: string): unknown {
  try {
    const binary = atob(body);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

export class HeldTransport implements Transport {
  private held: HeldEntry[] = [];
  private heldDownloads: (HeldDownload & { settled: boolean })[] = [];
  private nextId = 1;
  /** Every request ever sent, answered or not, oldest first. */
  readonly sent: HeldRequest[] = [];

  post(url: string, body: string, done: (outcome: PostOutcome) => void): void {
    const decoded = decodeBody(body);
    const envelope = isEnvelope(decoded) ? decoded : undefined;
    const entry: HeldEntry = { id: this.nextId++, url, body, envelope, data: envelope?.data, done };
    this.held.push(entry);
    this.sent.push(publicPart(entry));
  }

  download(
    url: string,
    fileName: string,
    progress: (loaded: number, total: number) => void,
    done: (outcome: DownloadOutcome) => void,
  ): DownloadHandle {
    const settle = (outcome: DownloadOutcome) => {
      if (held.cancelled) return;
      if (held.settled) throw new Error(`download ${url} already settled`);
      held.settled = true;
      this.heldDownloads = this.heldDownloads.filter((d) => d !== held);
      done(outcome);
    };
    const held = {
      id: this.nextId++,
      url,
      fileName,
      settled: false,
      cancelled: false,
      progress: (loaded: number, total: number) => {
        if (!held.cancelled) progress(loaded, total);
      },
      complete: (size = 0) => {
        const file: DownloadedFile = { name: fileName, size, handle: { url, fileName } };
        settle({ ok: true, file });
      },
      fail: (reason = 'network error') => settle({ ok: false, reason }),
    };
    this.heldDownloads.push(held);
    return {
      cancel: () => {
        held.cancelled = true;
        this.heldDownloads = this.heldDownloads.filter((d) => d !== held);
      },
    };
  }

  /** Requests still waiting for an answer, oldest first. */
  get pending(): HeldRequest[] {
    return this.held.map(publicPart);
  }

  get downloads(): HeldDownload[] {
    return [...this.heldDownloads];
  }

  /** Oldest pending request whose address ends with path (exact letter case), or undefined. */
  find(path: string): HeldRequest | undefined {
    return this.pending.find((r) => r.url.endsWith(path));
  }

  /** Like find, but a missing request fails the test with the list of what is pending. */
  take(path: string): HeldRequest {
    const found = this.find(path);
    if (!found) {
      const list = this.pending.map((r) => r.url).join(', ') || 'none';
      throw new Error(`no pending request to ${path}; pending: ${list}`);
    }
    return found;
  }

  /** Answers with an HTTP status and a JSON body; a status outside 2xx is a transport failure. */
  reply(request: HeldRequest, json: unknown, status = 200): void {
    const entry = this.settle(request);
    if (status >= 200 && status < 300) entry.done({ ok: true, status, json });
    else entry.done({ ok: false, reason: `HTTP ${status}`, status });
  }

  /** Answers with a raw body text, parsed the way the browser transport parses it. */
  replyText(request: HeldRequest, text: string, status = 200): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.settle(request).done({ ok: false, reason: 'reply is not JSON' });
      return;
    }
    this.reply(request, json, status);
  }

  /** The request fails in transport (no reply). */
  fail(request: HeldRequest, reason = 'network error'): void {
    this.settle(request).done({ ok: false, reason });
  }

  private settle(request: HeldRequest): HeldEntry {
    const entry = this.held.find((r) => r.id === request.id);
    if (!entry) throw new Error(`request ${request.id} to ${request.url} is not pending (answered twice?)`);
    this.held = this.held.filter((r) => r !== entry);
    return entry;
  }
}

function publicPart(entry: HeldEntry): HeldRequest {
  return { id: entry.id, url: entry.url, body: entry.body, envelope: entry.envelope, data: entry.data };
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'data' in value && 'token' in value && 'userid' in value;
}

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();

  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  remove(key: string): void {
    this.map.delete(key);
  }
}

/**
 * The record store in memory. Like IndexedDB it answers on a later turn (the next clock
 * advance); the map holds what is written from the moment of the call, as a committed write.
 */
export class MemoryRecords implements RecordStore {
  readonly map = new Map<string, string>();
  /** Set by the platform, so answers wait for the test's clock. */
  clock: ManualClock | undefined;

  list(prefix: string, done: (records: StoredRecord[]) => void): void {
    const records = [...this.map.entries()]
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value }));
    this.later(() => done(records));
  }

  put(key: string, value: string, done?: (ok: boolean) => void): void {
    this.map.set(key, value);
    this.later(() => done?.(true));
  }

  remove(key: string, done?: (ok: boolean) => void): void {
    this.map.delete(key);
    this.later(() => done?.(true));
  }

  private later(fn: () => void): void {
    if (this.clock) this.clock.setTimeout(fn, 0);
    else queueMicrotask(fn);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly saved = new Map<string, string>();

  /** Without a clock, `load` answers on a microtask. */
  clock: ManualClock | undefined;

  constructor(readonly available: boolean, clock?: ManualClock) {
    this.clock = clock;
  }

  save(user: string, password: string): void {
    if (this.available) this.saved.set(user, password);
  }

  load(user: string, done: (password: string | null) => void): void {
    const password = this.available ? (this.saved.get(user) ?? null) : null;
    // Like a device, the answer comes on a later turn (the next clock advance).
    if (this.clock) this.clock.setTimeout(() => done(password), 0);
    else queueMicrotask(() => done(password));
  }

  remove(user: string): void {
    this.saved.delete(user);
  }
}

export interface SavedFile {
  file: DownloadedFile;
  folder: string;
}

export class ScriptedDevice implements Device {
  version: string;
  network: NetworkType;
  /** What `externalFolder` answers; null: the folder cannot be had. */
  externalFolderResult: ((name: string) => string | null) | string | null;
  saveFileOk = true;
  openInstallerOk = true;
  readonly savedFiles: SavedFile[] = [];
  readonly installersOpened: { file: DownloadedFile; mimeType: string }[] = [];
  reloads = 0;
  /** Tags the client asked the device to run its background sender under. */
  readonly backgroundSyncs: string[] = [];
  /** Whether a newer web build waits (`newBuildReady`). */
  newBuild = false;
  reloadsIntoNewBuild = 0;
  private ready: boolean;
  private readyHooks: (() => void)[] = [];
  private offlineHooks: (() => void)[] = [];
  private onlineHooks: (() => void)[] = [];

  constructor(
    readonly platformName: string,
    options: { version: string; network: NetworkType; ready: boolean; externalFolder?: string | null },
    private readonly clock: ManualClock,
  ) {
    this.version = options.version;
    this.network = options.network;
    this.ready = options.ready;
    this.externalFolderResult = options.externalFolder === undefined ? (name) => `/sdcard/${name}` : options.externalFolder;
  }

  onReady(fn: () => void): void {
    // Ready hooks never run inside the caller's turn, as on a device.
    if (this.ready) this.clock.setTimeout(fn, 0);
    else this.readyHooks.push(fn);
  }

  /** The device reports ready now; hooks run at once. */
  becomeReady(): void {
    this.ready = true;
    const hooks = this.readyHooks;
    this.readyHooks = [];
    for (const fn of hooks) fn();
  }

  get isReady(): boolean {
    return this.ready;
  }

  getVersion(done: (version: string) => void): void {
    const version = this.version;
    this.clock.setTimeout(() => done(version), 0);
  }

  networkType(): NetworkType {
    return this.network;
  }

  onOffline(fn: () => void): void {
    this.offlineHooks.push(fn);
  }

  goOffline(): void {
    this.network = 'none';
    for (const fn of this.offlineHooks) fn();
  }

  onOnline(fn: () => void): void {
    this.onlineHooks.push(fn);
  }

  /** The network returns (default wifi); online hooks run at once. */
  goOnline(network: NetworkType = 'wifi'): void {
    this.network = network;
    for (const fn of this.onlineHooks) fn();
  }

  externalFolder(name: string, done: (folder: string | null) => void): void {
    const r = this.externalFolderResult;
    const folder = typeof r === 'function' ? r(name) : r;
    this.clock.setTimeout(() => done(folder), 0);
  }

  saveFile(file: DownloadedFile, folder: string, done: (ok: boolean) => void): void {
    if (this.saveFileOk) this.savedFiles.push({ file, folder });
    done(this.saveFileOk);
  }

  openInstaller(file: DownloadedFile, mimeType: string, done: (ok: boolean) => void): void {
    if (this.openInstallerOk) this.installersOpened.push({ file, mimeType });
    done(this.openInstallerOk);
  }

  reload(): void {
    this.reloads++;
  }

  newBuildReady(): boolean {
    return this.newBuild;
  }

  reloadIntoNewBuild(): void {
    this.reloadsIntoNewBuild++;
  }

  requestBackgroundSync(tag: string): void {
    this.backgroundSyncs.push(tag);
  }

  /** Real random bytes: a test must not pass because two keys happen to repeat a fixed sequence. */
  randomBytes(bytes: Uint8Array<ArrayBuffer>): void {
    globalThis.crypto.getRandomValues(bytes);
  }
}

interface HistoryEntry {
  path: string;
  depth: number;
}

/** The browser's history of one tab: entries, the current one, and the back gesture. */
export class MemoryLocation implements Location {
  /** Every address set by the client, oldest first. */
  readonly history: string[] = [];
  /** The tab's entries; `at` is the current one. */
  readonly entries: HistoryEntry[];
  private at = 0;
  /** True once a back gesture found no entry before the first: the person left the client. */
  leftClient = false;
  private listeners: ((path: string) => void)[] = [];
  /** Without a clock, `back` tells its change on a microtask. */
  clock: ManualClock | undefined;

  constructor(
    path: string,
    readonly origin: string,
  ) {
    this.entries = [{ path, depth: 0 }];
  }

  private get entry(): HistoryEntry {
    return this.entries[this.at]!;
  }

  get(): string {
    return this.entry.path;
  }

  set(path: string): void {
    this.push({ path, depth: 0 });
    this.history.push(path);
  }

  hold(depth: number): void {
    this.push({ path: this.get(), depth });
  }

  depth(): number {
    return this.entry.depth;
  }

  /** Like a browser, the move is told on a later turn. */
  back(count: number): void {
    if (count <= 0) return;
    const tell = () => this.move(-count);
    if (this.clock) this.clock.setTimeout(tell, 0);
    else queueMicrotask(tell);
  }

  onChange(fn: (path: string) => void): void {
    this.listeners.push(fn);
  }

  /** The person types an address: a new entry, and the client hears of it. */
  visit(path: string): void {
    this.push({ path, depth: 0 });
    this.tell();
  }

  /** The phone's back gesture (Android back key, iOS edge swipe). */
  pressBack(): void {
    this.move(-1);
  }

  pressForward(): void {
    this.move(1);
  }

  private push(entry: HistoryEntry): void {
    this.entries.splice(this.at + 1, this.entries.length, entry);
    this.at = this.entries.length - 1;
  }

  private move(step: number): void {
    const to = this.at + step;
    if (to < 0) {
      this.leftClient = true;
      return;
    }
    if (to >= this.entries.length) return;
    this.at = to;
    this.tell();
  }

  private tell(): void {
    const path = this.get();
    for (const fn of this.listeners) fn(path);
  }
}

export interface TestPlatformOptions {
  /** Start time in ms since 1970 (default 2024-03-15 09:30 local time). */
  now?: number;
  platformName?: string;
  version?: string;
  network?: NetworkType;
  /** False: the device reports ready only on `device.becomeReady()` (default true). */
  ready?: boolean;
  credentialsAvailable?: boolean;
  /** Folder answer of `externalFolder`; default '/sdcard/' + name. */
  externalFolder?: string | null;
  /** Start address (default empty, as on a fresh start). */
  path?: string;
  origin?: string;
  /** Share a store (and credentials) with an earlier run to model a restart. */
  store?: MemoryStore;
  records?: MemoryRecords;
  credentials?: MemoryCredentials;
}

export interface TestPlatform extends Platform {
  clock: ManualClock;
  http: HeldTransport;
  store: MemoryStore;
  records: MemoryRecords;
  credentials: MemoryCredentials;
  device: ScriptedDevice;
  location: MemoryLocation;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const clock = new ManualClock(options.now ?? new Date(2024, 2, 15, 9, 30, 0).getTime());
  const credentials = options.credentials ?? new MemoryCredentials(options.credentialsAvailable ?? true);
  credentials.clock = clock;
  const location = new MemoryLocation(options.path ?? '', options.origin ?? 'http://qelvo.test');
  location.clock = clock;
  const records = options.records ?? new MemoryRecords();
  records.clock = clock;
  return {
    clock,
    http: new HeldTransport(),
    store: options.store ?? new MemoryStore(),
    records,
    credentials,
    device: new ScriptedDevice(
      options.platformName ?? 'android',
      {
        version: options.version ?? '1.0.0',
        network: options.network ?? 'wifi',
        ready: options.ready ?? true,
        externalFolder: options.externalFolder,
      },
      clock,
    ),
    location,
  };
}
