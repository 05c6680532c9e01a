import { test as base, expect } from '@playwright/test';

/** Every page may reach only the test server: any other address is aborted, so no test touches the network. */
export const test = base.extend({
  page: async ({ page, baseURL }, use) => {
    const origin = new URL(baseURL!).origin;
    await page.route(
      (url) => url.origin !== origin && url.protocol !== 'data:',
      (route) => route.abort('blockedbyclient'),
    );
    await use(page);
  },
});

export { expect };
