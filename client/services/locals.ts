import type { KeyValueStore } from '../platform/types';

/** General access to the phone's store: plain texts, and objects as JSON text. */
export class KestaLocals {
  constructor(private readonly store: KeyValueStore) {}

  set(key: string, value: unknown): void {
    this.store.set(key, String(value));
  }

  /** The stored text; absent or empty text gives the default. */
  get(key: string): string | undefined;
  get<D>(key: string, defaultValue: D): string | D;
  get<D>(key: string, defaultValue?: D): string | D | undefined {
    const value = this.store.get(key);
    return value === null || value === '' ? defaultValue : value;
  }

  setObject(key: string, value: unknown): void {
    this.store.set(key, JSON.stringify(value) ?? '');
  }

  /**
   * The stored object; an absent key gives an empty object. A value that is not a JSON
   * object (damaged, or `null`) also gives an empty object, so readers never crash on it.
   */
  getObject<T extends object = Record<string, unknown>>(key: string): T {
    const value = this.store.get(key);
    if (!value) return {} as T;
    try {
      const parsed: unknown = JSON.parse(value);
      return (typeof parsed === 'object' && parsed !== null ? parsed : {}) as T;
    } catch {
      return {} as T;
    }
  }

  remove(key: string): void {
    this.store.remove(key);
  }
}
