import { defineConfig } from 'vitest/config';

// Replies must not depend on the host's zone, so the clock test runs once per host zone, each in
// processes of their own (a zone is the whole process's).
const CLOCK_TEST = 'server/clock.test.ts';
const hostZone = (zone: string) => ({
  extends: true as const,
  test: { name: `clock ${zone}`, include: [CLOCK_TEST], pool: 'forks' as const, env: { TZ: zone } },
});

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    environment: 'node',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['client/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'protocol/**/*.test.ts'],
          exclude: [CLOCK_TEST, '**/node_modules/**'],
          pool: 'threads',
        },
      },
      hostZone('UTC'),
      hostZone('Asia/Shanghai'),
    ],
  },
});
