// Lighthouse benchmark: the production build (www/) beside Ionic's tabs starter (bench/anchors/,
// built here on our own packages), both served by the reference server, Lighthouse's default
// mobile run (simulated slow 4G, 4x CPU, a phone's screen) in a fresh headless Chromium each time,
// a cold start each run. The two apps take turns, so the machine's load at any moment weighs on
// both alike; the comparison in the same run is the figure that counts, the absolute one follows
// the machine (its benchmark index is printed). Prints medians beside their targets and exits 0
// either way (pass --strict to exit 1 on a miss).
//
//   npm run bench:lighthouse                 the home screen beside the starter, five runs each
//   npm run bench:lighthouse -- --all        every screen's cold start beside the starter (three runs each)
//   node bench/lighthouse.bench.ts [--runs=5] [--all] [--strict] [--url=/tabs/home] [--save=report.json]
//   node bench/lighthouse.bench.ts --compare=<another build of ours>   an A/B of two builds instead, taking turns alike
//   node bench/lighthouse.bench.ts --cpu=8   a CPU slowdown other than the default 4x: 8x stands in for a machine twice as slow
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { START_SCREENS } from '../contract/start-screens.ts';
import { buildServer } from '../server/app.ts';
import { STARTER_PATH, buildStarter } from './anchors/starter.ts';

const ROOT = resolve(import.meta.dirname, '..');
const args = new Map(process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string | undefined]));
/** The build measured: www/, or another one (--web=<dir>). */
const WEB_DIR = resolve(args.get('web') ?? join(ROOT, 'www'));
const ALL = args.has('all');
const RUNS = Number(args.get('runs') ?? (ALL ? 3 : 5));
const STRICT = args.has('strict');
/** Another build of this app to take turns with instead of the starter (an A/B of one change). */
const COMPARE = args.get('compare');
/** Lighthouse's simulated CPU slowdown; its mobile default is 4. */
const CPU_SLOWDOWN = Number(args.get('cpu') ?? 4);
if (!(CPU_SLOWDOWN >= 1)) throw new Error(`--cpu must be a slowdown of 1 or more, not ${args.get('cpu')}`);
/** Every screen a user can open cold with a frame, and a detail at its item's own address (the catalogue's first event, asked for once the server runs). */
const FIRST_EVENT = '/tabs/home/event/<first>';
const SCREENS = ALL ? [...START_SCREENS.map((screen) => screen.paths[0]), FIRST_EVENT] : [args.get('url') ?? '/'];

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
// The host page switches pinch zoom off on purpose (a phone app's viewport): that one audit is
// left out of the accessibility target.
const EXCUSED_AUDITS = new Set(['meta-viewport']);

/** Metric, its audit, how to print it, and the target (the bounds Lighthouse rates as good). */
const METRICS = [
  { label: 'First Contentful Paint', audit: 'first-contentful-paint', target: 1800, unit: 'ms' },
  { label: 'Largest Contentful Paint', audit: 'largest-contentful-paint', target: 2500, unit: 'ms' },
  { label: 'Total Blocking Time', audit: 'total-blocking-time', target: 200, unit: 'ms' },
  { label: 'Cumulative Layout Shift', audit: 'cumulative-layout-shift', target: 0.1, unit: '' },
  { label: 'Speed Index', audit: 'speed-index', target: 3400, unit: 'ms' },
] as const;

interface Audit {
  id: string;
  score: number | null;
  numericValue?: number;
  scoreDisplayMode: string;
  title: string;
}
interface Lhr {
  environment: { benchmarkIndex: number };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runWarnings: string[];
  runtimeError?: { code: string };
}

