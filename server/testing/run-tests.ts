// The server suite: every test file against SQLite, then once more against PostgreSQL when
// TEST_DATABASE_URL names a database the tests may fill with throw-away schemas.
import { spawnSync } from 'node:child_process';

const databases = process.env['TEST_DATABASE_URL'] ? ['sqlite', 'postgres'] : ['sqlite'];
const extra = process.argv.slice(2);
let failed = false;
for (const database of databases) {
  console.log(`\nServer tests on ${database === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  const run = spawnSync(process.execPath, ['--disable-warning=ExperimentalWarning', '--test', ...extra, 'server/**/*.test.ts'], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE: database },
  });
  if (run.status !== 0) failed = true;
}
if (databases.length === 1) console.log('\nTEST_DATABASE_URL is not set: the server tests ran on SQLite only');
process.exit(failed ? 1 : 0);
