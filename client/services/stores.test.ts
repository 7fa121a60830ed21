/*
 * Checks the wrappers over the phone's key-value store: plain texts and objects, the remembered
 * login form, and the user record. Each runs on a `MemoryStore`, which the tests also read and
 * write directly, to see the exact text stored or to plant damaged and foreign entries.
 * `UserInfoService` sits on `KestaLocals` and keeps a record in memory as well, so its tests
 * compare the two after a login, a logout and a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/testPlatform';
import { createTestApp } from '../testing/testApp';
import { KestaLocals } from './locals';
import { LoginStorage } from './storage';
import { HEAD_ICON, UserInfoService } from './userInfo';

describe('$kestaLocals', () => {
  // The text "0" must come back as it is: only absent and empty text give the default, so a test
  // for truth in `get` would do no harm here but one for a number would.
  it.each([
    ['absent key', undefined, 'dflt'],
    ['empty text', '', 'dflt'],
    ['a text', 'Cola', 'Cola'],
    ['the text "0"', '0', '0'],
  ])('get on %s', (_name, stored, expected) => {
    const store = new MemoryStore();
    // `undefined` in the table means the key is never written, which differs from storing empty
    // text.
    if (stored !== undefined) store.set('defaultProduct', stored);
    expect(new KestaLocals(store).get('defaultProduct', 'dflt')).toBe(expected);
  });

  it('get without a default gives undefined for an absent key', () => {
    expect(new KestaLocals(new MemoryStore()).get('x')).toBeUndefined();
  });

  it('set stores text; setObject/getObject round-trip objects and arrays', () => {
    const store = new MemoryStore();
    const locals = new KestaLocals(store);
    locals.set('n', 12);
    // `set` turns the value into text, so a number does not come back as a number.
    expect(store.get('n')).toBe('12');
    locals.setObject('dealerMy', { dealerId: 'D1', name: '华北经销' });
    expect(locals.getObject('dealerMy')).toEqual({ dealerId: 'D1', name: '华北经销' });
    // An array passes the object check in `getObject`, so lists can be stored the same way.
    locals.setObject('list', [1, 2]);
    expect(locals.getObject('list')).toEqual([1, 2]);
  });

  // Absent and empty text return before parsing, and damaged JSON is caught. 'null' parses without
  // error, so it needs a check of its own; without it, reading `terminalId` below would throw.
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['damaged JSON', '{"dealerId":'],
    ['JSON null', 'null'],
  ])('getObject on %s gives an empty object', (_name, stored) => {
    const store = new MemoryStore();
    if (stored !== undefined) store.set('terminalMy', stored);
    const value = new KestaLocals(store).getObject<{ terminalId?: string }>('terminalMy');
    expect(value).toEqual({});
    expect(value.terminalId).toBeUndefined();
  });
});

describe('Storage', () => {
  it('absent or damaged keys read as absent, not as {}', () => {
    const store = new MemoryStore();
    const storage = new LoginStorage(store);
    expect(storage.get('loginInfo')).toBeUndefined();
    // For the same damaged text `KestaLocals.getObject` would give `{}`. Here the caller must be
    // able to tell that no login is remembered.
    store.set('loginInfo', 'not json');
    expect(storage.get('loginInfo')).toBeUndefined();
  });

  it('set, get and remove', () => {
    const store = new MemoryStore();
    const storage = new LoginStorage(store);
    storage.set('loginInfo', { username: '李四', isChecked: true });
    expect(store.get('loginInfo')).toBe('{"username":"李四","isChecked":true}');
    expect(storage.get('loginInfo')).toEqual({ username: '李四', isChecked: true });
    storage.remove('loginInfo');
    expect(store.get('loginInfo')).toBeNull();
  });
});

/**
 * Hands back the store beside the service, so a test can inspect it or change it behind the
 * service's back.
 */
function userInfo(store = new MemoryStore()) {
  return { store, service: new UserInfoService(new KestaLocals(store)) };
}

