/** The OpenAPI document of every back-office route, made from their declarations, for HR. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { access, defineRoute } from '../../http/backoffice';

export async function docsRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: '/docs',
    summary: 'Dokumen OpenAPI 3 dari API back office',
    access: access.roles('hr'),
    answer: z.record(z.string(), z.unknown()),
    handler: async () => app.backofficeRoutes.document() as Record<string, unknown>,
  });
}
