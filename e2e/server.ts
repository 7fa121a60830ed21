/*
 * Runs the compiled back-end as a child process for browser tests, with a temporary folder per
 * start that holds the database and the server log. startServer first checks that both build
 * outputs exist; startRealServer then takes a free port, spawns the entry and polls the address
 * until it answers. The caller gets the address, the database path and a stop function, and has to
 * call stop, which ends the process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname;
export const CLIENT_DIR = join(ROOT, 'dist/client');
// The compiled back-end, as production runs it; the test runner builds it first.
const SERVER_ENTRY = join(ROOT, 'dist/server/main.js');

export interface RunningServer {
  url: string;
  /** The database file, for back-office commands run by tests. */
  db: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    // Listening on port 0 makes the system pick a free port. The promise resolves only once the
    // probe has closed, so the back-end can bind that number.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  // Undefined means still running. Null is a real exit value, given when a signal ended the
  // process, so the loop compares with undefined.
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  while (Date.now() < until) {
    if (exited !== undefined) throw new Error(`e2e: the back-end could not start: it exited (code ${exited}) before it answered\n${tail(log)}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`e2e: the back-end could not start: it did not answer ${url} within ${ms} ms\n${tail(log)}`);
}

function tail(log: string): string {
  if (!existsSync(log)) return '';
  return readFileSync(log, 'utf8').split('\n').slice(-40).join('\n');
}

/** Starts the back-end on a new temporary database (with demo data), serving the built client. */
async function startRealServer(settings: Record<string, string>): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-e2e-'));
  const port = await freePort();
  const log = join(dir, 'server.log');
  const out = openSync(log, 'a');
  // The settings are spread last into the environment, so a caller's value wins over the defaults.
  const child = spawn(process.execPath, ['--enable-source-maps', SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTA_DB: join(dir, 'kesta.db'), KESTA_DEMO: '1', ...settings },
    stdio: ['ignore', out, out],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    // Waiting for the exit of a process that has already ended would hang.
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(`${url}/`, child, log, 90_000);
  } catch (error) {
    // The error already carries the log's last lines, because stop deletes the log.
    await stop();
    throw error;
  }
  return { url, db: join(dir, 'kesta.db'), stop };
}

/**
 * The back-end on a fresh database, with these settings besides; a run without one fails here
 * rather than skipping tests.
 */
export function startServer(settings: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error('dist/client is missing: build the client first (npx vite build, or run node scripts/e2e.mjs)');
  }
  if (!existsSync(SERVER_ENTRY)) throw new Error(`the back-end entry ${SERVER_ENTRY} is missing: browser tests need the real server`);
  return startRealServer(settings);
}
