// Lighthouse benchmark: the production build (www/) served by the reference server with its demo
// data, Lighthouse's default mobile run (simulated slow 4G, 4x CPU, a phone's screen) five times
// in headless Chromium, a cold start each time. Prints the medians beside their targets and exits
// 0 either way (pass --strict to exit 1 on a miss).
//
//   npm run bench:lighthouse       (builds first)
//   node bench/lighthouse.bench.ts [--runs=5] [--strict] [--url=/tabs/home] [--save=report.json]
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/app.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WEB_DIR = join(ROOT, 'www');
const args = new Map(process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string | undefined]));
const RUNS = Number(args.get('runs') ?? 5);
const STRICT = args.has('strict');
const PATH = args.get('url') ?? '/';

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

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error('No build in www/: run `npm run build` first (npm run bench:lighthouse does)');
  const dataDir = mkdtempSync(join(tmpdir(), 'yelvanto-lighthouse-'));
  const server = await buildServer({ webDir: WEB_DIR, dataDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}${PATH}`;
  const runs: Lhr[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A browser of its own for each run: nothing cached, no worker, as a new user's first visit.
      const chrome = await chromeLauncher.launch({
        chromePath: findChromium(),
        chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      try {
        const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
        if (!result) throw new Error('Lighthouse gave no result');
        runs.push(result.lhr as unknown as Lhr);
        process.stderr.write(`run ${i + 1}/${RUNS}: performance ${Math.round((result.lhr.categories['performance'].score ?? 0) * 100)}\n`);
      } finally {
        await chrome.kill();
      }
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  let missed = false;
  const ok = (pass: boolean) => {
    if (!pass) missed = true;
    return pass ? 'ok' : 'MISSED';
  };
  const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version;
  console.log(`Lighthouse ${version}, default mobile settings, ${RUNS} cold runs (medians), ${url} served by the reference server`);
  // Lighthouse scales what it observes by a fixed factor, so the figures follow this machine's speed.
  console.log(`  machine speed (Lighthouse's benchmark index, higher is faster) ${Math.round(median(runs.map((r) => r.environment.benchmarkIndex)))}`);
  const perf = median(runs.map((r) => Math.round((r.categories['performance'].score ?? 0) * 100)));
  console.log(`  performance score            ${String(perf).padStart(7)}   target 100, floor 90: ${perf === 100 ? 'ok' : ok(perf >= 90) === 'ok' ? 'floor met, target missed' : 'MISSED'}   (each run: ${runs.map((r) => Math.round((r.categories['performance'].score ?? 0) * 100)).join(', ')})`);
  for (const metric of METRICS) {
    const value = median(runs.map((r) => r.audits[metric.audit].numericValue ?? NaN));
    const shown = metric.unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);
    const target = metric.unit === 'ms' ? `${metric.target} ms` : String(metric.target);
    console.log(`  ${metric.label.padEnd(28)} ${shown.padStart(7)}   target ${target}: ${ok(value <= metric.target)}`);
  }
  for (const category of CATEGORIES.slice(1)) {
    const raw = median(runs.map((r) => Math.round((r.categories[category].score ?? 0) * 100)));
    const excused = median(runs.map((r) => Math.round(scoreWithout(r, category) * 100)));
    const note = raw === excused ? '' : `   (${raw} with the viewport audit)`;
    console.log(`  ${(category + ' score').padEnd(28)} ${String(excused).padStart(7)}   target 100: ${ok(excused === 100)}${note}`);
  }
  // What kept a score down, in the last run.
  const last = runs[runs.length - 1];
  const failing = CATEGORIES.flatMap((category) =>
    last.categories[category].auditRefs
      .filter((ref) => ref.weight > 0 && (last.audits[ref.id].score ?? 1) < 0.9)
      .map((ref) => `${category}: ${ref.id} (${last.audits[ref.id].title}) ${last.audits[ref.id].score}`),
  );
  if (failing.length) console.log('  audits below 0.9 in the last run:\n    ' + failing.join('\n    '));
  if (last.runWarnings.length) console.log('  Lighthouse warnings: ' + last.runWarnings.join('; '));
  const save = args.get('save');
  if (save) writeFileSync(save, JSON.stringify(last));
  if (missed && STRICT) process.exit(1);
}

await main();
