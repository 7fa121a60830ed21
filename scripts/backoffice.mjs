// `npm run backoffice -- …`: the firm's back-office commands, on the compiled back-end.
import { spawnSync } from 'node:child_process';
import { backofficeEntry, ensureServer, root } from './built.mjs';

ensureServer();
const result = spawnSync(process.execPath, ['--enable-source-maps', backofficeEntry, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
