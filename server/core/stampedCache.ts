/**
 * Values kept while the data they were built from is unchanged: each entry carries the stamp of
 * the data versions taken before it was built, and is good only while the stamp is still the
 * current one and the entry is younger than `lifeMs`. Least recently used entries go first.
 */
export class StampedCache<V> {
  private readonly entries = new Map<string, { value: V; stamp: string; at: number }>();

  constructor(
    private readonly limit: number,
    private readonly lifeMs: number,
  ) {}

  get(key: string, stamp: string | null, nowMs: number): V | undefined {
    if (stamp === null) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.stamp !== stamp || nowMs - entry.at > this.lifeMs || nowMs < entry.at) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, stamp: string | null, nowMs: number, value: V): void {
    if (stamp === null) return;
    this.entries.delete(key);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, stamp, at: nowMs });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}
