/*
 * Checks how drafts are written, filtered and kept apart by user, over a test store. Form changes
 * are made inside `loop.run`, because a watched form is compared and stored only after a turn.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testPlatform';
import { EventLoop } from '../toolkit/loop';
import { Drafts } from './drafts';

/**
 * `who` is read at each `drafts.for`, so changing `who.user` affects later drafts while earlier
 * ones keep their key.
 */
function setup(user = 'U1') {
  const platform = createTestPlatform();
  const loop = new EventLoop(platform.clock);
  const who = { user };
  return { store: platform.store, loop, who, drafts: new Drafts(platform.store, loop, () => who.user) };
}

describe('drafts', () => {
  it('keeps only changes after the form opened, never a secret member at any depth', () => {
    const { store, loop, drafts } = setup();
    const form = { remark: '', password: 'pw', nested: { Token: 't', newpass1: 'n', kept: 1 } };
    const draft = drafts.for<typeof form>('f:new');
    // The end of this turn records the opening form; otherwise the change to 急 would become the
    // baseline and nothing would be kept.
    loop.run(() => draft.watch(() => form));
    expect(draft.load()).toBeUndefined();
    loop.run(() => {
      form.remark = '急';
    });
    expect(draft.load()).toEqual({ remark: '急', nested: { kept: 1 } });
    // The quotes make the pattern match whole values, since a bare t or n also occurs in "kept"
    // and "nested".
    expect([...store.map.values()].join()).not.toMatch(/pw|"t"|"n"/);
  });

  it('is per user; logout of one user forgets only that user\'s drafts', () => {
    const { loop, who, drafts } = setup('U1');
    const mine = drafts.for<{ a: number }>('f:new');
    const form = { a: 0 };
    loop.run(() => mine.watch(() => form));
    loop.run(() => {
      form.a = 1;
    });
    mine.stop();
    who.user = 'U2';
    const theirs = drafts.for<{ a: number }>('f:new');
    expect(theirs.load()).toBeUndefined();
    const other = { a: 0 };
    loop.run(() => theirs.watch(() => other));
    loop.run(() => {
      other.a = 2;
    });
    drafts.clearUser('U2');
    expect(drafts.for('f:new').load()).toBeUndefined();
    who.user = 'U1';
    expect(drafts.for<{ a: number }>('f:new').load()).toEqual({ a: 1 });
  });
});
