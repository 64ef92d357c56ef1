/**
 * Where an employee works and who approves their leave (HR): the list of active employees with both, and
 * one write that moves the employee to another work area and sets the superior. The superior is checked
 * inside the write's transaction: never the employee, never someone under them (no loop in the chain).
 * The leave scripts take the approver of a new request from here; requests made before keep theirs.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import {
  chainReaches,
  findPlacement,
  isActiveEmployee,
  listPlacements,
  setPlacement,
  workAreaExists,
} from './repository';

/**
 * The work area and the superior are nullable in the answer, since employees may have neither.
 */
const Placement = z
  .object({
    id: z.number().int(),
    nip: z.string(),
    name: z.string(),
    workarea_id: z.number().int().nullable(),
    workarea_name: z.string().nullable(),
    superior_id: z.number().int().nullable().describe('penyetuju cuti'),
    superior_name: z.string().nullable(),
    superior_nip: z.string().nullable(),
  })
  .openapi('Placement');

/**
 * Null passes through the union although it is tried as a number first: coercion makes it 0, which
 * is not positive, so the next branch takes it. A field left out also ends as null, which means a
 * request without superior_id removes the superior.
 */
const optionalId = z
  .union([z.coerce.number().int().positive(), z.null(), z.literal('')])
  .optional()
  .transform((v) => (v === '' || v === undefined ? null : v));

/**
 * The work area is required, so this write can move an employee but not leave them without an
 * area.
 */
const PlacementInput = z.object({
  workarea_id: z.coerce.number().int().positive(),
  superior_id: optionalId,
});

const IdParams = z.object({ id: z.coerce.number().int().positive() });

/**
 * One text for both cases, because findPlacement cannot tell an unknown employee from an inactive
 * one.
 */
const NOT_FOUND_MESSAGE = 'Karyawan tidak ditemukan atau sudah tidak aktif';
const NO_AREA_MESSAGE = 'Area kerja tidak ditemukan';
const OWN_APPROVER_MESSAGE = 'Karyawan tidak bisa menjadi atasannya sendiri';
const LOOP_MESSAGE = 'Atasan ini berada di bawah karyawan tersebut: rantai atasan akan berputar';
const INACTIVE_SUPERIOR_MESSAGE = 'Atasan harus karyawan aktif';

export async function superiorRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineListRoute(app, {
    path: '/placements',
    resource: 'placements',
    summary: 'Karyawan aktif dengan area kerja dan atasannya (penyetuju cuti)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      workarea_id: z.coerce.number().int().positive().optional(),
      superior_id: z.coerce.number().int().positive().optional(),
    },
    // 'id': the admin's reference inputs sort by it.
    sortable: ['name', 'nip', 'workarea_name', 'superior_name', 'id'],
    defaultSort: { field: 'name', order: 'ASC' },
    item: Placement,
    // The filter names match the query's own, so they are spread as they are. An id filter passes
    // along too.
    handler: ({ filter, sort, range }) => listPlacements(db, { ...filter, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/placements/:id',
    summary: 'Area kerja dan atasan satu karyawan aktif',
    access: access.roles('hr'),
    params: IdParams,
    answer: Placement,
    handler: async ({ params }) => {
      const found = await findPlacement(db, params.id);
      if (!found) throw new DeskError(404, NOT_FOUND_MESSAGE);
      return found;
    },
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/placements/:id',
    summary: 'Memindahkan karyawan ke area kerja lain dan menetapkan atasannya',
    access: access.roles('hr'),
    params: IdParams,
    body: PlacementInput,
    answer: Placement,
    // All checks run through the transaction that also writes, from the cheap ones to the walk up
    // the chain. Any refusal throws before setPlacement is reached.
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        // Kept for the audit entries as well, which need the old area and superior with their
        // names.
        const before = await findPlacement(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND_MESSAGE);
        if (!(await workAreaExists(trx, body.workarea_id)))
          throw new DeskError(400, NO_AREA_MESSAGE, { workarea_id: NO_AREA_MESSAGE });
        const superior = body.superior_id;
        // Null clears the superior and cannot close a loop, so none of the checks on a superior
        // apply.
        if (superior !== null) {
          // chainReaches would catch this too, as it starts with the superior itself, but with the
          // message about a loop; checking first gives the fitting one.
          if (superior === params.id)
            throw new DeskError(400, OWN_APPROVER_MESSAGE, { superior_id: OWN_APPROVER_MESSAGE });
          // Needed separately, because the walk up the chain does not look at whether anyone is
          // active.
          if (!(await isActiveEmployee(trx, superior)))
            throw new DeskError(400, INACTIVE_SUPERIOR_MESSAGE, { superior_id: INACTIVE_SUPERIOR_MESSAGE });
          // Example: 9 reports to 7 and HR sets 9 as the superior of 7. The walk starts at 9,
          // reaches 7 and the request is refused with a 409.
          if (await chainReaches(trx, superior, params.id))
            throw new DeskError(409, LOOP_MESSAGE, { superior_id: LOOP_MESSAGE });
        }
        await setPlacement(trx, params.id, { workarea_id: body.workarea_id, superior_id: superior });
        // The row is certain to be found: it was active a moment ago in this transaction, and
        // setPlacement does not change that. It supplies the new area and superior names.
        const after = (await findPlacement(trx, params.id))!;
        // One row per change, so the log reads as the two actions they are.
        if (before.workarea_id !== after.workarea_id)
          await audit({
            action: 'move',
            entity: 'employee',
            entityId: params.id,
            before: { workarea_id: before.workarea_id, workarea_name: before.workarea_name },
            after: { workarea_id: after.workarea_id, workarea_name: after.workarea_name },
          });
        // Only the area changed: the move is logged alone. Both changed: two entries. Only the
        // superior changed: this one alone. Nothing changed: the second condition still logs this
        // entry, with equal values, so every save leaves a trace.
        if (before.superior_id !== after.superior_id || before.workarea_id === after.workarea_id)
          await audit({
            action: 'set_superior',
            entity: 'employee',
            entityId: params.id,
            before: { superior_id: before.superior_id, superior_nip: before.superior_nip },
            after: { superior_id: after.superior_id, superior_nip: after.superior_nip },
          });
        return after;
      }),
  });
}
