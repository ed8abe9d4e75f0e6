import type { FastifyRequest } from 'fastify';

/**
 * Origin that addresses we hand out start with: the configured public address, else the one the request reached
 * us at (a phone on the same network, this machine).
 */
export function originOf(req: FastifyRequest): string {
  return req.server.ctx.settings.publicUrl || `${req.protocol}://${req.host}`;
}

/** Stored addresses are either absolute (uploads sent back by the app) or server paths ("/media/..."). */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}
