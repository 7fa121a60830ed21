// Compiles the back-end to plain JavaScript in dist/server, so production runs on Node alone.
// Packages stay external: they are installed beside it by npm.
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;

await build({
  absWorkingDir: root,
  entryPoints: { main: 'server/main.ts', backoffice: 'server/backoffice.ts' },
  outdir: 'dist/server',
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
