// The only door between the client and the device it runs on. The browser build and
// the tests each supply one implementation; nothing else touches the environment.
// Every callback may be called from outside the event loop: the core wraps them in turns.

export type TimerId = number;

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Runs fn before the next frame is painted (tests: at the next `flushFrames`). */
  requestFrame(fn: () => void): void;
  /**
   * Runs fn once the next frame is on screen with the pictures it shows (tests: at the next
   * `flushFrames`, after the frame).
   */
  afterPaint(fn: () => void): void;
}

/** Outcome of a POST: a 2xx status with a JSON body, or a transport failure. */
export type PostOutcome =
  | { ok: true; status: number; json: unknown }
  /** `status`: the HTTP status when the server did answer (outside 2xx); absent when nothing came back. */
  | { ok: false; reason: string; status?: number };

export type DownloadOutcome =
  | { ok: true; file: DownloadedFile }
  | { ok: false; reason: string };

export interface DownloadedFile {
  name: string;
  size: number;
  /** Opaque handle the device hands back to `saveFile` / `openInstaller`. */
  handle: unknown;
}

export interface Transport {
  /** POST a text body; a non-2xx status or a body that is not JSON is a transport failure. */
  post(url: string, body: string, done: (outcome: PostOutcome) => void): void;
  /**
   * GET a file; `progress` reports received and total bytes (total 0 when unknown). The handle
   * stops it: nothing more is reported, `done` included.
   */
  download(
    url: string,
    fileName: string,
    progress: (loaded: number, total: number) => void,
    done: (outcome: DownloadOutcome) => void,
  ): DownloadHandle | void;
}

/** A download under way. */
export interface DownloadHandle {
  cancel(): void;
}

/** Persistent store of texts (browser: localStorage). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** One kept record of the record store: its key and its JSON text. */
export interface StoredRecord {
  key: string;
  value: string;
}

/**
 * Persistent store of larger records by key (browser: IndexedDB), answering on a later turn.
 * A write that could not be made reports false; nothing throws.
 */
export interface RecordStore {
  /** Every record whose key starts with `prefix`, in key order. */
  list(prefix: string, done: (records: StoredRecord[]) => void): void;
  put(key: string, value: string, done?: (ok: boolean) => void): void;
  remove(key: string, done?: (ok: boolean) => void): void;
}

/** Protected store for the remembered password; never plain storage. */
export interface CredentialStore {
  /** False where the device offers no protected store: nothing is remembered then. */
  readonly available: boolean;
  save(user: string, password: string): void;
  load(user: string, done: (password: string | null) => void): void;
  remove(user: string): void;
}

export type NetworkType = 'wifi' | 'ethernet' | 'cellular' | 'none' | 'unknown';

export interface Device {
  /** Short name of the operating system, sent in every request envelope. */
  readonly platformName: string;
  /** Runs fn once the device is ready (at once, on a later turn, when it already is). */
  onReady(fn: () => void): void;
  /** The client's own version text, from the build. */
  getVersion(done: (version: string) => void): void;
  networkType(): NetworkType;
  onOffline(fn: () => void): void;
  onOnline(fn: () => void): void;
  /** A folder under external storage, created when missing; null when it cannot be had. */
  externalFolder(name: string, done: (folder: string | null) => void): void;
  /** Hands a downloaded file to the user (browser: the browser's download). */
  saveFile(file: DownloadedFile, folder: string, done: (ok: boolean) => void): void;
  /** Opens a downloaded installer package with the system installer. */
  openInstaller(file: DownloadedFile, mimeType: string, done: (ok: boolean) => void): void;
  /** Reloads the whole client at its current address. */
  reload(): void;
  /** A newer build of the web client has been fetched and waits to take over. */
  newBuildReady(): boolean;
  /** Reloads into the newest web build the server has, letting it take over first. */
  reloadIntoNewBuild(): void;
  /** Asks the device to run the background sender under `tag` once the network is there, even with the app closed; absent where it cannot. */
  requestBackgroundSync?(tag: string): void;
  /** Fills `bytes` from the device's cryptographic random source. */
  randomBytes(bytes: Uint8Array<ArrayBuffer>): void;
}

/**
 * The address fragment (`#/tab3/home`) and the history of entries behind it, the only
 * navigation state the device keeps. The phone's back gesture moves to the entry before.
 */
export interface Location {
  /** Origin of the page the client was loaded from (for example https://host:8080). */
  readonly origin: string;
  get(): string;
  /** Goes to the address as a new history entry. */
  set(path: string): void;
  /**
   * Adds an entry at the current address marked with `depth` (1, 2, ...): one per open page,
   * so the back gesture has an entry to leave for each of them.
   */
  hold(depth: number): void;
  /** The mark of the current entry; 0 on an entry of an address. */
  depth(): number;
  /** Goes back `count` entries; the change is told through `onChange`, later, as any other. */
  back(count: number): void;
  /** Runs fn when the entry changes from outside: the back gesture, forward, a typed address. */
  onChange(fn: (path: string) => void): void;
}

export interface Platform {
  clock: Clock;
  http: Transport;
  store: KeyValueStore;
  records: RecordStore;
  credentials: CredentialStore;
  device: Device;
  location: Location;
}
