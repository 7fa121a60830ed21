import type {
  Clock,
  CredentialStore,
  Device,
  DownloadedFile,
  DownloadOutcome,
  KeyValueStore,
  Location,
  NetworkType,
  Platform,
  PostOutcome,
  Transport,
} from './types';
import { whenPainted } from './paint';
import type { RecordStore } from './types';

// Members of the Credential Management API that the DOM typings leave out.
interface PasswordCredentialLike extends Credential {
  readonly password?: string;
}
type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential;

function createClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    requestFrame: (fn) => {
      window.requestAnimationFrame(() => fn());
    },
    afterPaint: (fn) => whenPainted(fn),
  };
}

function createTransport(): Transport {
  return {
    post(url, body, done) {
      const finish = (outcome: PostOutcome) => done(outcome);
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=utf-8' },
        body,
      })
        .then(async (response) => {
          const text = await response.text();
          if (!response.ok) return finish({ ok: false, reason: `HTTP ${response.status}`, status: response.status });
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            return finish({ ok: false, reason: 'reply is not JSON' });
          }
          finish({ ok: true, status: response.status, json });
        })
        .catch((error: unknown) => finish({ ok: false, reason: error instanceof Error ? error.message : String(error) }));
    },

    download(url, fileName, progress, done) {
      const stop = new AbortController();
      const finish = (outcome: DownloadOutcome) => {
        if (!stop.signal.aborted) done(outcome);
      };
      fetch(url, { signal: stop.signal })
        .then(async (response) => {
          if (!response.ok) return finish({ ok: false, reason: `HTTP ${response.status}` });
          const total = Number(response.headers.get('content-length') ?? 0) || 0;
          const type = response.headers.get('content-type') ?? 'application/octet-stream';
          const chunks: BlobPart[] = [];
          let loaded = 0;
          if (response.body) {
            const reader = response.body.getReader();
            for (;;) {
              const { done: end, value } = await reader.read();
              if (end) break;
              chunks.push(value);
              loaded += value.byteLength;
              if (!stop.signal.aborted) progress(loaded, total);
            }
          } else {
            const all = await response.arrayBuffer();
            chunks.push(all);
            loaded = all.byteLength;
            progress(loaded, total);
          }
          const blob = new Blob(chunks, { type });
          const file: DownloadedFile = { name: fileName, size: blob.size, handle: blob };
          finish({ ok: true, file });
        })
        .catch((error: unknown) => finish({ ok: false, reason: error instanceof Error ? error.message : String(error) }));
      return { cancel: () => stop.abort() };
    },
  };
}

function createStore(): KeyValueStore {
  return {
    get: (key) => window.localStorage.getItem(key),
    set: (key, value) => window.localStorage.setItem(key, value),
    remove: (key) => window.localStorage.removeItem(key),
  };
}

/**
 * The browser's password manager through the Credential Management API. Where it is missing
 * (or the page is not a secure context) nothing is remembered: a password never goes to
 * plain storage.
 */
