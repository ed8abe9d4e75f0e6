import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import type { Session } from '../live/state.ts';
import { Refusal } from '../lib/envelope.ts';
import { openStaffById, sessionOf } from '../repos/staff.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path is open without a bearer token. */
    anonymous?: boolean;
    /** The route reads only the session (`session(req)`), not the technician's whole record. */
    sessionOnly?: boolean;
    /** Asked every few seconds by every technician online: counted in the log, not logged one by one. */
    poll?: boolean;
  }
  interface FastifyRequest {
    staff: Staff | null;
    session: Session | null;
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
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (req) => {
    const url = req.url;
    if (!url.startsWith('/staff/') && !url.startsWith('/api/')) return;
    // '/*' is the built app's catch-all: an unknown API path there answers 404, not a sign-in request.
    const route = req.routeOptions;
    if (!route.url || route.url === '/*' || route.config.anonymous) return;
    const session = await sessionOf(ctx, bearer(req));
    if (!session) throw new Refusal('请先登录', 401);
    req.session = session;
    if (route.config.sessionOnly) return;
    const staff = await openStaffById(ctx, session.staffId);
    if (!staff) throw new Refusal('请先登录', 401);
    req.staff = staff;
  });
}

/**
 * Options of the routes the dashboard calls every few seconds: they read the session only, and are counted
 * in the log instead of taking a line each.
 */
export const poll = { config: { sessionOnly: true, poll: true } } as const;

/** The signed-in technician of an authorised route. */
export function me(req: FastifyRequest): Staff {
  if (!req.staff) throw new Refusal('请先登录', 401);
  return req.staff;
}

/** The session of an authorised route. */
export function session(req: FastifyRequest): Session {
  if (!req.session) throw new Refusal('请先登录', 401);
  return req.session;
}
