/**
 * `admin backoffice grant|revoke <nip> <role> [--workarea <id>] | list`: who may use the back office. The
 * first HR user is made here; later ones too, or by HR in the back office. Every change is audited, by
 * the console.
 */
import { endDeskSessionsOf, isRole, ROLES, type Role } from '../auth/backoffice';
import { auditedWrite, type Actor } from '../db/audit';
import type { Db } from '../db/index';
import { nowIso } from '../db/time';
import { withCliDb } from './open';

export const BACKOFFICE_USAGE = [
  'Usage: npm run admin -- backoffice <command>',
  `  grant <nip> <role> [--workarea <id>]   give an employee a back-office role (${ROLES.join(', ')});`,
  '                                         outlet needs the work area it may see (one grant per area)',
  '  revoke <nip> <role> [--workarea <id>]  take it back (outlet without --workarea: every area)',
  '  list                                   every grant, by NIP',
].join('\n');

/**
 * The actor recorded for changes typed at the console, where no employee is signed in. `run` adds
 * the request id.
 */
const CONSOLE: Omit<Actor, 'requestId'> = { employeeId: 0, nip: '-', name: 'npm run admin', role: 'console' };

/**
 * `workArea` null has two meanings: for a company-wide role there is no area, and for revoking
 * outlet it means every area the employee was granted.
 */
interface Asked {
  command: 'grant' | 'revoke';
  nip: string;
  role: Role;
  workArea: number | null;
}

/**
 * Works on the arguments alone, without the database. A returned string is the error to print, so
 * the caller tells the outcomes apart by type: text, an object with `list`, or the request itself.
 */
function parse(args: string[]): Asked | { list: true } | string {
  const [command, nip, role, ...rest] = args;
  if (command === 'list' && args.length === 1) return { list: true };
  if (command !== 'grant' && command !== 'revoke') return `Unknown command "${command ?? ''}".`;
  if (!nip || !role) return 'Expected a NIP and a role.';
  if (!isRole(role)) return `Unknown role "${role}": one of ${ROLES.join(', ')}.`;
  let workArea: number | null = null;
  if (rest.length > 0) {
    // Nine digits at most keep the id below 1,000,000,000, within a 32-bit integer column.
    // `--workarea 12` gives 12; a missing, negative or longer number is refused.
    if (rest.length !== 2 || rest[0] !== '--workarea' || !/^[0-9]{1,9}$/.test(rest[1]!))
      return 'Expected --workarea <id> and nothing else.';
    workArea = Number(rest[1]);
  }
  // Only a grant needs the area; revoking outlet without one is allowed.
  if (role === 'outlet' && workArea === null && command === 'grant')
    return 'An outlet grant needs --workarea <id>.';
  if (role !== 'outlet' && workArea !== null) return `The ${role} role is company-wide: no --workarea.`;
  return { command, nip, role, workArea };
}

/**
 * The left joins keep grants that have no work area and employees who have no back-office account
 * yet.
 */
async function listGrants(db: Db): Promise<void> {
  const rows = await db
    .selectFrom('backoffice_grants as g')
    .innerJoin('employees as e', 'e.employee_id', 'g.employee_id')
    .leftJoin('work_areas as w', 'w.workarea_id', 'g.workarea_id')
    .leftJoin('backoffice_accounts as a', 'a.employee_id', 'g.employee_id')
    .select(['e.nip', 'e.name', 'e.is_active', 'g.role', 'g.workarea_id', 'w.name as area', 'a.enrolled_at'])
    .orderBy('e.nip')
    .orderBy('g.role')
    .orderBy('g.workarea_id')
    .execute();
  if (rows.length === 0) {
    process.stdout.write('No back-office grants yet.\n');
    return;
  }
  for (const r of rows) {
    const area = r.workarea_id === null ? '' : ` ${r.workarea_id} ${r.area ?? ''}`;
    // Empty notes are filtered out, so the bracket appears only when there is something to say. A
    // former employee who never enrolled reads "(former employee, authenticator not enrolled)".
    const state = [
      r.is_active === 1 ? '' : 'former employee',
      r.enrolled_at ? '' : 'authenticator not enrolled',
    ]
      .filter(Boolean)
      .join(', ');
    process.stdout.write(`${r.nip}\t${r.name}\t${r.role}${area}${state ? `\t(${state})` : ''}\n`);
  }
}

/**
 * Resolves to the exit code: 0 when the command did its work or there was nothing to change, 1
 * when it was refused.
 */
