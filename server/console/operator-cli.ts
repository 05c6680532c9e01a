// `npm run operator -- VERB ...`: the console's operators and bulk imports, run on the server's
// machine against its database (DATABASE_URL's, or the SQLite file in DATA_DIR). A new one-time
// password is printed as the last line, to be replaced at the first login.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Database } from '../db/repositories.ts';
import type { OperatorRow, Role } from '../db/rows.ts';
import { KINDS, type Kind } from '../db/kinds.ts';
import { PostgresDatabase } from '../db/postgres/database.ts';
import { SqliteDatabase } from '../db/sqlite/database.ts';
import { DEFAULT_SCRYPT_COST, hashPassword } from '../passwords.ts';
import { defaultPicturesDir } from '../pictures.ts';
import { parseDatabaseUrl, parsePublicUrl } from '../settings.ts';
import { oneTimePassword } from './auth.ts';
import { ImportFileError, importListings } from './import.ts';
import { createOperator } from './routes.ts';

/**
 * Thrown whole as the message of a UsageError, so any malformed command prints it to stderr. The
 * kinds are filled in from KINDS, which checkedArgs tests against as well.
 */
const USAGE = `Usage: npm run operator -- VERB
  add NAME --role admin|editor   a new operator, with a one-time password
  list                           every operator, their role and state
  reset NAME                     a new one-time password; every session of NAME ends
  role NAME admin|editor         another role (the last admin stays one)
  remove NAME                    removes the operator (never the last admin)
  import KIND FILE.csv [--pictures DIR] [--commit]
                                 checks every row of FILE (KIND: ${KINDS.join(', ')}) and, with
                                 --commit, imports the valid ones; pictures by file name from DIR`;

/** Who the audit log names for a change made here. */
const BY = 'npm run operator';

/**
 * The command line itself is wrong: exit status 2, with the usage text.
 */
class UsageError extends Error {}
/**
 * The command is well formed but the data or a file does not allow it: exit status 1, with the
 * message alone and no stack trace.
 */
class Refused extends Error {}

/**
 * Without its flag, commit is false while role and pictures are undefined; checkedArgs relies on
 * that to tell whether an option was given.
 */
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { role: { type: 'string' }, pictures: { type: 'string' }, commit: { type: 'boolean', default: false } },
});
const [verb, ...rest] = positionals;
const isRole = (role: unknown): role is Role => role === 'admin' || role === 'editor';
/**
 * Accepts 1 to 100 UTF-16 units without control characters. A tab or line break in a name would
 * also break the tab-separated lines that list prints.
 */
const validName = (name: string | undefined): name is string => !!name && !/\p{Cc}/u.test(name) && name.length <= 100;

/**
 * Checks the form of the command for each verb, without a database. It has to run before run(),
 * which casts the positionals and the role without looking at them again. For example, "role eddie
 * owner" has the right number of words but fails isRole.
 */
function checkedArgs(): void {
  const ok =
    (verb === 'add' && rest.length === 1 && validName(rest[0]) && isRole(values.role)) ||
    (verb === 'list' && rest.length === 0) ||
    ((verb === 'reset' || verb === 'remove') && rest.length === 1 && validName(rest[0])) ||
    (verb === 'role' && rest.length === 2 && validName(rest[0]) && isRole(rest[1])) ||
    (verb === 'import' && rest.length === 2 && (KINDS as readonly string[]).includes(rest[0]!));
  if (!ok) throw new UsageError(USAGE);
  // The parser takes every option with any verb, so one that does not belong is refused here
  // instead of being ignored: "remove ada --role admin" ends with the usage text.
  if (verb !== 'add' && values.role !== undefined) throw new UsageError(USAGE);
  if (verb !== 'import' && (values.pictures !== undefined || values.commit)) throw new UsageError(USAGE);
}

/**
 * Turns a missing operator into a refusal, so callers can use the row unchecked. Messages and
 * audit entries then take row.name, the stored spelling, and not what was typed: "reset ADA"
 * reports ada.
 */
async function operatorNamed(db: Database, name: string): Promise<OperatorRow> {
  const row = await db.console.operatorByName(name);
  if (!row) throw new Refused(`No operator is named ${name}`);
  return row;
}

/** Refuses to take the role of admin from the last one who can log in with it. */
async function keepLastAdmin(db: Database, row: OperatorRow): Promise<void> {
  // Editors and disabled admins pass without a count, since changing them takes away no admin who
  // can log in. For an enabled admin, a count of 1 is refused and a count of 2 passes.
  if (row.role === 'admin' && !row.disabled && (await db.console.countAdmins()) <= 1) {
    throw new Refused(`${row.name} is the last admin; make another operator an admin first`);
  }
}

/**
 * Takes anything with a console repository, so callers can hand it their transaction: the entry is
 * then committed or rolled back together with the change it describes. operatorId is null because
 * no logged-in operator is behind the change.
 */
const audit = (db: Pick<Database, 'console'>, action: string, row: OperatorRow, summary: string, before?: unknown, after?: unknown) =>
  db.console.audit({ operatorId: null, operatorName: BY, action, kind: 'operator', recordId: row.id, summary, before, after });

