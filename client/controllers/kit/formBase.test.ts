/*
 * Checks two helpers that edit forms rely on: the guard that lets a screen run one action at a
 * time, and the snapshot that undoes in-place edits. In the guard tests a send usually just parks
 * its completion in a list, so the action stays under way until the test calls that completion
 * with an outcome. The snapshot test changes a nested record in several ways and then compares
 * both values and object identity.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SaveOutcome } from '../../modules/pagedList';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { keepState } from './keptState';
import { ListScreen } from './ListScreen';

let open: TestApp[] = [];
afterEach(() => {
  for (const t of open) t.unmount();
  open = [];
});

/** A bare list screen and the completions of the actions it sent. */
function screen() {
  const t = createTestApp({ loggedIn: { userid: 'U1' } });
  open.push(t);
  const s = new ListScreen(t.ctx, { model: t.models.ksmTerminal, handle: 'guard-test' });
  const sends: ((o: SaveOutcome) => void)[] = [];
  // With `refresh: false` an accepted outcome skips the list refresh, so the three outcomes differ
  // only in how they free the guard.
  const tap = () => s.runAction({ send: (done) => sends.push(done), refresh: false });
  return { t, s, sends, tap };
}

describe('the busy guard of runAction', () => {
  it.each([
    ['refused', { ok: false }],
    ['lost in transport', { ok: false, transportFailed: true }],
    ['accepted', { ok: true }],
  ])('a second tap while one is under way sends nothing; once %s, the next tap sends', (_name, outcome) => {
    const { t, sends, tap } = screen();
    t.run(() => expect(tap()).toBe(true));
    t.run(() => expect(tap()).toBe(false));
    expect(sends).toHaveLength(1);
    expect(t.overlay().shown).toBe(true);
    t.run(() => sends[0]!(outcome));
    expect(t.overlay().shown).toBe(false);
    t.run(() => expect(tap()).toBe(true));
    expect(sends).toHaveLength(2);
  });

  it('a send that throws releases the guard and the overlay', () => {
    const { t, s, sends, tap } = screen();
    t.run(() => {
      expect(() => s.runAction({ send: () => { throw new Error('no network object'); } })).toThrow('no network object');
    });
    expect(t.overlay().shown).toBe(false);
    t.run(() => tap());
    expect(sends).toHaveLength(1);
  });

  it('asks nothing while an action is under way, and the answer runs the action it makes then', () => {
    const { t, s, sends, tap } = screen();
    let made = 0;
    // `made` counts how often the action is built; it must stay 0 while the question is open,
    // because `askThen` builds the options only at "ok".
    const ask = () => s.askThen({ title: '确认?', okText: '好' }, () => ((made += 1), { send: (done) => sends.push(done), refresh: false }));
    t.run(ask);
    expect(made).toBe(0);
    t.answer('ok');
    expect([made, sends.length]).toEqual([1, 1]);
    t.run(ask);
    expect(t.confirm()).toBeUndefined();
    t.run(() => sends[0]!({ ok: false }));
    t.run(tap);
    expect(sends).toHaveLength(2);
  });
});

describe('keepState', () => {
  it('puts back every object and list it reached, each keeping its identity', () => {
    const line1 = { qty: 7, name: '金樽酱香' };
    const line2 = { qty: 3, name: '银樽酱香' };
    const lines = [line1, line2];
    const record: Record<string, unknown> = { phone: '138', lines, head: { note: 'a' } };
    const putBack = keepState(record);
    line1.qty = 1;
    lines.splice(1, 1);
    lines.push({ qty: 9, name: '新' });
    record.phone = '139';
    record.added = true;
    delete (record.head as Record<string, unknown>).note;
    // The record now points at another array, so putting back must both restore the member and
    // refill the original array.
    record.lines = [];
    putBack();
    expect(record).toEqual({ phone: '138', lines: [{ qty: 7, name: '金樽酱香' }, { qty: 3, name: '银樽酱香' }], head: { note: 'a' } });
    // `toEqual` above would also pass for copies; `toBe` proves the same objects came back.
    expect(record.lines).toBe(lines);
    expect(lines[0]).toBe(line1);
    expect(lines[1]).toBe(line2);
  });
});
