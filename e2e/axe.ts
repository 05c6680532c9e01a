import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

// The host page turns pinch zoom off on purpose (a phone app's viewport); text still grows
// through rem sizing, which the text-size tests check.
const EXCLUDED_RULES = ['meta-viewport'];

/**
 * Runs axe-core over what the page shows now and fails on any serious or critical finding of the
 * WCAG 2.2 A and AA rules. `label` names the screen in the failure message. Every screen's test
 * calls this once the screen is up.
 */
export async function expectNoSeriousA11yFindings(page: Page, label: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_A_AA).disableRules(EXCLUDED_RULES).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n` + v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`).join('\n'),
  );
  expect(report, `axe findings on ${label}`).toEqual([]);
}

/**
 * Waits until no transition of a screen or an overlay is running: colours read halfway through a
 * fade are not the colours a person reads. Endless animations (spinners) are not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // Ionic animates inside its components' shadow roots, which document.getAnimations() leaves out.
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return roots.every((root) =>
        root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      );
    },
    undefined,
    { timeout: 5_000 },
  );
}
