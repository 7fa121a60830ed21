import { resolve } from 'node:path';
import { DEFAULT_TIME_ZONE, checkTimeZone } from './dates';

/** Deployment values of the back-end, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** PostgreSQL connection URL; when set it replaces the SQLite file. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL. */
  dbPool: number;
  /** Seed the demo data into an empty database. */
  demo: boolean;
  /** Newest app version until the back-office stores one. */
  appVersion: string;
  sessionIdleMinutes: number;
  /** Root of the download server: app.apk and files/ below it. */
  downloadDir: string;
  /** Built client served at '/'. */
  clientDir: string;
  /** Largest request body in bytes. */
  bodyLimit: number;
  /** Failed logins of an account from one address before that address is paused for it. */
  loginFailLimit: number;
  loginFailWindowMinutes: number;
  /** First delay of a login to an account failing from many addresses; it doubles per failure. */
  loginDelayMs: number;
  /** Successful logins per account and address in a minute. */
  loginsPerMinute: number;
  /** Password changes tried per account and address within the failure window. */
  passwordChangesPerWindow: number;
  /** The firm's zone: text dates in replies are written, and sent ones read, in it. */
  timeZone: string;
  /** One log line per request. */
  logRequests: boolean;
  /** pino level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** JSON lines in production, readable lines in development. */
  logFormat: 'json' | 'pretty';
  /**
   * Which proxies may name the client address (X-Forwarded-For): none, all, or a list of
   * addresses and ranges. Behind a reverse proxy the login pause needs the real address.
   */
  trustProxy: boolean | string[];
  /**
   * Other origins (scheme://host[:port]) the client may reach: its service or download server
   * when it was built with `VITE_ROOT_URL` or `VITE_UPDATE_URL` elsewhere.
   */
  apiOrigins: string[];
  /** Prometheus metrics at /metrics. */
  metrics: boolean;
  /** When set, /metrics is served on this port only (on `host`), not beside the service. */
  metricsPort: number | null;
  /** Longest wait at a stop for the requests in flight before their connections are closed. */
  stopSeconds: number;
}

export type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw);
}

function timeZoneSetting(env: Env): string {
  const zone = env.KESTA_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  try {
    return checkTimeZone(zone);
  } catch {
    throw new Error(`KESTA_TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${zone}"`);
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const raw = env.KESTA_LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!LOG_LEVELS.includes(raw)) throw new Error(`KESTA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw;
}

function logFormat(env: Env): 'json' | 'pretty' {
  const raw = env.KESTA_LOG_FORMAT?.trim().toLowerCase();
  if (raw === undefined || raw === '') return env.NODE_ENV === 'production' ? 'json' : 'pretty';
  if (raw !== 'json' && raw !== 'pretty') throw new Error(`KESTA_LOG_FORMAT must be json or pretty, got "${raw}"`);
  return raw;
}

function trustProxy(env: Env): boolean | string[] {
  const raw = env.KESTA_TRUST_PROXY?.trim();
  if (raw === undefined || raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  return raw.split(',').map((address) => address.trim()).filter(Boolean);
}

const HOST_NAME = /^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/;

/** Only a bare origin passes: it goes into a header, so nothing else may ride along. */
function origin(raw: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (!HOST_NAME.test(url.hostname)) return undefined;
  return raw.toLowerCase().replace(/\/$/, '') === url.origin ? url.origin : undefined;
}

function apiOrigins(env: Env): string[] {
  const raw = env.KESTA_API_ORIGIN?.trim();
  if (raw === undefined || raw === '') return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const found = origin(item);
      if (!found) throw new Error(`KESTA_API_ORIGIN must be origins such as https://api.example.com:8443 separated by commas, got "${item}"`);
      return found;
    });
}

function databaseUrl(env: Env): string | null {
  const raw = env.KESTA_DATABASE_URL?.trim();
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('KESTA_DATABASE_URL must be a URL such as postgres://user@host:5432/kesta');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error(`KESTA_DATABASE_URL must start with postgres://, got "${url.protocol}"`);
  return raw;
}

/** Where the data lives, for log lines: the URL without its password. */
export function databaseLabel(settings: Pick<Settings, 'dbFile' | 'databaseUrl'>): string {
  if (!settings.databaseUrl) return settings.dbFile;
  const url = new URL(settings.databaseUrl);
  if (url.password) url.password = '***';
  url.search = '';
  return url.toString();
}

function portNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return value;
}

function metricsPort(env: Env): number | null {
  if (env.KESTA_METRICS_PORT === undefined || env.KESTA_METRICS_PORT.trim() === '') return null;
  return portNumber(env, 'KESTA_METRICS_PORT', 0);
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dbFile = env.KESTA_DB?.trim() || 'data/kesta.db';
  const port = portNumber(env, 'PORT', 8080);
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile: dbFile === ':memory:' ? dbFile : resolve(cwd, dbFile),
    databaseUrl: databaseUrl(env),
    dbPool: positiveInt(env, 'KESTA_DB_POOL', 10),
    demo: flag(env, 'KESTA_DEMO', false),
    appVersion: env.KESTA_APP_VERSION?.trim() || '1.0.0',
    sessionIdleMinutes: positiveInt(env, 'KESTA_SESSION_IDLE_MINUTES', 120),
    downloadDir: resolve(cwd, env.KESTA_DOWNLOAD_DIR?.trim() || 'data/downloads'),
    clientDir: resolve(cwd, env.KESTA_CLIENT_DIR?.trim() || 'dist/client'),
    bodyLimit: positiveInt(env, 'KESTA_BODY_LIMIT', 1024 * 1024),
    loginFailLimit: positiveInt(env, 'KESTA_LOGIN_FAIL_LIMIT', 5),
    loginFailWindowMinutes: positiveInt(env, 'KESTA_LOGIN_FAIL_MINUTES', 15),
    loginDelayMs: positiveInt(env, 'KESTA_LOGIN_DELAY_MS', 500),
    loginsPerMinute: positiveInt(env, 'KESTA_LOGINS_PER_MINUTE', 30),
    passwordChangesPerWindow: positiveInt(env, 'KESTA_PASSWORD_CHANGES', 5),
    logRequests: flag(env, 'KESTA_LOG_REQUESTS', true),
    timeZone: timeZoneSetting(env),
    logLevel: logLevel(env),
    logFormat: logFormat(env),
    trustProxy: trustProxy(env),
    apiOrigins: apiOrigins(env),
    metrics: flag(env, 'KESTA_METRICS', false),
    metricsPort: metricsPort(env),
    stopSeconds: positiveInt(env, 'KESTA_STOP_SECONDS', 25),
  };
}