function createCredentials(): CredentialStore {
  const Ctor = (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  const container = navigator.credentials as CredentialsContainer | undefined;
  const available = typeof Ctor === 'function' && container !== undefined && window.isSecureContext;
  if (!available) {
    return {
      available: false,
      save() {},
      load(_user, done) {
        queueMicrotask(() => done(null));
      },
      remove() {},
    };
  }
  let savedNow: string | null = null;
  return {
    available: true,
    save(user, password) {
      if (!user || !password) return;
      savedNow = user;
      queueMicrotask(() => (savedNow = null));
      container.store(new Ctor({ id: user, password, name: user })).catch(() => undefined);
    },
    load(user, done) {
      container
        .get({ password: true, mediation: 'silent' } as CredentialRequestOptions)
        .then((credential) => {
          const found = credential as PasswordCredentialLike | null;
          done(found && found.id === user && typeof found.password === 'string' ? found.password : null);
        })
        .catch(() => done(null));
    },
    remove(user) {
      // Another user's password was just saved: loads match by user, so the old one is
      // never handed out, and stopping silent access would hide the new one too.
      if (savedNow !== null && savedNow !== user) return;
      // The API cannot delete a saved password; it can stop handing it out silently.
      container.preventSilentAccess().catch(() => undefined);
    },
  };
}

export function platformNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function networkTypeOf(connection: { type?: string } | undefined): NetworkType {
  switch (connection?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

function handToBrowser(file: DownloadedFile, done: (ok: boolean) => void): void {
  if (!(file.handle instanceof Blob)) {
    done(false);
    return;
  }
  const url = URL.createObjectURL(file.handle);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by now; the URL only has to outlive the click.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  done(true);
}

/**
 * The service worker keeps the built shell for offline start. It never takes over by itself:
 * a new build waits until the person accepts the update, so no screen reloads under them.
 */
const WORKER_SETTLE_MS = 10_000;

interface Reloader {
  /** True once a reload was asked: the page is on its way out. */
  readonly asked: boolean;
  reload(): void;
}

/**
 * Reloads the page. A history move after it (the back the client takes to leave a closed
 * dialog's entry) would cancel the reload, so the location keeps still from then on.
 */
function createReloader(): Reloader {
  let asked = false;
  return {
    get asked() {
      return asked;
    },
    reload() {
      asked = true;
      window.location.reload();
    },
  };
}

function createWebBuild(reloader: Reloader): { ready(): boolean; reloadIntoNewest(): void } {
  const reload = () => reloader.reload();
  let registration: ServiceWorkerRegistration | undefined;
  const container = 'serviceWorker' in navigator && window.isSecureContext ? navigator.serviceWorker : undefined;
  if (container) {
    const register = () => {
      container
        .register('./sw.js')
        .then((r) => (registration = r))
        .catch(() => undefined);
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
  return {
    ready: () => Boolean(registration?.waiting),
    reloadIntoNewest() {
      const reg = registration;
      // A page no worker serves loads the newest build from the network on a plain reload.
      if (!reg || !container?.controller) {
        reload();
        return;
      }
      // The person asked for the new build: should the worker never settle, reload all the same.
      window.setTimeout(reload, WORKER_SETTLE_MS);
      // Ask the server for the newest worker first: the one waiting may already be old.
      reg
        .update()
        .catch(() => undefined)
        .then(() => {
          const next = reg.installing ?? reg.waiting;
          if (!next) {
            reload();
            return;
          }
          const step = () => {
            if (next.state === 'installed') next.postMessage({ type: 'SKIP_WAITING' });
            else if (next.state === 'activated' || next.state === 'redundant') reload();
          };
          next.addEventListener('statechange', step);
          step();
        });
    },
  };
}

function createDevice(reloader: Reloader): Device {
  const webBuild = createWebBuild(reloader);
  return {
    platformName: platformNameOf(navigator.userAgent),
    onReady(fn) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
      } else {
        window.setTimeout(fn, 0);
      }
    },
    getVersion(done) {
      queueMicrotask(() => done(__APP_VERSION__));
    },
    networkType() {
      if (!navigator.onLine) return 'none';
      return networkTypeOf((navigator as Navigator & { connection?: { type?: string } }).connection);
    },
    onOffline(fn) {
      window.addEventListener('offline', () => fn());
    },
    onOnline(fn) {
      window.addEventListener('online', () => fn());
    },
    externalFolder(name, done) {
      // The browser files every download in its own downloads folder.
      queueMicrotask(() => done(name));
    },
    saveFile(file, _folder, done) {
      handToBrowser(file, done);
    },
    openInstaller(file, _mimeType, done) {
      handToBrowser(file, done);
    },
    reload() {
      reloader.reload();
    },
    newBuildReady: () => webBuild.ready(),
    reloadIntoNewBuild: () => webBuild.reloadIntoNewest(),
    requestBackgroundSync(tag) {
      navigator.serviceWorker?.ready
        .then((r) => (r as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register(tag))
        .catch(() => undefined);
    },
    // Unlike randomUUID, this is there on plain http too (a phone on the firm's LAN).
    randomBytes: (bytes) => {
      crypto.getRandomValues(bytes);
    },
  };
}

export function pathOfHash(hash: string): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** What the client writes into a history entry's state: the depth mark and a serial number. */
interface EntryState {
  qelvoDepth: number;
  qelvoEntry: number;
}

function entryState(value: unknown): EntryState | undefined {
  const s = value as Partial<EntryState> | null;
  return s && typeof s.qelvoDepth === 'number' && typeof s.qelvoEntry === 'number' ? (s as EntryState) : undefined;
}

/**
 * Entries are written with pushState, which tells nobody; the back gesture and typed addresses
 * fire popstate, hashchange or both, so each entry is told once.
 */
function createLocation(reloader: Reloader): Location {
  let serial = Date.now();
  const keyOf = () => `${window.location.hash}|${entryState(window.history.state)?.qelvoEntry ?? ''}`;
  let told = keyOf();
  const listeners: ((path: string) => void)[] = [];
  const changed = () => {
    const key = keyOf();
    if (key === told) return;
    told = key;
    const path = pathOfHash(window.location.hash);
    for (const fn of listeners) fn(path);
  };
  window.addEventListener('popstate', changed);
  window.addEventListener('hashchange', changed);
  const push = (path: string, depth: number) => {
    if (reloader.asked) return;
    const state: EntryState = { qelvoDepth: depth, qelvoEntry: ++serial };
    window.history.pushState(state, '', `#${path}`);
    told = keyOf();
  };
  return {
    origin: window.location.origin,
    get: () => pathOfHash(window.location.hash),
    set: (path) => push(path, 0),
    hold: (depth) => push(pathOfHash(window.location.hash), depth),
    depth: () => entryState(window.history.state)?.qelvoDepth ?? 0,
    back(count) {
      if (count > 0 && !reloader.asked) window.history.go(-count);
    },
    onChange(fn) {
      listeners.push(fn);
    },
  };
}

/** Links the page's manifest, kept inert in index.html, once the first screen has painted. */
function linkManifestWhenPainted(): void {
  const link = () => {
    const kept = document.getElementById('manifest-link');
    if (kept instanceof HTMLTemplateElement) document.head.append(kept.content);
  };
  const afterLoad = () => whenPainted(link);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

/** The record store, with IndexedDB's code loaded on first use: a start with nothing waiting stays small. */
function createLazyRecords(): RecordStore {
  let loaded: Promise<RecordStore> | undefined;
  const store = () => (loaded ??= import('./recordStore').then((m) => m.createIndexedRecordStore()));
  return {
    list: (...args) => void store().then((s) => s.list(...args)),
    put: (...args) => void store().then((s) => s.put(...args)),
    remove: (...args) => void store().then((s) => s.remove(...args)),
  };
}

export function createBrowserPlatform(): Platform {
  linkManifestWhenPainted();
  const reloader = createReloader();
  return {
    clock: createClock(),
    http: createTransport(),
    store: createStore(),
    records: createLazyRecords(),
    credentials: createCredentials(),
    device: createDevice(reloader),
    location: createLocation(reloader),
  };
}
