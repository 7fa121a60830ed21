/*
 * Checks the two pure builders of the client's configuration: `createSettings`, which turns a page
 * origin and build variables into two base addresses, and `buildApiUrl`, which spreads those over
 * the endpoint table. The table tests share one `api` built from literal settings, so they do not
 * depend on the first group.
 */
import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../protocol/endpoints';
import { buildApiUrl } from './api';
import { createSettings } from './settings';

describe('settings', () => {
  it.each([
    ['defaults from the origin', 'https://sales.qelvo.cn', {}, 'https://sales.qelvo.cn/kesta/api', 'https://sales.qelvo.cn'],
    ['a trailing slash on the origin', 'http://localhost:8080/', {}, 'http://localhost:8080/kesta/api', 'http://localhost:8080'],
    [
      'build overrides',
      'http://localhost:5173',
      { VITE_ROOT_URL: 'https://api.qelvo.cn/kesta/api/', VITE_UPDATE_URL: 'https://dl.qelvo.cn' },
      'https://api.qelvo.cn/kesta/api',
      'https://dl.qelvo.cn',
    ],
    ['empty overrides count as absent', 'http://h', { VITE_ROOT_URL: '', VITE_UPDATE_URL: '' }, 'http://h/kesta/api', 'http://h'],
  ])('%s', (_name, origin, env, rootUrl, updateUrl) => {
    // `env` is passed in every row, so the default `import.meta.env` of the test run cannot change
    // the result.
    expect(createSettings(origin, env)).toEqual({ rootUrl, updateUrl });
  });
});

describe('ApiUrl', () => {
  const api = buildApiUrl({ rootUrl: 'http://h/kesta/api', updateUrl: 'http://dl' });

  it('has every endpoint key at rootUrl plus its exact path, and updateUrlApi', () => {
    expect(Object.keys(api).sort()).toEqual([...Object.keys(ApiPaths), 'updateUrlApi'].sort());
    // A fixed count beside the derived key list: adding or dropping an endpoint fails here until
    // the number is changed too.
    expect(Object.keys(ApiPaths)).toHaveLength(50);
    expect(api.loginApi).toBe('http://h/kesta/api/login/checkLogin');
    expect(api.updateUrlApi).toBe('http://dl');
  });

  it('keeps the letter case that tells paths apart', () => {
    expect(api.DailyListApi).toBe('http://h/kesta/api/baseManage/DailyList');
    expect(api.DealerCostListApi).toBe('http://h/kesta/api/BaseManage/DealerCostList');
    expect(api.SaveDealerCostApi).toBe('http://h/kesta/api/BaseManage/saveDealerCost');
    expect(api.NewsListApi).toBe('http://h/kesta/api/PublicInfoManage/NewsList');
    expect(api.noticeListApi).toBe('http://h/kesta/api/publicInfoManage/noticeList');
    // No two keys may share an address, `updateUrlApi` included.
    expect(new Set(Object.values(api)).size).toBe(Object.keys(api).length);
  });

  it('is read-only', () => {
    expect(() => {
      // The cast only gets past the readonly type; the throw comes from writing to a frozen object
      // in strict module code.
      (api as Record<string, string>).loginApi = 'http://evil';
    }).toThrow();
  });
});
