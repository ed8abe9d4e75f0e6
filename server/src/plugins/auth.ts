import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import { Refusal } from '../lib/envelope.ts';
import { staffByToken } from '../repos/staff.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path is open without a bearer token. */
    anonymous?: boolean;
  }
  interface FastifyRequest {
    staff: Staff | null;
  }
}

function bearer(req: FastifyRequest): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/** Route options of a path open without a sign-in. */
export const anonymous = { config: { anonymous: true } };

/** Every staff/ and api/ route needs a valid token unless it is marked anonymous. */
export function installAuth(app: FastifyInstance, ctx: Ctx) {
  app.decorateRequest('staff', null);
  app.addHook('onRequest', async (req) => {
    const url = req.url.split('?')[0];
    if (!url.startsWith('/staff/') && !url.startsWith('/api/')) return;
    // '/*' is the built app's catch-all: an unknown API path there answers 404, not a sign-in request.
    if (!req.routeOptions.url || req.routeOptions.url === '/*' || req.routeOptions.config.anonymous) return;
    const staff = await staffByToken(ctx, bearer(req));
    if (!staff) throw new Refusal('请先登录', 401);
    req.staff = staff;
  });
}

/** The signed-in technician of an authorised route. */
export function me(req: FastifyRequest): Staff {
  if (!req.staff) throw new Refusal('请先登录', 401);
  return req.staff;
}
