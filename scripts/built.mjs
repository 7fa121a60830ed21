// Builds the client and the compiled back-end when they are missing or older than their sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
export const serverEntry = join(root, 'dist/server/main.js');
export const backofficeEntry = join(root, 'dist/server/backoffice.js');

/**
 * Latest modification time, in milliseconds, of a file or of the files below a folder. A folder's
 * own time is ignored, and an empty one gives 0.
 */
function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * True when the output is missing or some source is strictly newer; equal times count as fresh.
 * Sources are relative to root, and one that does not exist is skipped, since statSync would throw
 * on it.
 */
function stale(output, sources) {
  if (!existsSync(output)) return true;
  const builtAt = statSync(output).mtimeMs;
  return sources.some((source) => existsSync(join(root, source)) && newestMtime(join(root, source)) > builtAt);
}

/**
 * Ends the whole process when the command fails, so callers go on only after a good build. A child
 * killed by a signal has a null status, which becomes exit code 1.
 */
function run(what, command, args) {
  console.error(`building ${what}…`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function ensureClient() {
  if (stale(join(root, 'dist/client/index.html'), ['client', 'protocol', 'vite.config.ts', 'package.json']) || stale(join(root, 'dist/client/admin/index.html'), ['admin', 'protocol', 'vite.admin.config.ts'])) {
    run('the client', 'npx', ['vite', 'build', '--logLevel', 'warn']);
    // The phone client's build empties dist/client, the console's page with it.
    run('the console', 'npx', ['vite', 'build', '--config', 'vite.admin.config.ts', '--logLevel', 'warn']);
  }
}

export function ensureServer() {
  if (stale(serverEntry, ['server', 'protocol', 'package.json']) || stale(backofficeEntry, ['server', 'protocol'])) {
    run('the back-end', process.execPath, [join(root, 'scripts/build-server.mjs')]);
  }
}
