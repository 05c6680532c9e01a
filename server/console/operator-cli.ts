// `npm run operator -- add NAME --role admin|editor`: makes a console operator in the server's
// database (DATABASE_URL's, or the SQLite file in DATA_DIR) and prints a one-time password as the
// last line, to be replaced at the first login.
import { parseArgs } from 'node:util';
import type { Role } from '../db/rows.ts';
import { PostgresDatabase } from '../db/postgres/database.ts';
import { SqliteDatabase } from '../db/sqlite/database.ts';
import { DEFAULT_SCRYPT_COST } from '../passwords.ts';
import { parseDatabaseUrl } from '../settings.ts';
import { createOperator } from './routes.ts';

const USAGE = 'Usage: npm run operator -- add NAME --role admin|editor';

const { positionals, values } = parseArgs({ allowPositionals: true, options: { role: { type: 'string' } } });
const [command, name] = positionals;
if (command !== 'add' || !name || positionals.length !== 2 || (values.role !== 'admin' && values.role !== 'editor') || /\p{Cc}/u.test(name) || name.length > 100) {
  console.error(USAGE);
  process.exit(2);
}

const dataDir = process.env['DATA_DIR']?.trim() || 'data';
const databaseUrl = parseDatabaseUrl(process.env['DATABASE_URL']);
const db = databaseUrl ? await PostgresDatabase.open(databaseUrl) : SqliteDatabase.open(dataDir);
try {
  const result = await createOperator(db.console, name, values.role as Role, DEFAULT_SCRYPT_COST);
  if (!result.ok) {
    console.error(result.error);
    process.exitCode = 1;
  } else {
    console.log(`Operator ${name} (${values.role}) added in ${databaseUrl ? 'the PostgreSQL database' : dataDir}. Log in at /console/ with this one-time password; it asks for a new one:`);
    console.log(result.password);
  }
} finally {
  await db.close();
}
