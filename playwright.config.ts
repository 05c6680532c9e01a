import { defineConfig, devices } from '@playwright/test';
import { e2ePort } from './e2e/free-port';
import { findChromium } from './scripts/chromium.mjs';

const port = e2ePort();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    actionTimeout: 10_000,
    trace: 'off',
    // A worker answers requests that page.route never sees, so the suites that stand in for the
    // server would be bypassed; the offline worker's own tests allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    // A fresh data folder each run, so every run starts from the demo data.
    command: `node --disable-warning=ExperimentalWarning e2e/serve.ts`,
    env: { PORT: String(port) },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // A clean stop lets the server remove its data folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
