import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Endpoint, Fields, Read } from '../../../contract/endpoint.ts';
import { refuse, type Envelope } from '../lib/envelope.ts';
import { anonymous } from '../plugins/auth.ts';

const schemas = new WeakMap<Fields, z.ZodType>();

/** Reads a request's fields; the first field that breaks its rule refuses the request with that field's message. */
export function parse<F extends Fields>(fields: F, input: unknown): Read<F> {
  let schema = schemas.get(fields);
  if (!schema) schemas.set(fields, (schema = z.object(fields)));
  const source = input && typeof input === 'object' && !Array.isArray(input) ? input : {};
  const result = schema.safeParse(source);
  if (result.success) return result.data as Read<F>;
  const [issue] = result.error.issues;
  const code = issue.code === 'custom' ? Number(issue.params?.code ?? 0) : 0;
  return refuse(issue.message, code);
}

type Handler<E extends Endpoint> = (req: FastifyRequest, input: Read<E['params']>) => Promise<Envelope<z.input<E['reply']>> | Envelope<null>>;

/**
 * Routes an endpoint as its contract says: method, path, whether it is open, and its fields read from the query
 * or the body. `options` add what only the server knows of a route (a poll).
 */
export function serve<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E>, options: { config?: FastifyContextConfig } = {}) {
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    config: { ...(endpoint.anonymous ? anonymous.config : {}), ...options.config },
    handler: (req) => handler(req, parse(endpoint.params, endpoint.method === 'GET' ? req.query : req.body) as Read<E['params']>),
  });
}
