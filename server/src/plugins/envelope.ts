import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PoolBusy } from '../db/postgres.ts';
import { Refusal, type Envelope } from '../lib/envelope.ts';

const API_PREFIXES = ['/staff/', '/api/', '/operator/api/', '/cloud/', '/sandbox/'];

// Repeated slashes count as one, so "//staff/…" is an unknown API path and not a page of the app.
export const isApiPath = (url: string) => API_PREFIXES.some((p) => url.replace(/\/{2,}/g, '/').startsWith(p));

const envelope = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null });

export const DISK_FULL = '服务器存储空间不足，请稍后再试';

/** The disk (of the data folder or the database) is full: ENOSPC, SQLite's SQLITE_FULL, PostgreSQL's disk_full. */
export const isDiskFull = (error: { code?: unknown }) => ['ENOSPC', 'SQLITE_FULL', '53100'].includes(String(error.code));

function describe(error: FastifyError, uploadMaxBytes: number): [number, string] | null {
  if (isDiskFull(error)) return [507, DISK_FULL];
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, '请求内容不是有效的JSON'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, '请求内容过大'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [415, '不支持的请求格式'];
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, `图片不能超过${Math.floor(uploadMaxBytes / 1024 / 1024) || 1}MB`];
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return [400, '一次只能上传一张图片'];
  }
  if (error.validation) return [400, '参数格式不正确'];
  if (error.statusCode && error.statusCode < 500) return [error.statusCode, '请求无效'];
  return null;
}

/**
 * Every answer is an envelope with HTTP 200: refusals, unknown paths, malformed bodies and crashes alike;
 * crash details go to the log only. Non-API GET paths serve the built app.
 */
export function installEnvelope(app: FastifyInstance, opts: { distDir: string; uploadMaxBytes: number }) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body).trim();
    if (textBody === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const err = new Error('invalid json') as FastifyError;
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(error.httpStatus).send(envelope(error.code, error.msg));
    // An overloaded database: refused before it queued, without a stack trace per request.
    if (error instanceof PoolBusy) {
      req.log.warn(error.message);
      return reply.code(200).send(envelope(500, '服务器繁忙，请稍后再试'));
    }
    const known = describe(error, opts.uploadMaxBytes);
    if (known) return reply.code(200).send(envelope(known[0], known[1]));
    req.log.error({ err: error }, 'request failed');
    return reply.code(200).send(envelope(500, '服务器繁忙，请稍后再试'));
  });

  const indexFile = path.join(opts.distDir, 'index.html');
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0];
    if (isApiPath(url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(200).send(envelope(404, '接口不存在'));
    }
    // A build file that is gone (a newer release replaced it) must fail as such: answered with the
    // page, the app would take HTML for its code and never learn that it should update.
    if (url.startsWith('/assets/')) {
      return reply.code(404).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send('Not found\n');
    }
    if (fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(indexFile));
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The app has not been built yet: run `npm run build`, then reload this page.\n');
  });
}
