import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Staff } from '../db/schema.ts';
import type { Session } from '../live/state.ts';
import { Refusal } from '../lib/envelope.ts';
import { checkOperatorKey } from '../repos/operatorKey.ts';
import { openStaffById, sessionOf } from '../repos/staff.ts';

/** Who may call a route: a signed-in technician, anyone, the operator (by key), or anyone outside the API. */
export type Access = 'staff' | 'anonymous' | 'operator' | 'public';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path is open without a bearer token. */
    anonymous?: boolean;
    /** Set by the route only where its path does not tell (the operator's metrics). */
    access?: Access;
    /** The route reads only the session (`session(req)`), not the technician's whole record. */
    sessionOnly?: boolean;
    /** Asked every few seconds by every technician online: counted in the log, not logged one by one. */
    poll?: boolean;
  }
  interface FastifyRequest {
    staff: Staff | null;
    session: Session | null;
  }
  interface FastifyInstance {
    /** "METHOD /pattern" of every route with its access, as decided when it was added. */
    routeAccess: Map<string, Access>;
  }
}

export function bearer(req: FastifyRequest): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/** Route options of a path open without a sign-in. */
export const anonymous = { config: { anonymous: true } };

/** The path of a request target in origin or absolute form, repeated slashes counted as one. */
function pathOf(target: string): string {
  try {
    return new URL(target.replace(/^\/+/, '/'), 'http://server').pathname.replace(/\/{2,}/g, '/');
  } catch {
    return target;
  }
}

const isOperatorPath = (target: string) => pathOf(target).startsWith('/operator/api');

/** Decided from the route's own pattern: an API route is signed-in unless it is marked anonymous. */
function accessOf(url: string, anonymous: boolean | undefined): Access {
  if (url.startsWith('/operator/api')) return 'operator';
  if (!url.startsWith('/staff/') && !url.startsWith('/api/')) return 'public';
  return anonymous ? 'anonymous' : 'staff';
}

/**
 * Every staff/ and api/ route needs a valid token unless it is marked anonymous. The decision is the matched
 * route's, never the request target's, which may be written in absolute form or with odd slashes.
 */
export function installAuth(app: FastifyInstance, ctx: Ctx) {
  app.decorateRequest('staff', null);
  app.decorateRequest('session', null);
  app.decorate('routeAccess', new Map<string, Access>());
  app.addHook('onRoute', (route) => {
    const access = route.config?.access ?? accessOf(route.url, route.config?.anonymous);
    route.config = { ...route.config, access };
    for (const method of [route.method].flat()) app.routeAccess.set(`${method} ${route.url}`, access);
  });
  app.addHook('onRequest', async (req) => {
    const route = req.routeOptions;
    // Unknown operator paths too: without the key nothing tells which calls exist.
    if (route.config.access === 'operator' || isOperatorPath(req.url)) {
      // Outside /operator/api (metrics) the reader is a scraper, which reads the HTTP status.
      const httpStatus = isOperatorPath(req.url) ? 200 : 401;
      await checkOperatorKey(ctx, req.ip, String(req.headers['x-operator-key'] ?? ''), httpStatus);
      return;
    }
    if (route.config.access !== 'staff') return;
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
