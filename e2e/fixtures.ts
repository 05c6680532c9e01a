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

/**
 * For a test that feeds hostile markup to the sanitiser: Chromium reports inline handlers as
 * blocked whenever markup is parsed under the policy, even in an inert document, so those reports
 * are taken as seen; any other report still fails the test.
 */
export function expectOnlyParsedHandlerReports(cspViolations: string[]): void {
  expect(cspViolations.filter((v) => !v.startsWith('script-src-attr blocked inline'))).toEqual([]);
  cspViolations.length = 0;
}

export { expect };
