import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startAtTextSize } from './text-size';

const DEMO = { username: 'demo', password: 'yelvanto-demo' };

/** Every screen a visitor reaches by address; the logged-in ones follow a login. */
const PUBLIC = ['/tabs/home', '/tabs/videos', '/tabs/feeds', '/services', '/products', '/sales', '/contact', '/about', '/signup', '/login'];
const LOGGED_IN = ['/addevents', '/account'];

/**
 * The texts on the screen that must stay whole: the title, the tab labels, the fields' labels and an
 * open alert's title and buttons. Each is cut neither inside itself (an ellipsis, a hidden overflow)
 * nor by the box it belongs to, nor by the screen's edge. Answers the ones that are, with why.
 */
function cutTexts(): string[] {
  const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true });
  const pairs: Array<[string, string]> = [
    ['ion-title h1', 'ion-title'],
    ['ion-tab-button ion-label', 'ion-tab-button'],
    ['ion-input .label-text, ion-textarea .label-text', 'ion-input, ion-textarea'],
    ['ion-alert .alert-title, ion-alert .alert-button-inner', '.alert-wrapper'],
  ];
  const cut: string[] = [];
  for (const [texts, boxes] of pairs) {
    for (const el of document.querySelectorAll<HTMLElement>(texts)) {
      if (!shown(el) || el.closest('.ion-page-hidden, .ion-page-invisible')) continue;
      const box = el.closest(boxes) ?? el;
      const r = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      // A word drawn on two lines is broken, not wrapped.
      const broken = [...el.textContent!.matchAll(/\S+/g)].some((word) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let offset = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const length = node.nodeValue!.length;
          if (word.index! >= offset && word.index! + word[0].length <= offset + length) {
            const range = document.createRange();
            range.setStart(node, word.index! - offset);
            range.setEnd(node, word.index! - offset + word[0].length);
            return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size > 1;
          }
          offset += length;
        }
        return false;
      });
      const why = [
        broken && 'a word broken across lines',
        el.scrollWidth > el.clientWidth + 1 && 'cut sideways',
        el.scrollHeight > el.clientHeight + 1 && 'cut below',
        (r.right > b.right + 1 || r.bottom > b.bottom + 1 || r.left < b.left - 1) && 'outside its box',
        r.right > innerWidth + 1 && 'off the screen',
      ].filter(Boolean);
      if (why.length) cut.push(`"${el.textContent?.trim()}": ${why.join(', ')}`);
    }
  }
  return cut;
}

/** The home slide show's first picture keeps its 480 by 250 proportions, and its controls stay on the picture, off the caption. */
function slideShowShape(): { ratio: number; controlsOnPicture: boolean } {
  const picture = document.querySelector('page-home .swiper-slide img')!.getBoundingClientRect();
  const controls = document.querySelector('page-home .slide-controls')?.getBoundingClientRect();
  return { ratio: picture.width / picture.height, controlsOnPicture: !controls || controls.bottom <= picture.bottom + 0.5 };
}

async function expectWhole(page: Page, where: string) {
  await expect(page.locator('body > .screen-frame, body > .start-frame').filter({ visible: true })).toHaveCount(0);
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title h1').last()).toBeVisible();
  await expect.poll(() => page.evaluate(cutTexts), { message: where }).toEqual([]);
}

for (const viewport of [{ width: 360, height: 640 }, { width: 390, height: 844 }]) {
  for (const size of ['200%', '300%']) {
    test(`at ${size} text on ${viewport.width}x${viewport.height}, every screen keeps its titles, tabs and labels whole`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(viewport);
      await startAtTextSize(page, size);
      for (const address of PUBLIC) {
        await page.goto(address);
        await expectWhole(page, address);
        if (address === '/tabs/home') {
          await expect(page.locator('page-home .swiper-slide img').first()).toBeVisible();
          const shape = await page.evaluate(slideShowShape);
          expect(shape.ratio).toBeCloseTo(480 / 250, 1);
          expect(shape.controlsOnPicture).toBe(true);
        }
      }
      await page.getByLabel('Username or email', { exact: true }).fill(DEMO.username);
      await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      for (const address of LOGGED_IN) {
        await page.goto(address);
        await expectWhole(page, address);
      }
      await page.getByText('Change Username', { exact: true }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectWhole(page, 'the rename alert');
    });
  }
}
