import { test as base, expect } from '@playwright/test';

export interface E2eFixtures {
  /** Errors the page logged or threw during the test. */
  consoleErrors: string[];
  /** 'real' when the back-end answers, 'static' when only the built client is served. */
  serverKind: 'real' | 'static';
}

export const test = base.extend<E2eFixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the tests through playwright.config.ts (its global setup starts the server)');
    await use(url);
  },
  // eslint-disable-next-line no-empty-pattern
  serverKind: async ({}, use) => {
    await use(process.env.E2E_SERVER_KIND === 'real' ? 'real' : 'static');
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
