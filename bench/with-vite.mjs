// Runs a benchmark script through Vite's module loader, so it imports client code (the test app)
// exactly as the tests see it: glob imports and stylesheet imports resolved.
import { resolve } from 'node:path';
import { createServer } from 'vite';

const server = await createServer({
  appType: 'custom',
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false, ws: false },
});
try {
  for (const script of process.argv.slice(2)) await server.ssrLoadModule(resolve(script));
} finally {
  await server.close();
}
