/*
 * Checks the test app driver itself: how it finds and lists requests, how it shapes a paged answer
 * and what a restart carries over. Each test builds its own app, and a request sent inside `t.run`
 * stays pending until the test answers it.
 */
import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../toolkit/router';
import { createTestApp } from './testApp';

const routes = (): RouteDef[] => [
  { name: 'login', url: '/login', template: 'login' },
  { name: 'home', url: '/home', template: 'home' },
];

describe('test app driver', () => {
  it('finds requests by key, path or address and names what is pending when one is missing', () => {
    const t = createTestApp();
    t.run(() => t.services.$kestaHttp.post({ url: t.services.ApiUrl.DailyListApi, data: { page: 1 }, success: () => {} }));
    const byKey = t.request('DailyListApi');
    // `toEqual` rather than `toBe`, because each lookup describes the held request in a new
    // object.
    expect(t.request('/baseManage/DailyList')).toEqual(byKey);
    expect(t.request('http://qelvo.test/kesta/api/baseManage/DailyList')).toEqual(byKey);
    expect(byKey).toMatchObject({ key: 'DailyListApi', path: '/baseManage/DailyList', data: { page: 1 } });
    // Paths differ only in case: no loose match.
    expect(t.has('/BaseManage/DailyList')).toBe(false);
    expect(() => t.request('weeklyListApi')).toThrow(/pending: DailyListApi/);
  });

  it('okPage answers in the paged shape', () => {
    const t = createTestApp();
    let seen: unknown;
    t.run(() => t.services.$kestaHttp.post({ url: t.services.ApiUrl.noticeListApi, isverify: true, success: (r) => (seen = r) }));
    // The given numbers replace the defaults; without them this single row would be answered as
    // page 1, total 1, records 1.
    t.okPage('noticeListApi', [{ id: 1 }], { page: 2, total: 3, records: 21 });
    expect(seen).toEqual({ status: { code: 0, desc: '' }, result: { rows: [{ id: 1 }], records: 21, page: 2, total: 3 } });
    expect(t.sent('noticeListApi')).toHaveLength(1);
    expect(t.pending()).toEqual([]);
  });

  it('a restart keeps the store and the address; a fresh launch starts at login', () => {
    const t = createTestApp({ routes, loggedIn: { userid: 'U1' } });
    t.go('home');
    expect(t.restart().route()).toBe('home');
    // An explicit `path` overrides the address that `restart` otherwise copies from the old
    // platform, here that of home.
    expect(t.restart({ path: '' }).route()).toBe('login');
  });
});
