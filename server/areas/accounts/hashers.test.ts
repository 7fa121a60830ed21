/*
 * Drives the pool with real hashing threads, checking its counts, that replies reach their own
 * jobs, and that one failure stays contained. The first and third cases share a single-thread
 * pool, so jobs there run strictly one after another. The turns case needs no threads and measures
 * release order against a counter.
 */
import { describe, expect, it } from 'vitest';
import { HasherPool } from './hashers';
import { Turns } from './turns';

const CHEAP = { algorithm: 2, memoryCost: 1024, timeCost: 1, parallelism: 1 };

describe('hasher pool', () => {
  const pool = new HasherPool(1);

  it('queues jobs beyond its size and answers each its own', async () => {
    const hashes = ['a', 'b', 'c'].map((secret) => pool.hash(secret, CHEAP));
    // Jobs are queued and dispatched synchronously, so before any await one is running and two
    // wait: 2 queued + 1 started - 0 idle = 3.
    expect(pool.pending).toBe(3);
    expect(pool.waiting).toBe(2);
    const [a, b, c] = await Promise.all(hashes);
    expect(new Set([a, b, c]).size).toBe(3);
    expect(await Promise.all([pool.verify(a!, 'a'), pool.verify(a!, 'b'), pool.verify(c!, 'c'), pool.verify(b!, 'c')])).toEqual([true, false, true, false]);
    expect(pool.pending).toBe(0);
  });

  it('answers as well from hashers started ahead', async () => {
    const warmed = new HasherPool(2);
    warmed.warm();
    // Starts nothing more, since two hashers already count as started.
    warmed.warm();
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((secret) => warmed.hash(secret, CHEAP)));
    expect(await Promise.all([warmed.verify(a!, 'a'), warmed.verify(b!, 'b'), warmed.verify(c!, 'a')])).toEqual([true, true, false]);
    expect(warmed.pending).toBe(0);
  });

  it('fails only the job that fails, and keeps working', async () => {
    const bad = pool.verify('not a hash', 'a');
    // Waits behind the bad job for the only hasher.
    const good = pool.hash('a', CHEAP);
    await expect(bad).rejects.toThrow();
    expect(await pool.verify(await good, 'a')).toBe(true);
  });
});

describe('turns', () => {
  it('lets waiters go in order, one per turn of the event loop', async () => {
    const turns = new Turns();
    let turn = 0;
    let ticking = true;
    // Re-arms itself once per event loop turn until `ticking` is cleared.
    const tick = () => {
      turn++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const seen: [string, number][] = [];
    await Promise.all(['a', 'b', 'c', 'd'].map(async (name) => {
      await turns.next();
      seen.push([name, turn]);
    }));
    ticking = false;
    expect(seen.map(([name]) => name)).toEqual(['a', 'b', 'c', 'd']);
    expect(new Set(seen.map(([, at]) => at)).size).toBe(4);
  });
});
