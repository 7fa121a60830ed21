/*
 * Drives the cache with times passed in as plain numbers, so expiry is tested without waiting.
 * Reads matter to the order of the steps: a hit renews an entry's place, and a failed match
 * deletes it.
 */
import { describe, expect, it } from 'vitest';
import { StampedCache } from './stampedCache';

describe('values kept while their data is unchanged', () => {
  it('answers a value only under its own stamp, within its life, and never without a stamp', () => {
    const cache = new StampedCache<string>(10, 1_000);
    cache.set('k', 's1', 0, 'v');
    // An age equal to the life still counts; only 1,001 is too old.
    expect([cache.get('k', 's1', 500), cache.get('k', 's1', 1_000)]).toEqual(['v', 'v']);
    expect(cache.get('k', null, 500)).toBeUndefined();
    expect(cache.get('k', 's1', 1_001)).toBeUndefined();
    // Set again because the expired read above removed the entry.
    cache.set('k', 's1', 0, 'v');
    expect(cache.get('k', 's2', 10)).toBeUndefined();
    // A stale entry is gone, not kept for its old stamp.
    expect(cache.get('k', 's1', 10)).toBeUndefined();
    cache.set('n', null, 0, 'never');
    expect(cache.get('n', 's1', 0)).toBeUndefined();
  });

  it('lets the least recently used go beyond its count and its weight, and keeps nothing heavier than all', () => {
    const cache = new StampedCache<string>(3, 1_000, (v) => v.length, 10);
    for (const k of ['a', 'b', 'c']) cache.set(k, 's', 0, 'xx');
    cache.get('a', 's', 0);
    cache.set('d', 's', 0, 'xx');
    // Reading a left b the oldest, so d, the fourth entry, pushed b out.
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k, 's', 0))).toEqual(['xx', undefined, 'xx', 'xx']);
    cache.set('e', 's', 0, 'yyyyyyyy');
    // Adding 8 to the 6 held drops a, then c; d and e then weigh exactly 10, which is allowed.
    expect(['a', 'c', 'd', 'e'].map((k) => cache.get(k, 's', 0) !== undefined)).toEqual([false, false, true, true]);
    // A weight of 11 is refused before anything is evicted, so e survives.
    cache.set('f', 's', 0, 'z'.repeat(11));
    expect(cache.get('f', 's', 0)).toBeUndefined();
    expect(cache.get('e', 's', 0)).toBe('yyyyyyyy');
  });
});

describe('the cap on kept list replies', () => {
  it('counts the key, which carries the request data, toward the bytes kept', async () => {
    const { replyWeight } = await import('./keptReplies');
    const { EncodedReply } = await import('./compression');
    const cache = new StampedCache<InstanceType<typeof EncodedReply>>(10, 1_000, replyWeight, 2_000);
    // Padded requests: small replies under keys far longer than them.
    for (const k of ['a', 'b', 'c']) cache.set(k.repeat(600), 's', 0, new EncodedReply(Buffer.from('{}')));
    // The count limit of 10 is never reached, so weight alone evicts: no two of these entries fit
    // in 2,000 together.
    expect(['a', 'b', 'c'].map((k) => cache.get(k.repeat(600), 's', 0) !== undefined)).toEqual([false, false, true]);
  });
});
