import { test as base, expect } from '@playwright/test';

interface Fixtures {
  /** The Content-Security-Policy violations the page reported so far; the test fails unless it ends empty. */
  cspViolations: string[];
}

/**
 * Every page may reach only the test server: any other address is aborted, so no test touches
 * the network. Every page also reports each Content-Security-Policy violation, and a test whose
 * page had one fails, so the whole suite runs under the host page's policy.
 */
export const test = base.extend<Fixtures>({
  cspViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, baseURL, cspViolations }, use) => {
    const origin = new URL(baseURL!).origin;
    await page.route(
      (url) => url.origin !== origin && url.protocol !== 'data:',
      (route) => route.abort('blockedbyclient'),
    );
    await page.exposeBinding('__reportCspViolation', (_source, text: string) => void cspViolations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation;
        report(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
      });
    });
    await use(page);
    expect(cspViolations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };
