// Operators (admins only): the list, a new one with a one-time password, and a change of role,
// of the disabled mark or a new one-time password, never leaving the console without an admin.
import type { OperatorCreate, OperatorRecord, OperatorReply, OperatorSave, OperatorsReply } from '../../../contract/console.ts';
import { clientKey } from '../../client-address.ts';
import type { ConsoleRepository } from '../../db/repositories.ts';
import type { OperatorRow, Role } from '../../db/rows.ts';
import { untilClientGone } from '../../login-guard.ts';
import { hashPassword } from '../../passwords.ts';
import type { QueueEntry } from '../../work-queue.ts';
import { oneTimePassword } from '../auth.ts';
import { FieldRefusal } from '../listing-values.ts';
import { operatorName, operatorNameProblem } from '../operator-names.ts';
import { admin, conflict, id, notFound, version, type IdParams, type Section } from './shared.ts';

/**
 * Picks the fields one by one, so the row's password hash never reaches a reply. The two marks are
 * turned into real booleans, as the reply's type asks.
 */
const operatorRecord = (o: OperatorRow): OperatorRecord => ({
  id: o.id,
  name: o.name,
  role: o.role,
  disabled: Boolean(o.disabled),
  mustChangePassword: Boolean(o.must_change_password),
  created_at: o.created_at,
  version: o.version,
});

/**
 * Used by both the create and the edit body, so a role outside these two is refused before either
 * handler runs.
 */
const roleSchema = { enum: ['admin', 'editor'] } as const;
const gone = 'That operator no longer exists';

export const operatorsSection: Section = async (app, { context }) => {
  const { db, repo } = context;
  const { passwordCost } = context.options;

  app.get('/operators', admin, async () => ({ rows: (await repo.operators()).map(operatorRecord) }) satisfies OperatorsReply);

  app.post<{ Body: OperatorCreate }>(
    '/operators',
    {
      ...admin,
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string', minLength: 1, maxLength: 100 }, role: roleSchema },
          required: ['name', 'role'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { role } = request.body;
      // The audit entry below needs the normalised name, not the typed one; createOperator applies
      // the same function to it again.
      const name = operatorName(request.body.name);
      const created = await createOperator(repo, name, role, passwordCost, { key: clientKey(request.ip), signal: untilClientGone(reply) });
      // A badly formed name and a name already taken both come back as an error on the name field.
      if (!created.ok) throw new FieldRefusal('name', created.error);
      await context.audit(request.operator!, 'create', 'operator', created.id, `Created operator ${name} (${role})`, undefined, { name, role });
      // The plain password leaves in this reply alone, since the repository is given only its
      // hash. An operator who loses it needs a reset through the PUT below.
      return { operator: operatorRecord((await repo.operatorById(created.id))!), password: created.password } satisfies OperatorReply;
    },
  );

  app.put<{ Params: IdParams; Body: Required<OperatorSave> }>(
    '/operators/:id',
    {
      ...admin,
      schema: {
        params: id,
        body: {
          type: 'object',
          properties: { role: roleSchema, disabled: { type: 'boolean' }, resetPassword: { type: 'boolean', default: false }, version },
          required: ['role', 'disabled', 'version'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const operatorId = request.params.id;
      const { role, disabled, resetPassword, version: seen } = request.body;
      const before = await repo.operatorById(operatorId);
      if (!before) return notFound(reply, gone);
      // Without a reset both password and hash stay undefined, which later skips the password
      // write and leaves `password` out of the reply.
      const password = resetPassword ? oneTimePassword() : undefined;
      // Hashed before the transaction opens, so the slow scrypt run and its wait in line do not
      // hold the admin rows locked.
      const hash = password ? await hashPassword(password, passwordCost, { key: clientKey(request.ip), signal: untilClientGone(reply) }) : undefined;
      const done = await db.transaction(async (tx) => {
        // Checked on locked rows: two admins demoting each other at once cannot both pass.
        const admins = await tx.console.lockAdmins();
        // With admins [7], saving operator 7 as an editor, or as a disabled admin, makes this true
        // and the next line refuses it. With [7, 9] the same save passes. An operator outside the
        // list is not held back.
        const losesAdmin = admins.includes(operatorId) && (role !== 'admin' || disabled);
        if (losesAdmin && admins.length <= 1) throw new FieldRefusal('role', 'The last admin must stay an admin');
        // A stale version or a vanished row ends the work here, before the password, the sessions
        // and the audit log are touched.
        if (!(await tx.console.updateOperator(operatorId, role, disabled, seen))) return false;
        if (hash) await tx.console.setOperatorPassword(operatorId, hash, true);
        // A session must not outlive the rights or the password it was opened with. A save that
        // changes none of these leaves the operator logged in.
        if (disabled || hash || role !== before.role) await tx.console.deleteOperatorSessions(operatorId);
        // Written through the transaction's repository, so the entry stands or falls with the
        // change. It mentions a reset but never holds the password.
        await context.auditInto(tx.console)(
          request.operator!,
          'edit',
          'operator',
          operatorId,
          `Changed operator ${before.name}${resetPassword ? ' and gave a new one-time password' : ''}`,
          { role: before.role, disabled: Boolean(before.disabled) },
          { role, disabled },
        );
        return true;
      });
      if (!done) {
        // The failed update does not say why, so a fresh read decides: a row still there means a
        // newer version (409), none means it was deleted (404).
        const now = await repo.operatorById(operatorId);
        return now ? conflict(reply, `operator ${now.name}`, operatorRecord(now)) : notFound(reply, gone);
      }
      return { operator: operatorRecord((await repo.operatorById(operatorId))!), ...(password ? { password } : {}) } satisfies OperatorReply;
    },
  );
};

/**
 * Makes an operator with a one-time password, which must be replaced at the first login. The
 * name is kept composed (NFC); one that could pass for another (invisible or blank characters) is
 * refused. `entry` gives the hash its place in the scrypt line.
 */
export async function createOperator(
  repo: ConsoleRepository,
  typed: string,
  role: Role,
  passwordCost: number,
  entry: QueueEntry = {},
): Promise<{ ok: true; id: number; password: string } | { ok: false; error: string }> {
  const name = operatorName(typed);
  const problem = operatorNameProblem(name);
  if (problem) return { ok: false, error: problem };
  // Looked up before hashing, so a taken name costs no scrypt run.
  if (await repo.operatorByName(name)) return { ok: false, error: `An operator named ${name} exists already` };
  const password = oneTimePassword();
  const id = await repo.insertOperator(name, role, await hashPassword(password, passwordCost, entry));
  return { ok: true, id, password };
}
