import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Algorithm } from '@node-rs/argon2';
import { HasherPool } from './hashers';

/**
 * Two hashes at once; more wait their turn. Each streams 19 MiB through the caches the serving
 * thread shares, and each finished login costs that thread its writes and reads: with three or
 * four at once a burst of logins held up other requests more, while a login waits longer only
 * when others are already hashing.
 */
const hashers = new HasherPool(2);

/** For a serving process: the hashing threads start before the first login needs them. */
export function warmHashers(): void {
  hashers.warm();
}

/** Hashes waiting for a hashing thread: a long queue means logins wait. */
export function hashesWaiting(): number {
  return hashers.waiting;
}

// Argon2id at OWASP's minimum: 19 MiB, 2 passes, 1 lane. Both run on the hashers' threads, so a
// login's hashing never holds up the event loop.
const ARGON2 = { algorithm: 2 as Algorithm.Argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 };
const CURRENT_PREFIX = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`;

/** The client sends MD5 hex in either letter case; both must match the same stored hash. */
export function normaliseDigest(digest: string): string {
  return digest.trim().toLowerCase();
}

/** Argon2id (PHC string, salt and cost included) of the password digest the client sends. */
export function hashDigest(digest: string): Promise<string> {
  return hashers.hash(normaliseDigest(digest), ARGON2);
}

/** A stored hash of an older form or cost, to be replaced at the next successful login. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(CURRENT_PREFIX);
}

export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2id$')) {
    try {
      return await hashers.verify(stored, normaliseDigest(digest));
    } catch {
      return false;
    }
  }
  if (stored.startsWith('scrypt$')) return verifyScrypt(normaliseDigest(digest), stored);
  return false;
}

// The form hashes were stored in before: "scrypt$N$r$p$salt$key".
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

function derive(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** The old form, for tests and for accounts not yet rehashed. */
export async function scryptHash(digest: string, N = 16384): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(normaliseDigest(digest), salt, 32, { N, r: 8, p: 1, maxmem: SCRYPT_MAXMEM });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

async function verifyScrypt(secret: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split('$');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  try {
    const actual = await derive(secret, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT_MAXMEM });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

/** A hash that matches no digest, checked against when the account is unknown so timing tells nothing. */
let dummy: Promise<string> | undefined;
export function dummyHash(): Promise<string> {
  dummy ??= hashDigest(randomBytes(16).toString('hex'));
  return dummy;
}
