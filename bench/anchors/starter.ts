// The yardstick of the start-up benchmarks: Ionic's Angular "tabs" starter (its published
// template, copied unchanged into tabs-starter/), built with this project's own packages (the
// versions of our lockfile, from our node_modules) and served by our reference server with the
// same static rules as our app: the build's brotli and gzip copies, content tags, cache lifetimes.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, rmdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { writeCompressedCopies } from '../../scripts/web-files.mjs';

export const STARTER_SOURCE = join(import.meta.dirname, 'tabs-starter');
export const STARTER_WEB_DIR = join(STARTER_SOURCE, 'www');
/** Where the starter opens: its first tab. */
export const STARTER_PATH = '/tabs/tab1';

/** Builds the starter into tabs-starter/www/ with our Angular CLI (on the Node running this), and answers the folder. */
export function buildStarter(): string {
  const cli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  rmSync(STARTER_WEB_DIR, { recursive: true, force: true });
  const built = spawnSync(process.execPath, [cli, 'build', `--output-path=${STARTER_WEB_DIR}`], {
    cwd: STARTER_SOURCE,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (built.status !== 0) throw new Error(`The starter's build failed (exit ${built.status})`);
  // An output path given on the command line puts the files one folder down, in browser/.
  const browser = join(STARTER_WEB_DIR, 'browser');
  if (existsSync(browser)) {
    for (const name of readdirSync(browser)) renameSync(join(browser, name), join(STARTER_WEB_DIR, name));
    rmdirSync(browser);
  }
  writeCompressedCopies(STARTER_WEB_DIR);
  return STARTER_WEB_DIR;
}