/** A category's score from its weighted audits, leaving out the excused ones. */
function scoreWithout(lhr: Lhr, category: string): number {
  let sum = 0;
  let weights = 0;
  for (const ref of lhr.categories[category].auditRefs) {
    const audit = lhr.audits[ref.id];
    if (!ref.weight || EXCUSED_AUDITS.has(ref.id) || audit.score === null) continue;
    sum += audit.score * ref.weight;
    weights += ref.weight;
  }
  return weights ? sum / weights : 1;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Served {
  origin: string;
  close(): Promise<void>;
}

/** The reference server on a fresh data folder, serving `webDir`, on a free loopback port. */
async function serve(webDir: string): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-lighthouse-'));
  const server = await buildServer({ webDir, dataDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return {
    origin: `http://localhost:${typeof address === 'object' && address ? address.port : 0}`,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A run; one that Lighthouse could not score (a trace it could not read, on a loaded machine) is made again, once. */
async function scoredRun(url: string): Promise<Lhr> {
  const lhr = await measureOnce(url);
  if (lhr.categories['performance'].score !== null) return lhr;
  process.stderr.write(`  not scored (${lhr.runtimeError?.code ?? 'no score'}), run again\n`);
  return measureOnce(url);
}

// A browser of its own for each run: nothing cached, no worker, as a new user's first visit.
async function measureOnce(url: string): Promise<Lhr> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const config = { extends: 'lighthouse:default', settings: { throttling: { cpuSlowdownMultiplier: CPU_SLOWDOWN } } } as const;
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] }, CPU_SLOWDOWN === 4 ? undefined : config);
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr as unknown as Lhr;
  } finally {
    await chrome.kill();
  }
}

