// Prints the start-up JavaScript of the built client (what index.html loads before any lazy
// chunk) and every chunk, raw and gzip. Run `npm run build` first.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/client/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const kb = (n) => (n / 1024).toFixed(1);

// Entry scripts and the chunks they preload, as named in index.html.
const startup = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
let startRaw = 0;
let startGzip = 0;
const rows = [];
for (const name of readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.js') || n.endsWith('.css'))) {
  const bytes = readFileSync(join(dist, 'assets', name));
  const gz = gzipSync(bytes, { level: 9 }).length;
  const atStart = startup.has(`assets/${name}`);
  if (atStart && name.endsWith('.js')) {
    startRaw += bytes.length;
    startGzip += gz;
  }
  rows.push(`${atStart ? 'start' : 'lazy '}  ${kb(bytes.length).padStart(7)} KB  ${kb(gz).padStart(6)} KB gzip  ${name}`);
}
console.log(rows.sort().join('\n'));
console.log(`start-up JavaScript: ${kb(startRaw)} KB, ${kb(startGzip)} KB gzip`);
