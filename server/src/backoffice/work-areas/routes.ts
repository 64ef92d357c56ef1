/** Work areas: list (an outlet user sees its own), one, create, rename and set the time zone (HR). */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isTimeZone } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { findWorkArea, insertWorkArea, listWorkAreas, sameName, updateWorkArea } from './repository';

const WorkArea = z
  .object({
    id: z.number().int(),
    name: z.string(),
    time_zone: z.string().nullable().describe('IANA; null: zona perusahaan (COMPANY_TZ)'),
    employees: z.number().int().describe('karyawan aktif'),
  })
  .openapi('WorkArea');

/**
 * The transform runs before the check: an empty or absent zone becomes null, and only a remaining
 * text has to be a known zone name. Since an edit writes both fields, a body without `time_zone`
 * sets the area back to the company's zone.
 */
const WorkAreaInput = z.object({
  name: z.string().trim().min(1).max(120),
  time_zone: z
    .string()
    .trim()
    .nullable()
    .optional()
    .transform((v) => (v === '' || v === undefined ? null : v))
    .refine((v) => v === null || isTimeZone(v), 'Bukan nama zona waktu, contoh: Asia/Makassar'),
});

const IdParams = z.object({ id: z.coerce.number().int().positive() });

const DUPLICATE_MESSAGE = 'Nama area kerja sudah dipakai';
const NOT_FOUND_MESSAGE = 'Area kerja tidak ditemukan';

export async function workAreaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineListRoute(app, {
    path: '/work-areas',
    resource: 'work-areas',
    summary: 'Daftar area kerja (pencarian nama, urutan, halaman)',
    access: access.roles('hr', 'outlet'),
    workArea: 'own-areas',
    filter: { q: z.string().trim().max(120).optional() },
    sortable: ['id', 'name', 'time_zone', 'employees'],
    defaultSort: { field: 'name', order: 'ASC' },
    item: WorkArea,
    // `desk.workAreas` null means no restriction and is passed as undefined. An empty array is
    // kept as it is and makes the list empty, so a user with no areas does not see them all.
    handler: ({ filter, sort, range, desk }) =>
      listWorkAreas(db, { q: filter.q, id: filter.id, within: desk.workAreas ?? undefined, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/work-areas/:id',
    summary: 'Satu area kerja',
    access: access.roles('hr', 'outlet'),
    // On this route the id in the path is itself the work area, so it is given as the one the
    // request concerns.
    workArea: ({ params }) => params.id,
    params: IdParams,
    answer: WorkArea,
    handler: async ({ params }) => {
      const found = await findWorkArea(db, params.id);
      if (!found) throw new DeskError(404, NOT_FOUND_MESSAGE);
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/work-areas',
    summary: 'Area kerja baru',
    access: access.roles('hr'),
    body: WorkAreaInput,
    answer: WorkArea,
    status: 201,
    // The name check, the insert and the audit entry share one transaction. A duplicate throws
    // before anything is inserted.
    handler: ({ body, write }) =>
      write(async (trx, audit) => {
        if (await sameName(trx, body.name))
          throw new DeskError(409, DUPLICATE_MESSAGE, { name: DUPLICATE_MESSAGE });
        const id = await insertWorkArea(trx, body.name, body.time_zone);
        // Read back so the answer has the full record, with an employee count of 0 for a new area.
        // The insert just returned this id, so the row is there.
        const after = (await findWorkArea(trx, id))!;
        // A creation has no `before`, and the whole record is logged, unlike the edit below, which
        // logs two fields.
        await audit({ action: 'create', entity: 'work_area', entityId: id, after });
        return after;
      }),
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/work-areas/:id',
    summary: 'Mengganti nama atau zona waktu area kerja',
    access: access.roles('hr'),
    params: IdParams,
    body: WorkAreaInput,
    answer: WorkArea,
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        // Has to be read before the update, as it supplies the old values for the audit entry as
        // well as the 404.
        const before = await findWorkArea(trx, params.id);
        if (!before) throw new DeskError(404, NOT_FOUND_MESSAGE);
        // The area's own id is left out of the search. Saving "Depot" again, or changing it to
        // "DEPOT", is therefore not a conflict, while taking the name of another area is.
        if (await sameName(trx, body.name, params.id))
          throw new DeskError(409, DUPLICATE_MESSAGE, { name: DUPLICATE_MESSAGE });
        await updateWorkArea(trx, params.id, body.name, body.time_zone);
        const after = (await findWorkArea(trx, params.id))!;
        // Only the name and the zone are logged, the two fields this route can change; the
        // employee count comes from another table.
        await audit({
          action: 'update',
          entity: 'work_area',
          entityId: params.id,
          before: { name: before.name, time_zone: before.time_zone },
          after: { name: after.name, time_zone: after.time_zone },
        });
        return after;
      }),
  });
}
