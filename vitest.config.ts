import { defineConfig } from 'vitest/config';

// Replies must not depend on the host's zone, so the clock test runs once per host zone, each in
// processes of their own (a zone is the whole process's).
const CLOCK_TEST = 'server/clock.test.ts';
const hostZone = (zone: string) => ({
  extends: true as const,
  test: { name: `clock ${zone}`, include: [CLOCK_TEST], pool: 'forks' as const, env: { TZ: zone } },
});

// The server suite runs again on PostgreSQL when a role that may create databases is named.
const SERVER_TESTS = 'server/**/*.test.ts';
function postgresProjects() {
  if (process.env.KESTA_TEST_PG_URL) {
    return [
      {
        extends: true as const,
        test: { name: 'server postgres', include: [SERVER_TESTS], exclude: [CLOCK_TEST, '**/node_modules/**'], pool: 'threads' as const, env: { KESTA_TEST_ENGINE: 'postgres' } },
      },
    ];
  }
  if (process.env.CI === 'true') throw new Error('KESTA_TEST_PG_URL is not set: CI must run the server tests on PostgreSQL too');
  // The file is read once per project; say it once.
  if (!process.env.KESTA_PG_SKIP_TOLD) console.warn('\n*** KESTA_TEST_PG_URL is not set: the server tests run on SQLite only, PostgreSQL is skipped ***\n');
  process.env.KESTA_PG_SKIP_TOLD = '1';
  return [];
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    environment: 'node',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['client/**/*.test.{ts,tsx}', SERVER_TESTS, 'protocol/**/*.test.ts'],
          exclude: [CLOCK_TEST, '**/node_modules/**'],
          pool: 'threads',
        },
      },
      hostZone('UTC'),
      hostZone('Asia/Shanghai'),
      ...postgresProjects(),
    ],
  },
});
