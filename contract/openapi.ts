/*
 * Turns the shared endpoint list into an OpenAPI 3.1 document, so the description comes from the
 * same objects that define the calls. The walk over the list files one operation per endpoint
 * under its path and method. Each operation joins a request half, built from the field docs and
 * the path, with a reply half, built from the zod schema and wrapped in the code/msg/data
 * envelope.
 */
import { z } from 'zod';
import type { Endpoint } from './endpoint.ts';
import { fieldDocs } from './fields.ts';
import { endpoints } from './index.ts';

type Json = Record<string, unknown>;

/**
 * The $schema key names the dialect of a standalone schema; it is dropped because the result sits
 * inside a larger document. The `output` side describes the value after parsing, which is what a
 * caller receives.
 */
const replySchema = (schema: z.ZodType): Json => {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io: 'output' }) as Json;
  return rest;
};

function fieldsOf(e: Endpoint) {
  // The registered docs are spread last, so they override the empty schema and `required: false`.
  // A field without docs still appears, as optional and of any type.
  return Object.entries(e.params).map(([name, field]) => ({ name, schema: {}, required: false, ...fieldDocs.get(field) }));
}

function requestOf(e: Endpoint): Json {
  const pathParams = [...e.path.matchAll(/:(\w+)/g)].map(([, name]) => ({ name, in: 'path', required: true, schema: { type: 'integer', minimum: 1 } }));
  const fields = fieldsOf(e);
  if (e.method === 'GET') {
    const query = fields.map(({ name, schema, required }) => ({ name, in: 'query', required, description: schema.description, schema }));
    return { parameters: [...pathParams, ...query] };
  }
  // An upload is described by its file part alone; any params such an endpoint declares do not
  // appear here.
  const body = e.upload
    ? { 'multipart/form-data': { schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', format: 'binary', description: '图片（png、jpg、gif、webp）' } } } } }
    : {
      'application/json': {
        schema: {
          type: 'object',
          properties: Object.fromEntries(fields.map(({ name, schema }) => [name, schema])),
          required: fields.filter((f) => f.required).map((f) => f.name),
        },
      },
    };
  return { ...(pathParams.length ? { parameters: pathParams } : {}), requestBody: { required: true, content: body } };
}

function operationOf(e: Endpoint, area: 'app' | 'operator'): Json {
  // An empty list means that no credentials are needed. The operator area is tested first, so
  // `anonymous` has no effect there.
  const security = area === 'operator' ? [{ operatorKey: [] }] : e.anonymous ? [] : [{ bearer: [] }];
  return {
    tags: [area],
    summary: e.summary,
    security,
    ...requestOf(e),
    responses: {
      200: {
        description: '信封：code 200 为成功，其余为拒绝，msg 是给用户看的中文说明',
        content: {
          'application/json': {
            schema: {
              type: 'object',
              required: ['code', 'msg', 'data'],
              properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: replySchema(e.reply) },
            },
          },
        },
      },
    },
  };
}

/** The API description for a platform team: every endpoint of the app and of the operator API. */
export function openApiDocument(version: string): Json {
  const paths: Record<string, Json> = {};
  for (const e of endpoints) {
    const area = e.path.startsWith('/operator/') ? 'operator' : 'app';
    const path = e.path.replace(/:(\w+)/g, '{$1}');
    // The spread keeps methods already filed under the path: GET and POST /operator/api/orders end
    // up as `get` and `post` of one entry. A second endpoint with the same method and path would
    // replace the first.
    paths[path] = { ...paths[path], [e.method.toLowerCase()]: operationOf(e, area) };
  }
  return {
    openapi: '3.1.0',
    info: { title: '沐禾管理端 API', version },
    tags: [
      { name: 'app', description: '技师端调用的接口；除标明无需登录的外，都要 Authorization: Bearer <token>' },
      { name: 'operator', description: '平台运营接口，请求头 X-Operator-Key' },
    ],
    components: {
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer' },
        operatorKey: { type: 'apiKey', in: 'header', name: 'X-Operator-Key' },
      },
    },
    paths,
  };
}
