// Browser tests: build the client and the back-end, then run Playwright; playwright.config.ts finds Chromium
// (CHROME_PATH, or chromium on PATH) and says what is missing when there is none.
// Extra arguments go to `playwright test` (for example a file name or --grep).
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const built = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
const consoleBuilt = run('npx', ['vite', 'build', '--config', 'vite.admin.config.ts', '--logLevel', 'warn']);
if (consoleBuilt !== 0) process.exit(consoleBuilt);
const compiled = run(process.execPath, ['scripts/build-server.mjs']);
if (compiled !== 0) process.exit(compiled);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