export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  // No arguments prints the same help but counts as a failure, so a script that forgot them
  // notices.
  if (args.length === 0 || args[0] === '--help' || args[0] === '-h') {
    process.stdout.write(`${BACKOFFICE_USAGE}\n`);
    return args.length === 0 ? 1 : 0;
  }
  // Parsed before the database is opened, so a mistyped command fails without touching it.
  const asked = parse(args);
  if (typeof asked === 'string') {
    process.stderr.write(`${asked}\n\n${BACKOFFICE_USAGE}\n`);
    return 1;
  }
  return withCliDb(env, async ({ db }) => {
    if ('list' in asked) {
      await listGrants(db);
      return 0;
    }
    // Former employees are found too, because their grants must still be revocable; only the grant
    // branch refuses them.
    const employee = await db
      .selectFrom('employees')
      .select(['employee_id', 'name', 'is_active'])
      .where('nip', '=', asked.nip)
      .executeTakeFirst();
    if (!employee) {
      process.stderr.write(`There is no employee with NIP ${asked.nip}.\n`);
      return 1;
    }
    // The process id and the time make up the request id, which marks the audit entry as coming
    // from this run.
    const actor: Actor = { ...CONSOLE, requestId: `cli-${process.pid}-${Date.now()}` };
    // Names the grant in the audit log, for example "1234:outlet:7", or "1234:outlet" when no area
    // was given.
    const entityId = `${asked.nip}:${asked.role}${asked.workArea === null ? '' : `:${asked.workArea}`}`;
    if (asked.command === 'grant') {
      if (employee.is_active !== 1) {
        process.stderr.write(`${asked.nip} is a former employee: no grant.\n`);
        return 1;
      }
      // Checked here so that an unknown area gets a plain message before anything is written.
      if (asked.workArea !== null) {
        const area = await db
          .selectFrom('work_areas')
          .select('workarea_id')
          .where('workarea_id', '=', asked.workArea)
          .executeTakeFirst();
        if (!area) {
          process.stderr.write(`There is no work area ${asked.workArea}.\n`);
          return 1;
        }
      }
      // A grant that exists already changes nothing and is not audited: the transaction has nothing to keep.
      const existing = await db
        .selectFrom('backoffice_grants')
        .select('grant_id')
        .where('employee_id', '=', employee.employee_id)
        .where('role', '=', asked.role)
        .where((eb) =>
          asked.workArea === null ? eb('workarea_id', 'is', null) : eb('workarea_id', '=', asked.workArea),
        )
        .executeTakeFirst();
      // The lookup above uses `is null` for company-wide roles, because in SQL `= null` matches no
      // row and a repeated grant would go unnoticed.
      if (existing) {
        process.stdout.write(`${asked.nip} already has that grant.\n`);
        return 0;
      }
      // The grant and its audit entry are written in one callback, both through the transaction's
      // own handles.
      await auditedWrite(db, actor, async (trx, audit) => {
        await trx
          .insertInto('backoffice_grants')
          .values({
            employee_id: employee.employee_id,
            role: asked.role,
            workarea_id: asked.workArea,
            created_at: nowIso(),
          })
          .execute();
        await audit({
          action: 'grant',
          entity: 'backoffice_grant',
          entityId,
          after: { nip: asked.nip, role: asked.role, workarea_id: asked.workArea },
        });
      });
      process.stdout.write(
        `${asked.nip} ${employee.name} has the ${asked.role} role; the first sign-in at /admin/ enrols the authenticator.\n`,
      );
      return 0;
    }
    // Looks first, so that revoking something never granted leaves no audit entry. Without an area
    // this matches the employee's grants of the role in every area.
    let q = db
      .selectFrom('backoffice_grants')
      .select('grant_id')
      .where('employee_id', '=', employee.employee_id)
      .where('role', '=', asked.role);
    if (asked.workArea !== null) q = q.where('workarea_id', '=', asked.workArea);
    if ((await q.execute()).length === 0) {
      process.stdout.write(`${asked.nip} had no such grant.\n`);
      return 0;
    }
    // The order matters: delete, then audit, then look for what is left, as the last step must see
    // the deletion.
    const removed = await auditedWrite(db, actor, async (trx, audit) => {
      let remove = trx
        .deleteFrom('backoffice_grants')
        .where('employee_id', '=', employee.employee_id)
        .where('role', '=', asked.role);
      // Has to narrow the same way as the lookup above, or the rows deleted would not be those
      // just found.
      if (asked.workArea !== null) remove = remove.where('workarea_id', '=', asked.workArea);
      // Kysely reports the deleted rows as a bigint; as a number it is printed at the end.
      const n = Number((await remove.executeTakeFirst()).numDeletedRows);
      await audit({
        action: 'revoke',
        entity: 'backoffice_grant',
        entityId,
        before: { nip: asked.nip, role: asked.role, workarea_id: asked.workArea },
      });
      // Any role counts here, not only the one revoked. An employee with outlet grants for areas 3
      // and 7 who loses 3 keeps the open sessions; losing 7 as well ends them.
      const left = await trx
        .selectFrom('backoffice_grants')
        .select('grant_id')
        .where('employee_id', '=', employee.employee_id)
        .executeTakeFirst();
      if (!left) await endDeskSessionsOf(trx, employee.employee_id);
      return n;
    });
    process.stdout.write(`Revoked (${removed}).\n`);
    return 0;
  });
}
