// Firefox ESR through WebDriver BiDi, with puppeteer-core: Debian's firefox-esr, found on PATH or
// through FIREFOX_PATH; nothing is downloaded.
import { existsSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import type { EnginePage } from './engine.ts';

function firefoxPath(): string | undefined {
  if (process.env['FIREFOX_PATH']) return process.env['FIREFOX_PATH'];
  for (const dir of (process.env['PATH'] ?? '').split(':')) {
    for (const name of ['firefox-esr', 'firefox']) if (dir && existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  }
  return undefined;
}

/** Why Firefox cannot run here, or undefined when it can. */
export function firefoxMissing(): string | undefined {
  return firefoxPath() ? undefined : 'no Firefox (Debian: apt-get install firefox-esr)';
}

export async function openFirefox(width: number, height: number): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    defaultViewport: { width, height },
    // Nothing of Firefox's own goes to the network: this machine has none, and tests touch none.
    extraPrefsFirefox: {
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'extensions.update.enabled': false,
      'app.update.enabled': false,
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    // The first tab is there before the default viewport applies.
    await page.setViewport({ width, height });
    return {
      name: 'Firefox',
      async open(address) {
        await page.goto(address, { waitUntil: 'load', timeout: 60_000 });
      },
      run: (script, ...args) =>
        (typeof script === 'string' ? page.evaluate(`(${script})(...${JSON.stringify(args)})`) : page.evaluate(script as (...a: unknown[]) => unknown, ...args)) as never,
      close: () => browser.close(),
    };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