const perfOf = (lhr: Lhr) => Math.round((lhr.categories['performance'].score ?? 0) * 100);
const metricOf = (lhr: Lhr, audit: string) => lhr.audits[audit].numericValue ?? NaN;
const shown = (value: number, unit: string) => (unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3));
const ratio = (ours: number, theirs: number) => (theirs ? (ours / theirs).toFixed(2) : '-');

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error('No build in www/: run `npm run build` first (npm run bench:lighthouse does)');
  if (!COMPARE) process.stderr.write('building the starter...\n');
  const starterDir = COMPARE ? resolve(COMPARE) : buildStarter();
  const ours = await serve(WEB_DIR);
  const starter = await serve(starterDir);
  if (SCREENS.includes(FIRST_EVENT)) {
    const events = (await (await fetch(ours.origin + '/api/events')).json()) as { news: Array<{ groups: Array<{ articles: Array<{ id: number }> }> }> };
    SCREENS[SCREENS.indexOf(FIRST_EVENT)] = `/tabs/home/event/${events.news[0].groups[0].articles[0].id}`;
  }
  const starterPath = COMPARE ? SCREENS[0] : STARTER_PATH;
  const runs = new Map<string, Lhr[]>(SCREENS.map((path) => [path, []]));
  const starterRuns: Lhr[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Turns alternate which app goes first, so neither always meets the machine right after the other.
      const round = [...SCREENS.map((path) => ({ path, url: ours.origin + path, into: runs.get(path)! })), { path: 'starter', url: starter.origin + starterPath, into: starterRuns }];
      if (i % 2) round.reverse();
      for (const { path, url, into } of round) {
        const lhr = await scoredRun(url);
        into.push(lhr);
        process.stderr.write(`run ${i + 1}/${RUNS} ${path}: performance ${perfOf(lhr)}\n`);
      }
    }
  } finally {
    await ours.close();
    await starter.close();
  }

  let missed = false;
  const ok = (pass: boolean) => {
    if (!pass) missed = true;
    return pass ? 'ok' : 'MISSED';
  };
  const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version;
  const everyRun = [...starterRuns, ...[...runs.values()].flat()];
  const settingsText = CPU_SLOWDOWN === 4 ? 'default mobile settings' : `default mobile settings with the CPU slowed ${CPU_SLOWDOWN} times`;
  console.log(
    COMPARE
      ? `Lighthouse ${version}, ${settingsText}, ${RUNS} cold runs each (medians), www/ taking turns with ${COMPARE} ("starter" below), both served by the reference server`
      : `Lighthouse ${version}, ${settingsText}, ${RUNS} cold runs each (medians), taking turns with Ionic's tabs starter on the same packages, both served by the reference server`,
  );
  // Lighthouse scales what it observes by a fixed factor, so the figures follow this machine's speed.
  console.log(`  machine speed (Lighthouse's benchmark index, higher is faster) ${Math.round(median(everyRun.map((r) => r.environment.benchmarkIndex)))}`);
  const starterPerf = median(starterRuns.map(perfOf));

  if (!ALL) {
    const path = SCREENS[0];
    const mine = runs.get(path)!;
    const perf = median(mine.map(perfOf));
    console.log(`\n  ${''.padEnd(28)} ${'ours'.padStart(9)} ${'starter'.padStart(9)}  ratio  target`);
    console.log(`  ${'performance score'.padEnd(28)} ${String(perf).padStart(9)} ${String(starterPerf).padStart(9)}  ${ratio(perf, starterPerf).padStart(5)}  100, at least the starter's: ${perf === 100 ? 'ok' : ok(perf >= starterPerf) === 'ok' ? 'starter met, 100 missed' : 'MISSED'}`);
    console.log(`  ${'  each run'.padEnd(28)} ours ${mine.map(perfOf).join(', ')}; starter ${starterRuns.map(perfOf).join(', ')}`);
    for (const metric of METRICS) {
      const value = median(mine.map((r) => metricOf(r, metric.audit)));
      const theirs = median(starterRuns.map((r) => metricOf(r, metric.audit)));
      const target = metric.unit === 'ms' ? `${metric.target} ms` : String(metric.target);
      // Blocking time is held to the starter's too.
      const beside = metric.audit === 'total-blocking-time' ? `, at most the starter's: ${ok(value <= theirs)}` : '';
      console.log(`  ${metric.label.padEnd(28)} ${shown(value, metric.unit).padStart(9)} ${shown(theirs, metric.unit).padStart(9)}  ${ratio(value, theirs).padStart(5)}  ${target}: ${ok(value <= metric.target)}${beside}`);
    }
    for (const category of CATEGORIES.slice(1)) {
      const raw = median(mine.map((r) => Math.round((r.categories[category].score ?? 0) * 100)));
      const excused = median(mine.map((r) => Math.round(scoreWithout(r, category) * 100)));
      const theirs = median(starterRuns.map((r) => Math.round(scoreWithout(r, category) * 100)));
      const note = raw === excused ? '' : `   (${raw} with the viewport audit)`;
      console.log(`  ${(category + ' score').padEnd(28)} ${String(excused).padStart(9)} ${String(theirs).padStart(9)}  ${ratio(excused, theirs).padStart(5)}  100: ${ok(excused === 100)}${note}`);
    }
  } else {
    console.log(`\n  ${'screen (cold start)'.padEnd(20)} ${'perf'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'a11y'.padStart(5)}  target: at least 90 and the starter's`);
    const line = (label: string, list: Lhr[], verdict: string) => {
      const m = (audit: string) => median(list.map((r) => metricOf(r, audit)));
      const a11y = median(list.map((r) => Math.round(scoreWithout(r, 'accessibility') * 100)));
      console.log(
        `  ${label.padEnd(20)} ${String(median(list.map(perfOf))).padStart(5)} ${shown(m('first-contentful-paint'), 'ms').padStart(8)} ${shown(m('largest-contentful-paint'), 'ms').padStart(8)} ` +
          `${shown(m('total-blocking-time'), 'ms').padStart(7)} ${m('cumulative-layout-shift').toFixed(3).padStart(6)} ${String(a11y).padStart(5)}  ${verdict}`,
      );
    };
    for (const [path, list] of runs) {
      const perf = median(list.map(perfOf));
      line(path, list, `${ok(perf >= 90 && perf >= starterPerf)}   (each run: ${list.map(perfOf).join(', ')})`);
    }
    line('starter', starterRuns, `(each run: ${starterRuns.map(perfOf).join(', ')})`);
  }

  // What kept a score down, in the last run of each screen.
  for (const [path, list] of runs) {
    const last = list[list.length - 1];
    const failing = CATEGORIES.flatMap((category) =>
      last.categories[category].auditRefs
        .filter((ref) => ref.weight > 0 && !EXCUSED_AUDITS.has(ref.id) && (last.audits[ref.id].score ?? 1) < 0.9)
        .map((ref) => `${category}: ${ref.id} (${last.audits[ref.id].title}) ${last.audits[ref.id].score}`),
    );
    if (failing.length) console.log(`  ${path}: audits below 0.9 in the last run:\n    ` + failing.join('\n    '));
    if (last.runWarnings.length) console.log(`  ${path}: Lighthouse warnings: ` + last.runWarnings.join('; '));
  }
  const save = args.get('save');
  if (save) writeFileSync(save, JSON.stringify(runs.get(SCREENS[0])!.at(-1)));
  if (missed && STRICT) process.exit(1);
}

await main();
