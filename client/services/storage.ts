import type { KeyValueStore } from '../platform/types';

/** JSON access for the remembered login form; an absent key reads as absent, not `{}`. */
export class LoginStorage {
  constructor(private readonly store: KeyValueStore) {}

  set(key: string, data: unknown): void {
    this.store.set(key, JSON.stringify(data) ?? 'null');
  }

  get<T = unknown>(key: string): T | undefined {
    const value = this.store.get(key);
    if (value === null) return undefined;
    try {
      return (JSON.parse(value) ?? undefined) as T | undefined;
    } catch {
      // A damaged entry is no remembered login.
      return undefined;
    }
  }

  remove(key: string): void {
    this.store.remove(key);
  }
}
