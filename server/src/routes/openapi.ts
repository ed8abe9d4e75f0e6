import type { FastifyInstance } from 'fastify';
import { openApiDocument } from '../../../contract/openapi.ts';
import type { Ctx } from '../context.ts';

/** The API description, generated from the contract once per process. */
export function openApiRoute(app: FastifyInstance, ctx: Ctx) {
  let document: string | undefined;
  app.get('/openapi.json', (_req, reply) => {
    document ??= JSON.stringify(openApiDocument(ctx.settings.releaseName));
    return reply.type('application/json; charset=utf-8').send(document);
  });
}
