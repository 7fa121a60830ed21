import type { KeyValueStore } from '../platform/types';

// The first page of a list as last shown, kept on the device for the user who saw it, so a
// screen can draw it at start while the fresh page is on its way. One copy per list, holding
// only the members the screen shows, cleared at logout.

const PREFIX = 'kept:';
/** Longest kept copy, in characters of its JSON text; rows past it are not kept. */
export const KEPT_MAX_CHARS = 16_000;

type KeptRow = Record<string, string | number>;

export interface KeptPage {
  /** The rows kept for the user logged in now; undefined when none (or another user's). */
  load(): KeptRow[] | undefined;
  /** Keeps the members named for the page of the user logged in now. */
  save(rows: readonly unknown[]): void;
}

function pick(row: unknown, members: readonly string[]): KeptRow | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const source = row as Record<string, unknown>;
  const kept: KeptRow = {};
  for (const member of members) {
    const value = source[member];
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) kept[member] = value;
  }
  return kept;
}

export class KeptPages {
  private readonly names = new Set<string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly userId: () => string,
  ) {}

  /** The kept page of one list ('announces'), holding only `members` of each row. */
  for(name: string, members: readonly string[]): KeptPage {
    this.names.add(name);
    const key = PREFIX + name;
    return {
      load: () => {
        const user = this.userId();
        const text = this.store.get(key);
        if (!user || !text) return undefined;
        try {
          const parsed = JSON.parse(text) as { user?: unknown; rows?: unknown };
          if (parsed.user !== user || !Array.isArray(parsed.rows)) return undefined;
          const rows = parsed.rows.map((row) => pick(row, members)).filter((row): row is KeptRow => row !== undefined);
          return rows.length > 0 ? rows : undefined;
        } catch {
          return undefined;
        }
      },
      save: (rows) => {
        const user = this.userId();
        if (!user) return;
        const picked = rows.map((row) => pick(row, members)).filter((row): row is KeptRow => row !== undefined);
        let text = JSON.stringify({ user, rows: picked });
        while (text.length > KEPT_MAX_CHARS && picked.length > 0) {
          picked.pop();
          text = JSON.stringify({ user, rows: picked });
        }
        this.store.set(key, text);
      },
    };
  }

  /** Forgets every kept page (logout). */
  clear(): void {
    for (const name of this.names) this.store.remove(PREFIX + name);
  }
}
