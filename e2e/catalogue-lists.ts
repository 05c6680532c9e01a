import type { Locator, Page } from '@playwright/test';

/**
 * The titles of every row a windowed catalogue list shows, read by scrolling the screen's content
 * with the mouse wheel from top to bottom (only the rows in view are in the page at a time).
 */
export async function shownTitles(page: Page, screen: Locator): Promise<Set<string>> {
  const seen = new Set<string>();
  const content = screen.locator('ion-content');
  await content.hover();
  for (let i = 0; i < 60; i++) {
    for (const name of await screen.locator('.vl-window [role="button"] .list-row-title').allTextContents()) seen.add(name);
    const atEnd = await content.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const s = await el.getScrollElement();
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    });
    if (atEnd) break;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  return seen;
}
