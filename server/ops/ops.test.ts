import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { startHarness, type Harness } from '../testing/harness';
import { testEngine } from '../testing/testDatabase';
import { readiness } from './health';
import { metricsServer } from './metrics';
import { opsOf } from './index';

/** The sample lines of one metric: labels text -> value. */
function samples(text: string, name: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{[^}]*\})? (\S+)$/.exec(line);
    if (m && m[1] === name) found.set(m[2] ?? '', Number(m[3]));
  }
  return found;
}

const paged = { page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: JSON.stringify({ dealerflag: 'true' }) };

describe('health and readiness probes', () => {
  let h: Harness;
  const clientDir = mkdtempSync(join(tmpdir(), 'kesta-client-'));
  beforeAll(async () => {
    // A built client is served at '/': the probes must not fall to its files.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    h = await startHarness({ KESTA_CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    await h.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['/healthz', 200, { status: 'ok' }],
    ['/readyz', 200, { status: 'ready' }],
  ])('%s answers %i without a session, saying nothing else', async (url, code, body) => {
    const res = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual(body);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect((await h.app.inject({ method: 'HEAD', url })).statusCode).toBe(code);
  });

  it('serves no metrics unless they are turned on', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    expect((await h.app.inject({ method: 'GET', url: '/' })).payload).toContain('<title>client</title>');
  });

  it('is ready only while the schema is current and the database answers', async () => {
    const ready = readiness(h.db);
    expect(await ready()).toBe(true);
    const [last] = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(h.db).then((r) => r.rows);
    await sql`delete from kysely_migration where name = ${last!.name}`.execute(h.db);
    try {
      expect(await readiness(h.db)()).toBe(false);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last!.name}, ${new Date().toISOString()})`.execute(h.db);
    }
    expect(await readiness(h.db)()).toBe(true);

    const other = await openDatabase(h.settings);
    const probe = readiness(other);
    expect(await probe()).toBe(true);
    await other.destroy();
    expect(await probe()).toBe(false);
  });

  it('stops being ready once a stop has begun', async () => {
    await opsOf(h.app).connections.drain(1_000);
    const res = await h.app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
    expect((await h.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('metrics', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ KESTA_METRICS: 'on' });
    await h.seed();
  });
  afterAll(() => h.close());

  const scrape = async () => {
    const res = await h.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    return res.payload;
  };

  it('counts requests by endpoint and status, with stray paths folded into one series', async () => {
    const session = await h.login('dealer01');
    await h.call('OrderListApi', paged, session);
    await h.call('OrderListApi', paged, { ...session, token: 'wrong' });
    for (let i = 0; i < 30; i++) {
      await h.raw(`/probe/${i}`, 'x');
      await h.app.inject({ method: 'GET', url: `/wp-admin/${i}.php` });
    }
    const text = await scrape();
    const counts = samples(text, 'kesta_http_request_duration_seconds_count');
    expect(counts.get('{endpoint="OrderListApi",status="200"}')).toBe(2);
    expect(counts.get('{endpoint="loginApi",status="200"}')).toBe(1);
    expect(counts.get('{endpoint="unknown",status="404"}')).toBe(30);
    expect(counts.get('{endpoint="unmatched",status="404"}')).toBe(30);
    expect([...counts.keys()].filter((labels) => /probe|wp-admin/.test(labels))).toEqual([]);
    expect(samples(text, 'kesta_http_request_duration_seconds_bucket').get('{le="+Inf",endpoint="OrderListApi",status="200"}')).toBe(2);
  });

  it('counts kept replies found and missed', async () => {
    const before = samples(await scrape(), 'kesta_kept_replies_total');
    const session = await h.login('dealer02');
    const asked = { ...paged, page: 1, rows: 7 };
    await h.call('OrderListApi', asked, session);
    await h.call('OrderListApi', asked, session);
    const after = samples(await scrape(), 'kesta_kept_replies_total');
    expect(after.get('{result="miss"}')! - before.get('{result="miss"}')!).toBe(1);
    expect(after.get('{result="hit"}')! - before.get('{result="hit"}')!).toBe(1);
  });

  it('shows the event loop, memory, the hash queue and, on PostgreSQL, the pool', async () => {
    const text = await scrape();
    for (const name of ['nodejs_eventloop_lag_seconds', 'nodejs_eventloop_lag_p99_seconds', 'process_resident_memory_bytes', 'kesta_password_hash_queue_length']) {
      expect(samples(text, name).size, name).toBe(1);
    }
    expect(samples(text, 'kesta_password_hash_queue_length').get('')).toBe(0);
    const pool = samples(text, 'kesta_db_pool_connections').get('');
    if (testEngine() === 'postgres') {
      expect(pool).toBeGreaterThanOrEqual(1);
      expect(pool).toBeLessThanOrEqual(Number(h.settings.dbPool));
      expect(samples(text, 'kesta_db_pool_waiting').get('')).toBe(0);
    } else {
      expect(pool).toBeUndefined();
    }
  });
});

describe('metrics on a port of their own', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ KESTA_METRICS: 'on', KESTA_METRICS_PORT: '0' });
  });
  afterAll(() => h.close());

  it('serves them only there', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    const server = metricsServer(opsOf(h.app).metrics!);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const res = await fetch(`${base}/metrics`);
      expect(res.status).toBe(200);
      expect(samples(await res.text(), 'kesta_http_request_duration_seconds_count').get('{endpoint="/healthz",status="200"}')).toBe(1);
      expect((await fetch(`${base}/healthz`)).status).toBe(404);
    } finally {
      server.close();
    }
  });
});
