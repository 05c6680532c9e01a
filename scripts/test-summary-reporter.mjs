// A reporter for node's test runner that says little when all is well: each failing test in
// full (its suites, its error with the stack and the cause), what a test wrote to stderr, and one
// summary line. `npm test` runs several parts in a row; every passing test on a line of its own
// buried the one that failed.
import { inspect } from 'node:util';

// The files the runner was given name the part: "server/**/*.test.ts: 243 tests, …".
const label = process.argv.slice(1).filter((arg) => !arg.startsWith('-')).join(' ') || 'tests';

export default async function* summary(source) {
  const counts = { tests: 0, pass: 0, fail: 0, skipped: 0, todo: 0 };
  const suites = [];
  const started = Date.now();
  for await (const event of source) {
    const { type, data } = event;
    if (type === 'test:start') {
      suites[data.nesting] = data.name;
      suites.length = data.nesting + 1;
    } else if (type === 'test:stderr') {
      yield data.message;
    } else if (type === 'test:pass' || type === 'test:fail') {
      // A suite passes or fails with its tests; only the tests are counted.
      if (data.details?.type === 'suite') {
        if (type === 'test:fail' && data.details.error?.failureType !== 'subtestsFailed') yield failure(suites, data);
        continue;
      }
      counts.tests++;
      if (data.skip !== undefined) counts.skipped++;
      else if (data.todo !== undefined) counts.todo++;
      else if (type === 'test:pass') counts.pass++;
      else {
        counts.fail++;
        yield failure(suites, data);
      }
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const others = [counts.skipped && `${counts.skipped} skipped`, counts.todo && `${counts.todo} to do`].filter(Boolean);
  yield `${counts.fail ? '✖' : '✔'} ${label}: ${counts.tests} tests, ${counts.pass} passed, ${counts.fail} failed${others.map((o) => `, ${o}`).join('')} (${seconds} s)\n`;
}

function failure(suites, data) {
  const path = [...suites.slice(0, data.nesting), data.name].join(' › ');
  const where = data.file ? ` (${data.file}${data.line ? `:${data.line}` : ''})` : '';
  const error = data.details?.error;
  // The runner wraps the test's own error; its cause is what the test threw.
  const thrown = error?.code === 'ERR_TEST_FAILURE' && error.cause !== undefined ? error.cause : error;
  return `\n✖ ${path}${where}\n${inspect(thrown, { depth: 6, colors: false })}\n\n`;
}
