import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

const ROOT = new URL('../..', import.meta.url).pathname;

/** A port nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** All it wrote so far, for failure messages. */
  output(): string;
}

/** The back-end from the sources in a process of its own on a free port, with the demo data; `env` adds to or overrides its settings. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTA_DEMO: '1', KESTA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += String(d)));
  child.stderr!.on('data', (d) => (output += String(d)));
  return { url: `http://127.0.0.1:${port}`, child, output: () => output };
}

/** Waits until `/readyz` says yes; throws with what the server wrote if it exits or takes over `ms`. */
export async function untilReady(server: Pick<ServerProcess, 'url' | 'child'> & { output?: () => string }, ms = 30_000, pollMs = 100): Promise<void> {
  for (const until = Date.now() + ms; ; ) {
    if (server.child.exitCode !== null) throw new Error(`the server exited on start:\n${server.output?.() ?? ''}`);
    if (Date.now() > until) throw new Error(`the server did not get ready within ${ms} ms:\n${server.output?.() ?? ''}`);
    if (await fetch(`${server.url}/readyz`).then((r) => r.ok, () => false)) return;
    await new Promise((r) => setTimeout(r, pollMs));
  }
}
