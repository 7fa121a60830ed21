import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname;
export const CLIENT_DIR = join(ROOT, 'dist/client');
const SERVER_ENTRY = join(ROOT, 'server/main.ts');

export interface RunningServer {
  url: string;
  /** 'real': the back-end on a fresh database; 'static': only the built client. */
  kind: 'real' | 'static';
  /** The database file of a real server, for back-office commands run by tests. */
  db?: string;
  stop(): Promise<void>;
}

/** Whether the back-end exists yet; without it the tests run against the built client alone. */
export function hasRealServer(): boolean {
  return existsSync(SERVER_ENTRY) && process.env.E2E_STATIC !== '1';
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess | undefined, log: string | undefined, ms: number): Promise<void> {
  const until = Date.now() + ms;
  let exited: number | null | undefined;
  child?.once('exit', (code) => (exited = code));
  while (Date.now() < until) {
    if (exited !== undefined) throw new Error(`the server exited (code ${exited}) before it answered\n${tail(log)}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the server did not answer ${url} within ${ms} ms\n${tail(log)}`);
}

function tail(log: string | undefined): string {
  if (!log || !existsSync(log)) return '';
  return readFileSync(log, 'utf8').split('\n').slice(-40).join('\n');
}

/** Starts the back-end on a new temporary database (with demo data), serving the built client. */
export async function startRealServer(): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-e2e-'));
  const port = await freePort();
  const log = join(dir, 'server.log');
  const out = openSync(log, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTA_DB: join(dir, 'kesta.db'), KESTA_DEMO: '1' },
    stdio: ['ignore', out, out],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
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
    await stop();
    throw error;
  }
  return { url, kind: 'real', db: join(dir, 'kesta.db'), stop };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves dist/client as files, for runs before the back-end exists. */
export async function startStaticServer(): Promise<RunningServer> {
  const port = await freePort();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(CLIENT_DIR, path === '/' ? 'index.html' : path));
    if (req.method !== 'GET' || !file.startsWith(CLIENT_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"status":{"code":404,"desc":"not found"}}');
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${url}/`, undefined, undefined, 10_000);
  return { url, kind: 'static', stop: () => new Promise((r) => server.close(() => r())) };
}

export function startServer(): Promise<RunningServer> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error('dist/client is missing: build the client first (npx vite build, or run node scripts/e2e.mjs)');
  }
  return hasRealServer() ? startRealServer() : startStaticServer();
}
