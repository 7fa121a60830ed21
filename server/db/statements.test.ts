import SQLite from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { reusingStatements } from './database';

describe('prepared statements kept by their text', () => {
  it('prepares a text once, keeps only the most recently used ones, and still answers right', () => {
    const sqlite = new SQLite(':memory:');
    const prepare = vi.spyOn(sqlite, 'prepare');
    const db = reusingStatements(sqlite, 2);
    const one = (n: number) => db.prepare(`select ${n} as n`).all([]);
    expect([one(1), one(1), one(2), one(1)]).toEqual([[{ n: 1 }], [{ n: 1 }], [{ n: 2 }], [{ n: 1 }]]);
    expect(prepare).toHaveBeenCalledTimes(2);
    // A third text pushes out the least recently used (2), not the one just used (1).
    one(3);
    one(1);
    expect(prepare).toHaveBeenCalledTimes(3);
    one(2);
    expect(prepare).toHaveBeenCalledTimes(4);
    db.close();
  });
});
