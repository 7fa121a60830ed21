import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['client/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'protocol/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
