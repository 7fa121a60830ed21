/*
 * Pins down when `SessionSweeps.due` answers true, with clock values passed in by hand so no test
 * has to wait.
 */
import { describe, expect, it } from 'vitest';
import { SessionSweeps } from './sweeps';

describe('session sweeps', () => {
  it('is due once per user per interval and database', () => {
    const sweeps = new SessionSweeps(1000);
    const one = {};
    const other = {};
    const seen = [
      sweeps.due(one, 'u1', 0),
      sweeps.due(one, 'u1', 999),
      sweeps.due(one, 'u2', 999),
      sweeps.due(other, 'u1', 999),
      sweeps.due(one, 'u1', 1000),
      sweeps.due(one, 'u1', 1500),
    ];
    // 999 is still inside u1's interval, 1000 is just past it, and 1500 is measured from the 1000
    // noted by the call before.
    expect(seen).toEqual([true, false, true, true, true, false]);
  });

  it('sweeps again when the clock went back or too many users were remembered', () => {
    const sweeps = new SessionSweeps(1000, 2);
    const db = {};
    expect(sweeps.due(db, 'u1', 5000)).toBe(true);
    expect(sweeps.due(db, 'u1', 4000)).toBe(true);
    sweeps.due(db, 'u2', 4000);
    sweeps.due(db, 'u3', 4000);
    // With room for two, adding u3 cleared the map, so u1 is due after 1 ms.
    expect(sweeps.due(db, 'u1', 4001)).toBe(true);
  });
});