describe('UserInfo', () => {
  it('starts logged out with the logo and empty members, and always hands out the same record', () => {
    const { service } = userInfo();
    const a = service.get();
    expect(a).toMatchObject({ userid: '', account: '', token: '', isLogin: false, isChecked: false, headicon: HEAD_ICON });
    // Changes the record directly, without `set`. The next `get` returns the same object with the
    // change still in it, so a screen may hold on to the record.
    a.realname = '改过';
    expect(service.get()).toBe(a);
    expect(service.get().realname).toBe('改过');
  });

  it('set merges the login reply, forces the logo, and mirrors the record in the store', () => {
    const { store, service } = userInfo();
    // `headicon` is in the reply but must lose to the fixed logo, while the unknown member `extra`
    // is kept.
    service.set({ userid: 'U7', account: 'wang', realname: '王五', headicon: 'http://x/evil.png', extra: 5 }, 'tok', true);
    const record = service.get();
    expect(record).toMatchObject({ userid: 'U7', realname: '王五', headicon: HEAD_ICON, extra: 5, token: 'tok', isLogin: true });
    // Both sides pass through JSON, so only what can be stored as text is compared.
    expect(JSON.parse(store.get('userInfo')!)).toEqual(JSON.parse(JSON.stringify(record)));
  });

  it('never keeps a password from the login reply, in the store or in memory', () => {
    const { store, service } = userInfo();
    service.set({ userid: 'U7', password: '4297f44b13955235245b2497399d7a93' }, 'tok', true);
    // Searches the raw stored text, so neither the value nor the member's name can remain at any
    // depth.
    expect(store.get('userInfo')).not.toContain('4297f44b');
    expect(store.get('userInfo')).not.toContain('password');
    expect(service.get().password).toBeUndefined();
    // A record stored by an older client is not read back into memory either.
    store.set('userInfo', JSON.stringify({ isLogin: true, password: 'old-digest' }));
    expect(service.get().password).toBeUndefined();
  });

  it('a login reply without token leaves no token', () => {
    const { service } = userInfo();
    // The missing token becomes empty text, not `undefined`. The login state comes from the third
    // argument and does not depend on the token.
    service.set({ userid: 'U1' }, undefined, true);
    expect(service.get()).toMatchObject({ token: '', isLogin: true });
  });

  it('clear resets only isLogin and token, stores {}, and keeps names until the next login', () => {
    const { store, service } = userInfo();
    service.set({ userid: 'U7', realname: '王五' }, 'tok', true);
    service.clear();
    // The store loses everything while memory keeps the names, so the two differ on purpose after
    // a logout.
    expect(store.get('userInfo')).toBe('{}');
    expect(service.get()).toMatchObject({ userid: 'U7', realname: '王五', token: '', isLogin: false });
  });

  it('get of a stored record without isLogin logs out the memory record', () => {
    const { store, service } = userInfo();
    service.set({ userid: 'U7' }, 'tok', true);
    // Replaces the stored record behind the service. `get` reads it again: `realname` is taken
    // over, `userid` stays because the stored text lacks it, and the missing `isLogin` logs the
    // record out and empties the token.
    store.set('userInfo', JSON.stringify({ realname: '别人' }));
    expect(service.get()).toMatchObject({ isLogin: false, token: '', userid: 'U7', realname: '别人' });
  });

  it('the login state survives a restart; after a logout the restarted client is logged out', () => {
    const first = createTestApp();
    first.logIn({ userid: 'U9', realname: '赵六' }, 'tok-9');
    // The restarted app has only the store to go by, so this login must have been read back from
    // there.
    const second = first.restart();
    expect(second.services.UserInfo.get()).toMatchObject({ userid: 'U9', realname: '赵六', token: 'tok-9', isLogin: true });
    second.services.UserInfo.clear();
    const third = second.restart();
    // Here `userid` is empty, unlike after a plain `clear`: the names were left only in the memory
    // of the client before, and the store held `{}`.
    expect(third.services.UserInfo.get()).toMatchObject({ isLogin: false, token: '', userid: '' });
  });
});
