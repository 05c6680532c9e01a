import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Starts the page with its root font size at `size`, as for a reader who set a larger text size. */
export async function startAtTextSize(page: Page, size: string): Promise<void> {
  await page.addInitScript((s) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = s)), size);
}

/**
 * Every text (`texts`, a selector) of the first `count` rows fits its box, cut neither sideways
 * nor below, and stays inside its row; and no row reaches into the next.
 */
export async function expectRowsFit(rows: Locator, texts: string, count = 3): Promise<void> {
  await expect(rows.nth(count - 1)).toBeAttached();
  const report = await rows.evaluateAll(
    (els, [selector, n]) =>
      els.slice(0, n as number).map((row) => {
        const box = row.getBoundingClientRect();
        const found = [...row.querySelectorAll<HTMLElement>(selector as string)].map((t) => ({
          text: t.textContent?.trim(),
          cutSideways: t.scrollWidth > t.clientWidth,
          cutBelow: t.scrollHeight > t.clientHeight + 1,
          outsideRow: t.getBoundingClientRect().bottom > box.bottom + 0.5,
        }));
        return { top: box.top, bottom: box.bottom, texts: found };
      }),
    [texts, count],
  );
  for (const row of report) {
    expect(row.texts.length, 'texts in a row').toBeGreaterThan(0);
    for (const text of row.texts) expect(text, JSON.stringify(text)).toMatchObject({ cutSideways: false, cutBelow: false, outsideRow: false });
  }
  for (let i = 1; i < report.length; i++) expect(report[i].top).toBeGreaterThanOrEqual(report[i - 1].bottom - 0.5);
}
