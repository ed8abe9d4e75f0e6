/*
 * Finds the contract endpoint behind a request and validates the reply's data against it.
 */
import { endpoints } from '../../contract/index.ts';
import type { Endpoint } from '../../contract/endpoint.ts';

/**
 * A parameter matches exactly one path segment: /staff/:id/push fits /staff/7/push but not
 * /staff/7/8/push.
 */
const routes = endpoints.map((e) => ({ e, pattern: new RegExp(`^${e.path.replace(/:\w+/g, '[^/]+')}$`) }));

function endpointOf(method: string, url: string): Endpoint | undefined {
  const path = url.split('?')[0];
  return routes.find((r) => r.e.method === method && r.pattern.test(path))?.e;
}

/** A success reply whose data breaks its endpoint's contract fails the test that received it. */
export function checkReply(method: string, url: string, reply: { code?: unknown; data?: unknown }) {
  // Refusals are not checked, and neither are addresses the contract does not list.
  if (reply?.code !== 200) return;
  const endpoint = endpointOf(method, url);
  if (!endpoint) return;
  const result = endpoint.reply.safeParse(reply.data);
  if (!result.success) throw new Error(`${method} ${url} answered outside its contract: ${JSON.stringify(result.error.issues.slice(0, 3))}`);
}
