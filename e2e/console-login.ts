// Logging in to the operator's console by keyboard, as every console test does.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** An operator a test made: the one-time password is set until the first login replaces it. */
export interface ConsoleOperator {
  name: string;
  password: string;
  oneTime?: string;
}

/** Opens the console logged in as `operator`, at Events; the first time, the one-time password is replaced by `password`. */
export async function consoleLogin(page: Page, operator: ConsoleOperator): Promise<void> {
  await page.goto('/console/');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText(/Log in to the console|Events/);
  if ((await heading.textContent()) === 'Events') return;
  await page.getByLabel('Name', { exact: true }).fill(operator.name);
  await page.getByLabel('Password', { exact: true }).fill(operator.oneTime ?? operator.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  if (operator.oneTime) {
    await expect(page.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
    await page.getByLabel('New password', { exact: true }).fill(operator.password);
    await page.getByLabel('Repeat the new password').fill(operator.password);
    await page.getByLabel('Repeat the new password').press('Enter');
    operator.oneTime = undefined;
  }
  await expect(page.getByRole('heading', { name: 'Events', level: 1 })).toBeVisible();
}

/** Waits for a console test's own server at `base` to answer; fails after ten seconds. */
export async function untilListening(base: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/countries`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the console test server did not start');
}
