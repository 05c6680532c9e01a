// The server suite: every test file against SQLite, then once more against PostgreSQL when
// TEST_DATABASE_URL names a database the tests may fill with throw-away schemas.
// `--repeat N` runs the whole suite N times on each database and ends with the failures by test
// and database, so a test that fails only now and then is seen before it lands.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const databases = process.env['TEST_DATABASE_URL'] ? ['sqlite', 'postgres'] : ['sqlite'];
const args = process.argv.slice(2);
const at = args.indexOf('--repeat');
const repeat = at < 0 ? 1 : Number(args[at + 1]);
if (!Number.isInteger(repeat) || repeat < 1) {
  console.error('--repeat takes a whole number of runs, 1 or more');
  process.exit(2);
}
const extra = at < 0 ? args : args.filter((_, i) => i !== at && i !== at + 1);
const nameOf = (database: string) => (database === 'sqlite' ? 'SQLite' : 'PostgreSQL');

/** Test path → the runs it failed in, per database. */
const failures = new Map<string, Map<string, number[]>>();
const folder = mkdtempSync(join(tmpdir(), 'server-tests-'));
let failed = false;
try {
  for (let run = 1; run <= repeat; run++) {
    for (const database of databases) {
      console.log(`\nServer tests on ${nameOf(database)}${repeat > 1 ? `, run ${run} of ${repeat}` : ''}`);
      const listed = join(folder, `failed-${run}-${database}.txt`);
      // Beside the summary, a second reporter lists the failed tests' paths in a file.
      const reporters = repeat > 1 ? withFailureList(extra, listed) : extra;
      const result = spawnSync(process.execPath, ['--disable-warning=ExperimentalWarning', '--test', ...reporters, 'server/**/*.test.ts'], {
        stdio: 'inherit',
        env: { ...process.env, TEST_DATABASE: database },
      });
      if (result.status !== 0) failed = true;
      if (repeat > 1) {
        const lines = readLines(listed);
        // A run that died without naming a test (a crash of the process) is a failure too.
        if (result.status !== 0 && lines.length === 0) lines.push(`(the run ended with ${result.status ?? result.signal} and named no failed test)`);
        for (const test of lines) {
          const byDatabase = failures.get(test) ?? new Map<string, number[]>();
          byDatabase.set(database, [...(byDatabase.get(database) ?? []), run]);
          failures.set(test, byDatabase);
        }
      }
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

if (databases.length === 1) console.log('\nTEST_DATABASE_URL is not set: the server tests ran on SQLite only');
if (repeat > 1) {
  console.log(`\nServer suite ${repeat} times on ${databases.map(nameOf).join(' and ')}: ${failures.size === 0 ? 'no test failed' : `${failures.size} tests failed`}`);
  for (const [test, byDatabase] of failures) {
    const where = [...byDatabase].map(([database, runs]) => `${nameOf(database)} ${runs.length} of ${repeat} (runs ${runs.join(', ')})`);
    console.log(`✖ ${test}: ${where.join('; ')}`);
  }
}
process.exit(failed ? 1 : 0);

function withFailureList(given: string[], file: string): string[] {
  const reporters = given.filter((arg) => arg.startsWith('--test-reporter='));
  const others = given.filter((arg) => !arg.startsWith('--test-reporter'));
  const shown = reporters.length > 0 ? reporters : ['--test-reporter=spec'];
  return [
    ...others,
    ...shown.flatMap((reporter) => [reporter, '--test-reporter-destination=stdout']),
    '--test-reporter=./scripts/failed-tests-reporter.mjs',
    `--test-reporter-destination=${file}`,
  ];
}

function readLines(file: string): string[] {
  try {
    return readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
}
