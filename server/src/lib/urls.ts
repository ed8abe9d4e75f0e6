import type { FastifyRequest } from 'fastify';

/** Origin the request reached us at, so returned addresses work from a phone on the same network too. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Stored addresses are either absolute (uploads sent back by the app) or server paths ("/media/..."). */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}
