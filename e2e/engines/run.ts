// Runs the main paths in WebKit and in Firefox ESR against the production build (npm run build)
// and the reference server on a fresh data folder, in a 390x844 window, and prints one summary
// line per engine. `--engine=webkit` or `--engine=firefox` runs one alone. An engine that is
// missing fails the run: it is part of the suite, not an option.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { EnginePage } from './engine.ts';
import { firefoxMissing, openFirefox } from './firefox.ts';
import { MAIN_PATHS, expectNoPageErrors } from './main-paths.ts';
import { switchableProxy } from './switchable-proxy.ts';
import { openWebKit, webkitMissing } from './webkit.ts';

const WIDTH = 390;
const HEIGHT = 844;
const ENGINES = {
  webkit: { name: 'WebKit', missing: webkitMissing, open: openWebKit },
  firefox: { name: 'Firefox', missing: firefoxMissing, open: openFirefox },
} as const;

const root = fileURLToPath(new URL('../..', import.meta.url));
const chosen = process.argv.find((arg) => arg.startsWith('--engine='))?.slice('--engine='.length);
if (chosen !== undefined && !(chosen in ENGINES)) {
  console.error(`Unknown engine "${chosen}": choose ${Object.keys(ENGINES).join(' or ')}`);
  process.exit(2);
}
if (!existsSync(`${root}/www/index.html`)) {
  console.error('No build in www/: run npm run build first');
  process.exit(2);
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const server = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', `${root}/e2e/serve.ts`], {
  env: { ...process.env, PORT: String(port) },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const serverAddress = `http://localhost:${port}`;
const stopServer = () =>
  new Promise<void>((resolve) => {
    if (server.exitCode !== null) return resolve();
    server.once('exit', () => resolve());
    // A clean stop lets the server remove its data folder.
    server.kill('SIGTERM');
  });
process.on('SIGINT', () => void stopServer().then(() => process.exit(130)));

let failedAny = false;
try {
  const end = Date.now() + 60_000;
  for (;;) {
    if ((await fetch(serverAddress + '/').then((r) => r.ok, () => false))) break;
    if (Date.now() > end || server.exitCode !== null) throw new Error('The test server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  for (const key of chosen ? [chosen as keyof typeof ENGINES] : (Object.keys(ENGINES) as Array<keyof typeof ENGINES>)) {
    const engine = ENGINES[key];
    const started = Date.now();
    let passed = 0;
    let failed = 0;
    const missing = engine.missing();
    let page: EnginePage | undefined;
    // Each engine starts on a proxy of its own: its own origin, so its own storage and worker.
    const proxy = await switchableProxy(serverAddress);
    try {
      if (missing) throw new Error(missing);
      page = await engine.open(WIDTH, HEIGHT);
      for (const path of MAIN_PATHS) {
        const began = Date.now();
        try {
          await path.run({ page, proxy, server: serverAddress });
          await expectNoPageErrors(page);
          passed++;
          console.log(`  ✓ ${engine.name}: ${path.name} (${((Date.now() - began) / 1000).toFixed(1)} s)`);
        } catch (err) {
          failed++;
          // What the screen said then: its toasts and its visible heading.
          const said = await page
            .run(() => [...document.querySelectorAll('ion-toast')].map((toast) => toast.shadowRoot?.textContent?.trim() ?? toast.getAttribute('message')).join(' | ') + ' @ ' + location.pathname + ' ' + (document.querySelector('.upload-box')?.textContent ?? '') + ' ' + (document.querySelector('ion-alert')?.textContent ?? '') + ' | page: ' + document.body.innerText.replace(/\s+/g, ' ').slice(0, 300) + ' | errors: ' + (sessionStorage.getItem('__engineErrors') ?? ''))
            .catch(() => '');
          if (said) err = new Error(`${err instanceof Error ? err.message : String(err)}\n(the screen: ${said})`);
          console.log(`  ✗ ${engine.name}: ${path.name}\n    ${String(err instanceof Error ? err.message : err).replaceAll('\n', '\n    ')}`);
          // The next path starts with the network on and with this one's errors counted once.
          proxy.online();
          await page.run(() => sessionStorage.removeItem('__engineErrors')).catch(() => undefined);
        }
      }
    } catch (err) {
      failed += MAIN_PATHS.length - passed - failed;
      console.log(`  ✗ ${engine.name} could not run: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      await page?.close().catch(() => undefined);
      await proxy.close();
    }
    failedAny ||= failed > 0;
    console.log(`${engine.name}: ${passed + failed} tests, ${passed} passed, ${failed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
} catch (err) {
  failedAny = true;
  console.error(err);
} finally {
  await stopServer();
}
process.exit(failedAny ? 1 : 0);