async function run(db: Database, where: string): Promise<void> {
  switch (verb) {
    case 'add': {
      const [name] = rest as [string];
      const result = await createOperator(db.console, name, values.role as Role, DEFAULT_SCRYPT_COST);
      if (!result.ok) throw new Refused(result.error);
      console.log(`Operator ${name} (${values.role}) added in ${where}. Log in at /console/ with this one-time password; it asks for a new one:`);
      console.log(result.password);
      return;
    }
    case 'list': {
      const rows = await db.console.operators();
      if (rows.length === 0) console.log(`No operators in ${where}. Add the first: npm run operator -- add NAME --role admin`);
      for (const row of rows) {
        // The order decides: a disabled operator who also has a one-time password is shown as
        // disabled.
        const state = row.disabled ? 'disabled' : row.must_change_password ? 'has a one-time password' : 'active';
        console.log(`${row.name}\t${row.role}\t${state}`);
      }
      return;
    }
    case 'reset': {
      const row = await operatorNamed(db, rest[0]!);
      const password = oneTimePassword();
      // Hashed before the transaction begins, because scrypt is slow by design and would otherwise
      // hold the transaction open.
      const hash = await hashPassword(password, DEFAULT_SCRYPT_COST);
      // Password, sessions and audit entry change together. Were the sessions left alone, someone
      // logged in with the old password would stay logged in after the reset.
      await db.transaction(async (tx) => {
        await tx.console.setOperatorPassword(row.id, hash, true);
        await tx.console.deleteOperatorSessions(row.id);
        await audit(tx, 'edit', row, `Gave ${row.name} a new one-time password`);
      });
      // Printed only after the commit, so a failed transaction never shows a password that does
      // not work.
      console.log(`Every session of ${row.name} has ended. Their one-time password; the next login asks for a new one:`);
      console.log(password);
      return;
    }
    case 'role': {
      const row = await operatorNamed(db, rest[0]!);
      const role = rest[1] as Role;
      // Making someone an admin cannot lower the number of admins, so only the other direction
      // needs the check.
      if (role !== 'admin') await keepLastAdmin(db, row);
      await db.transaction(async (tx) => {
        // The update writes the role and the disabled flag together, so the present flag is passed
        // along to keep it as it is.
        await tx.console.updateOperator(row.id, role, Boolean(row.disabled));
        // Sessions end only when the role really changes; giving an editor the role of editor
        // again leaves them logged in, though it is still audited.
        if (role !== row.role) await tx.console.deleteOperatorSessions(row.id);
        await audit(tx, 'edit', row, `Made ${row.name} ${role === 'admin' ? 'an admin' : 'an editor'}`, { role: row.role }, { role });
      });
      console.log(`${row.name} is ${role === 'admin' ? 'an admin' : 'an editor'} now.`);
      return;
    }
    case 'remove': {
      const row = await operatorNamed(db, rest[0]!);
      await keepLastAdmin(db, row);
      await db.transaction(async (tx) => {
        // The entry keeps the name and role, which cannot be looked up once the row is deleted.
        await audit(tx, 'delete', row, `Removed operator ${row.name}`, { name: row.name, role: row.role }, undefined);
        await tx.console.deleteOperator(row.id);
      });
      console.log(`Removed operator ${row.name}.`);
      return;
    }
    case 'import': {
      const [kind, file] = rest as [Kind, string];
      const publicUrl = parsePublicUrl(process.env['PUBLIC_URL']);
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch (error) {
        throw new Refused(`${file} cannot be read: ${(error as Error).message}`);
      }
      // Without --commit this only checks the rows. The origin is that of PUBLIC_URL without any
      // path, or localhost with PORT, where an unset or blank PORT gives 8100.
      const report = await importListings(db, picturesDir(), kind, file, text, {
        pictures: values.pictures && resolve(values.pictures),
        commit: values.commit!,
        origin: publicUrl ? new URL(publicUrl).origin : `http://localhost:${process.env['PORT']?.trim() || 8100}`,
        by: BY,
      });
      for (const { line, error } of report.refused) console.log(`line ${line}: ${error}`);
      // With 10 rows of which 3 are refused, a check reports that 7 of 10 can be imported.
      const valid = report.rows - report.refused.length;
      const refused = report.refused.length === 0 ? 'none refused' : `${report.refused.length} refused`;
      if (values.commit) console.log(`Imported ${report.imported.length} of ${report.rows} rows into ${kind} (${refused}), in ${where}.`);
      else console.log(`${valid} of ${report.rows} rows can be imported into ${kind} (${refused}). Nothing was imported: run again with --commit to import the ${valid} valid ${valid === 1 ? 'row' : 'rows'}.`);
      // Any refused row gives status 1, even when --commit has imported the valid ones. Setting
      // exitCode instead of exiting lets the database close first.
      if (report.refused.length > 0) process.exitCode = 1;
      return;
    }
  }
}

/**
 * A variable holding only blanks counts as unset, here and for the pictures folder.
 */
const dataDir = process.env['DATA_DIR']?.trim() || 'data';
const picturesDir = () => resolve(process.env['PICTURES_DIR']?.trim() || defaultPicturesDir(dataDir));

try {
  // Comes first, so that a mistyped command never opens or creates a database.
  checkedArgs();
  const databaseUrl = parseDatabaseUrl(process.env['DATABASE_URL']);
  const db = databaseUrl ? await PostgresDatabase.open(databaseUrl) : SqliteDatabase.open(dataDir);
  try {
    await run(db, databaseUrl ? 'the PostgreSQL database' : dataDir);
  } finally {
    await db.close();
  }
} catch (error) {
  // Only the expected refusals are reduced to their message; any other error is thrown on and
  // keeps its stack trace.
  if (error instanceof UsageError) {
    console.error(error.message);
    process.exitCode = 2;
  } else if (error instanceof Refused || error instanceof ImportFileError) {
    console.error(error.message);
    process.exitCode = 1;
  } else throw error;
}
