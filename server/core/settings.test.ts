/*
 * Passes hand-made environment objects to the loader, so the process's own variables play no part,
 * and checks parsed values, defaults and the errors that stop a bad value. The label written to
 * logs is tested apart from loading.
 */
import { describe, expect, it } from 'vitest';
import { databaseLabel, loadSettings } from './settings';

describe('database settings', () => {
  it('takes PostgreSQL from a URL, with a pool size, and SQLite without one', () => {
    expect(loadSettings({ KESTA_DATABASE_URL: 'postgres://kesta:pw@db:5432/kesta', KESTA_DB_POOL: '25' }, '/srv')).toMatchObject({ databaseUrl: 'postgres://kesta:pw@db:5432/kesta', dbPool: 25 });
    // A relative file resolves against the second argument, here /srv; the pool size falls back to
    // 10.
    expect(loadSettings({ KESTA_DB: 'data/x.db' }, '/srv')).toMatchObject({ databaseUrl: null, dbFile: '/srv/data/x.db', dbPool: 10 });
  });

  // The text kesta.db does not parse as a URL at all, while the mysql one parses and is refused
  // for its scheme.
  it.each([
    ['KESTA_DATABASE_URL', 'kesta.db', /must be a URL/],
    ['KESTA_DATABASE_URL', 'mysql://db/kesta', /must start with postgres:\/\//],
    ['KESTA_DB_POOL', '0', /positive whole number/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  // A password can also sit in the query, so the label drops the whole query, sslmode included.
  it.each([
    ['postgres://kesta:s3cret@db:5432/kesta', 'postgres://kesta:***@db:5432/kesta'],
    ['postgresql://kesta@db/kesta?password=s3cret&sslmode=require', 'postgresql://kesta@db/kesta'],
  ])('names %s in logs without its password', (url, label) => {
    expect(databaseLabel({ dbFile: 'unused', databaseUrl: url })).toBe(label);
  });
});

describe('operator settings', () => {
  it('keeps metrics off unless turned on, beside the service unless given a port', () => {
    expect(loadSettings({})).toMatchObject({ metrics: false, metricsPort: null, stopSeconds: 25 });
    expect(loadSettings({ KESTA_METRICS: 'on', KESTA_METRICS_PORT: '9464', KESTA_STOP_SECONDS: '5' })).toMatchObject({ metrics: true, metricsPort: 9464, stopSeconds: 5 });
  });

  // 70000 exceeds 65535, and the word metrics converts to NaN, which is no integer.
  it.each([
    ['KESTA_METRICS_PORT', '70000', /KESTA_METRICS_PORT must be a port number/],
    ['KESTA_METRICS_PORT', 'metrics', /KESTA_METRICS_PORT must be a port number/],
    ['KESTA_STOP_SECONDS', '0', /positive whole number/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });
});
