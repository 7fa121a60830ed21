/*
 * Sends requests through the seeded app and checks which replies come back compressed, in which
 * encoding, and that decoding gives back the uncompressed text. The service tests share one
 * harness and one dealer session, both filled in beforeAll, so post works only after that hook.
 * The last test leaves the server out and calls EncodedReply directly, because it compares the
 * kept buffers by identity.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, type ApiKey } from '../protocol/endpoints';
import { encodeBody } from '../protocol/envelope';
import { API_ROOT } from './app';
import { md5Hex } from './core/md5';
import { EncodedReply, COMPRESS_FROM_BYTES } from './core/compression';
import { seededHarness, type Harness, type Session } from './testing/harness';

const CHROMIUM = 'gzip, deflate, br, zstd';
const paged = (query: unknown) => ({ page: 1, rows: 10, sidx: '', sord: 'desc', queryData: JSON.stringify(query) });

describe('service replies compressed for clients that accept it', () => {
  let h: Harness;
  let session: Session;
  beforeAll(async () => ({ h, s: { dealer01: session } } = await seededHarness(['dealer01'])));
  afterAll(() => h.close());

  // Leaving out acceptEncoding sends no such header at all, while '' sends an empty one; the table
  // below has a row for each. The default session is read at the call, after beforeAll has set it.
  const post = (key: ApiKey, data: unknown, acceptEncoding?: string, as: Session = session) =>
    h.app.inject({
      method: 'POST',
      url: API_ROOT + ApiPaths[key],
      payload: encodeBody(JSON.stringify({ data, token: as.token, userid: as.userid, platform: 'test' })),
      headers: { 'content-type': 'text/plain;charset=utf-8', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    });
  const decoded = (res: Awaited<ReturnType<typeof post>>) => {
    const encoding = res.headers['content-encoding'];
    const raw = res.rawPayload;
    return (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
  };

  it.each([
    // [what the request accepts, the encoding it gets]
    [undefined, undefined],
    ['', undefined],
    [CHROMIUM, 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('a list page for Accept-Encoding %j goes as %s, the same text once decoded', async (accept, expected) => {
    // Twice: the kept page must answer each client in its own encoding as well.
    for (const key of ['TerminalOrderListApi', 'TerminalOrderListApi', 'ResourceFileListApi'] as const) {
      const data = key === 'ResourceFileListApi' ? { queryData: '' } : paged({ flag: '0' });
      const plain = await post(key, data);
      // A body under 1024 bytes goes out uncompressed whatever the client accepts, so a shrunken
      // seed list would otherwise look like a negotiation failure.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
      const res = await post(key, data, accept);
      expect([key, res.statusCode, res.headers['content-encoding']]).toEqual([key, 200, expected]);
      // Expected on uncompressed replies too: a cache between client and service must not hand one
      // client's encoding to another.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(decoded(res)).toBe(plain.payload);
      if (expected) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it('sends small replies, refusals and the login as they are', async () => {
    const small = await post('noticeListApi', { ...paged({}), rows: 1, page: 99 }, CHROMIUM);
    expect(JSON.parse(small.payload).status.code).toBe(0);
    const refused = await post('TerminalOrderListApi', paged({ flag: '1' }), CHROMIUM);
    expect(JSON.parse(refused.payload).status.code).not.toBe(0);
    // The login is sent with an empty userid and token, since there is no session before it.
    const login = await post('loginApi', { password: md5Hex('123456'), username: 'dealer01' }, CHROMIUM, { userid: '', token: '' });
    expect(JSON.parse(login.payload).token).toEqual(expect.any(String));
    expect([small, refused, login].map((r) => r.headers['content-encoding'])).toEqual([undefined, undefined, undefined]);
  });

  // A page compressed in place and a large reply compressed on the thread pool.
  it.each([200, 5_000])('compresses a kept reply of %i rows once per encoding', async (rows) => {
    // 200 rows give about 6 KB and 5,000 about 160 KB, on either side of the 64 KB up to which
    // compression runs in place.
    const kept = new EncodedReply(Buffer.from(JSON.stringify({ rows: Array.from({ length: rows }, (_, i) => ({ i, name: '终端订单' })) })));
    // The second call comes before the first has settled and must share its pending promise; toBe
    // compares the buffer itself, so an equal but separately compressed copy fails.
    const [a, b] = await Promise.all([kept.bytes('br'), kept.bytes('br')]);
    expect(a.bytes).toBe(b.bytes);
    expect((await kept.bytes('br')).bytes).toBe(a.bytes);
    const gzipped = (await kept.bytes('gzip')).bytes;
    expect([brotliDecompressSync(a.bytes), gunzipSync(gzipped)]).toEqual([kept.body, kept.body]);
    expect((await kept.bytes(null)).bytes).toBe(kept.body);
  });
});
