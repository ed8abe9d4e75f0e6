import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

// Errors found before a route runs: the HTTP parser's (oversized headers, time-outs, garbage) and the router's
// (bad percent-encoding, oversized path parameters). They answer with an envelope like everything else.

const envelopeBody = (code: number, msg: string) => JSON.stringify({ code, msg, data: null });

const PARSER_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头或地址过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  ERR_HTTP_REQUEST_HEADERS_TIMEOUT: [408, '请求超时，请重试'],
};

export function clientErrorHandler(err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const [status, msg] = PARSER_ERRORS[err.code ?? ''] ?? [400, '请求无效'];
  const body = envelopeBody(status, msg);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const [code, msg] = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [414, '请求地址过长'] : [400, '请求地址无效'];
  return reply.code(200).type('application/json; charset=utf-8').send(envelopeBody(code, msg));
}
