/**
 * Values kept while the data they were built from is unchanged: each entry carries the stamp of
 * the data versions taken before it was built, and is good only while the stamp is still the
 * current one and the entry is younger than `lifeMs`. Least recently used entries go first,
 * beyond `limit` entries or beyond `maxWeight` in all by `weigh`.
 */
export class StampedCache<V> {
  private readonly entries = new Map<string, { value: V; stamp: string; at: number; weight: number }>();
  private weight = 0;

  constructor(
    private readonly limit: number,
    private readonly lifeMs: number,
    private readonly weigh: (value: V, key: string) => number = () => 0,
    private readonly maxWeight = Infinity,
  ) {}

  get(key: string, stamp: string | null, nowMs: number): V | undefined {
    if (stamp === null) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.stamp !== stamp || nowMs - entry.at > this.lifeMs || nowMs < entry.at) {
      this.delete(key);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The value kept under `key` whatever its stamp, for a caller that must read the stamp first; not a use. */
  peek(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** The stamp of the value kept under `key`, if any. */
  stampOf(key: string): string | undefined {
    return this.entries.get(key)?.stamp;
  }

  set(key: string, stamp: string | null, nowMs: number, value: V): void {
    if (stamp === null) return;
    this.delete(key);
    const weight = this.weigh(value, key);
    if (weight > this.maxWeight) return;
    while (this.entries.size >= this.limit || (this.entries.size > 0 && this.weight + weight > this.maxWeight)) this.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, stamp, at: nowMs, weight });
    this.weight += weight;
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.weight -= entry.weight;
  }
}
