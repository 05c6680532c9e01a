// A reporter for node's test runner that writes one line per failed test: its file and its path
// of suites and name. The server suite's repeat runs count the failures by these lines.
import { relative } from 'node:path';
export default async function* failedTests(source) {
  const suites = [];
  for await (const { type, data } of source) {
    if (type === 'test:start') {
      suites[data.nesting] = data.name;
      suites.length = data.nesting + 1;
    } else if (type === 'test:fail' && !(data.details?.type === 'suite' && data.details.error?.failureType === 'subtestsFailed')) {
      yield `${data.file ? relative(process.cwd(), data.file) : ''} › ${[...suites.slice(0, data.nesting), data.name].join(' › ')}\n`;
    }
  }
}
