import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export interface E2eFixtures {
  /** Errors the page logged or threw during the test. */
  consoleErrors: string[];
}

export interface E2eWorkerFixtures {
  /**
   * `test.use({ freshDatabase: true })` at the top of a file: its tests get a server of
   * their own on a new database instead of the run's shared one (for tests that change
   * accounts or data others rely on). Files with the same value may share one worker and so
   * its database; a file that needs the demo data untouched by the others names its own.
   */
  freshDatabase: boolean | string;
  workerServer: RunningServer | undefined;
}

export const test = base.extend<E2eFixtures, E2eWorkerFixtures>({
  freshDatabase: [false, { option: true, scope: 'worker' }],
  workerServer: [
    async ({ freshDatabase }, use) => {
      if (!freshDatabase) return use(undefined);
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ workerServer }, use) => {
    const url = workerServer?.url ?? process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the tests through playwright.config.ts (its global setup starts the server)');
    await use(url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await use(errors);
  },
});

export { expect };
