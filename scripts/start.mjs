// `npm start`: build the client and the back-end when missing or stale, then run the compiled
// back-end with demo data on an empty database.
import { spawn } from 'node:child_process';
import { ensureClient, ensureServer, root, serverEntry } from './built.mjs';

ensureClient();
ensureServer();

const env = { KESTA_DEMO: '1', ...process.env };
const server = spawn(process.execPath, ['--enable-source-maps', serverEntry], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
