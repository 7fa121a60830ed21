// Draws the client's own pictures (logo and carousel slides) as small PNG files.
// Run: node scripts/draw-images.mjs  (writes client/public/img/ and the slides beside the home view)
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const out = new URL('../client/public/img/', import.meta.url);
mkdirSync(out, { recursive: true });
const slides = new URL('../client/templates/home/', import.meta.url);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** pixel(x, y) -> [r, g, b, a] */
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A bottle standing on (cx, base), h tall. */
function inBottle(x, y, cx, base, h) {
  const w = h * 0.3;
  const body = inRoundRect(x, y, cx - w / 2, base - h * 0.62, cx + w / 2, base, w * 0.18);
  const shoulder = y >= base - h * 0.78 && y <= base - h * 0.6 && Math.abs(x - cx) <= (w / 2) * (1 - (base - h * 0.6 - y) / (h * 0.18) * 0.62);
  const neck = y >= base - h && y <= base - h * 0.76 && Math.abs(x - cx) <= w * 0.19;
  return body || shoulder || neck;
}

// Logo: a white bottle in a ring on the brand blue.
writeFileSync(new URL('logo.png', out), png(192, 192, (x, y) => {
  if (!inRoundRect(x, y, 0, 0, 192, 192, 36)) return [0, 0, 0, 0];
  const ring = inCircle(x, y, 96, 96, 72) && !inCircle(x, y, 96, 96, 62);
  if (ring || inBottle(x, y, 96, 146, 100)) return hex('#ffffff');
  if (inRoundRect(x, y, 82, 104, 110, 124, 3)) return hex('#1f6fb2');
  return hex('#1f6fb2');
}));

// Icons of the installed app: the same bottle in its ring, square on the brand blue. The
// maskable one keeps its drawing inside the central 80% a launcher may crop to.
function icon(size, scale) {
  const k = size / 192;
  return png(size, size, (px, py) => {
    const x = 96 + (px / k - 96) / scale;
    const y = 96 + (py / k - 96) / scale;
    const ring = inCircle(x, y, 96, 96, 72) && !inCircle(x, y, 96, 96, 62);
    return ring || inBottle(x, y, 96, 146, 100) ? hex('#ffffff') : hex('#1f6fb2');
  });
}
mkdirSync(new URL('icons/', out), { recursive: true });
writeFileSync(new URL('icons/icon-192.png', out), icon(192, 1));
writeFileSync(new URL('icons/icon-512.png', out), icon(512, 1));
writeFileSync(new URL('icons/maskable-512.png', out), icon(512, 0.72));

// Slide 1: bottles on a hill under a blue sky.
writeFileSync(new URL('slide1.png', slides), png(780, 360, (x, y) => {
  if (inCircle(x, y, 650, 80, 42)) return hex('#ffd54a');
  const hill = 270 + 30 * Math.sin(x / 120);
  for (const [cx, h, c] of [[250, 170, '#2e7d32'], [330, 210, '#1b5e20'], [410, 170, '#388e3c']]) {
    if (inBottle(x, y, cx, hill + 10, h)) return hex(c);
  }
  if (y > hill) return hex('#7cb342');
  return hex(y < 120 ? '#4aa3df' : y < 220 ? '#6bb8e8' : '#8fcbef');
}));

// Slide 2: a row of crates and bottles at sunset.
writeFileSync(new URL('slide2.png', slides), png(780, 360, (x, y) => {
  if (inCircle(x, y, 390, 250, 90) && y < 250) return hex('#ffcc80');
  if (y >= 250) {
    for (let i = 0; i < 5; i++) {
      if (inRoundRect(x, y, 80 + i * 130, 270, 190 + i * 130, 340, 6)) return hex(i % 2 ? '#6d4c41' : '#8d6e63');
    }
    return hex('#4e342e');
  }
  for (let i = 0; i < 6; i++) {
    if (inBottle(x, y, 110 + i * 112, 250, 120 + (i % 3) * 20)) return hex(i % 2 ? '#b71c1c' : '#e65100');
  }
  return hex(y < 80 ? '#ef6c00' : y < 160 ? '#fb8c00' : '#ffa726');
}));

console.log('wrote logo.png and icons/ to', out.pathname, 'and slide1.png, slide2.png to', slides.pathname);
