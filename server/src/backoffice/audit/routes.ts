/** The audit log, for HR: who did what to which record, when, from which request. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { checkTimeInstant, nowIso } from '../../db/time';
import { access, defineListRoute, defineRoute } from '../../http/backoffice';
import { auditEntities, listAudit } from './repository';

/**
 * Both before and after are unknown because their content depends on the kind of record; listAudit
 * parses them from stored JSON, or leaves them null.
 */
const AuditRow = z
  .object({
    id: z.number().int(),
    at: z.string(),
    actor_id: z.number().int(),
    actor_nip: z.string(),
    actor_name: z.string(),
    role: z.string(),
    request_id: z.string(),
    action: z.string(),
    entity: z.string(),
    entity_id: z.string().nullable(),
    before: z.unknown(),
    after: z.unknown(),
  })
  .openapi('AuditRow');

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal dengan bentuk YYYY-MM-DD');

export async function auditRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  /** The first instant of a company day, and of the day after it. */
  const dayStart = (date: string) =>
    nowIso(new Date(checkTimeInstant(`${date} 00:00:00`, config.companyTimeZone)));
  // The date is moved in UTC, where each day has 24 hours, so neither the zone of the server nor a
  // clock change can shift it: 2024-12-31 gives 2025-01-01. Only then is it turned into the
  // company's midnight.
  const nextDay = (date: string) => {
    const d = new Date(`${date}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + 1);
    return dayStart(d.toISOString().slice(0, 10));
  };

  defineListRoute(app, {
    path: '/audit',
    resource: 'audit',
    summary: 'Log audit, terbaru dulu (siapa, jenis data, periode dalam zona perusahaan)',
    access: access.roles('hr'),
    filter: {
      actor: z.string().trim().max(120).optional(),
      entity: z.string().max(60).optional(),
      action: z.string().max(60).optional(),
      from: day.optional(),
      to: day.optional(),
    },
    sortable: ['id', 'at'],
    defaultSort: { field: 'id', order: 'DESC' },
    item: AuditRow,
    // The last day is included by asking for instants before the start of the next one. With
    // Jakarta as the company zone, from and to 2024-05-17 cover 2024-05-16T17:00Z up to, but not
    // including, 2024-05-17T17:00Z. Of the sort only the direction is passed on, as listAudit
    // orders by audit_id.
    handler: ({ filter, sort, range }) =>
      listAudit(db, {
        actor: filter.actor,
        entity: filter.entity,
        action: filter.action,
        from: filter.from ? dayStart(filter.from) : undefined,
        until: filter.to ? nextDay(filter.to) : undefined,
        id: filter.id,
        order: sort.order,
        range,
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/audit-entities',
    summary: 'Jenis data yang ada di log audit',
    access: access.roles('hr'),
    answer: z.array(z.string()),
    handler: () => auditEntities(db),
  });
}
