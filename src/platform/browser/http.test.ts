/*
 * Runs the fetch-based client against a real HTTP server on the loopback interface, so headers and
 * bodies are checked as they arrive over the wire. The server records each request in `seen`, and
 * its path picks the answer: /fail gives a 500, /slow none, the others a plain 200. Tests await
 * the reply before reading `seen`, which holds only the latest request.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from './http.ts';

interface Seen {
  method?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
let seen: Seen;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer goes out, so a caller that has its reply finds its own request
      // here.
      seen = { method: req.method, headers: req.headers, body };
      if (req.url === '/slow') return; // never answers
      res.writeHead(req.url === '/fail' ? 500 : 200, { 'content-type': 'text/plain' });
      res.end(req.url === '/fail' ? '{"code":500,"msg":"x"}' : 'ok');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Listening on port 0 lets the system pick a free port, which is known only once the server
  // listens.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() alone stops new connections but may wait for open ones, so those are ended first.
  server.closeAllConnections();
  server.close();
});

const http = createHttpClient(fetch);

describe('fetch http client', () => {
  it('POSTs the JSON body with its content type and the caller headers only', async () => {
    const reply = await http.request({ method: 'POST', url: `${base}/a`, headers: { Authorization: 'Bearer ' }, body: '{"a":1}', timeoutMs: 5000 });
    expect(reply).toEqual({ status: 200, text: 'ok' });
    expect(seen.body).toBe('{"a":1}');
    expect(seen.headers['content-type']).toBe('application/json');
    // Fetch strips trailing whitespace from header values, so 'Bearer ' arrives without its space.
    expect(seen.headers.authorization).toBe('Bearer');
  });

  it('sends a GET without a content type', async () => {
    await http.request({ method: 'GET', url: `${base}/a?x=1`, headers: {}, timeoutMs: 5000 });
    expect(seen.method).toBe('GET');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.headers.authorization).toBeUndefined();
  });

  it('hands back an error status with its text instead of rejecting', async () => {
    const reply = await http.request({ method: 'GET', url: `${base}/fail`, headers: {}, timeoutMs: 5000 });
    expect(reply).toEqual({ status: 500, text: '{"code":500,"msg":"x"}' });
  });

  it('rejects on time-out and on a refused connection', async () => {
    // /slow never answers, so the client's own 50 ms timer aborts the fetch.
    await expect(http.request({ method: 'GET', url: `${base}/slow`, headers: {}, timeoutMs: 50 })).rejects.toThrow();
    await expect(http.request({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {}, timeoutMs: 5000 })).rejects.toThrow();
  });

  it('uploads the file part under its field name beside the text fields', async () => {
    // The blob is used directly, so 'blob:x' is never fetched.
    const file = { url: 'blob:x', name: 'photo.jpg', blob: new Blob(['JPEGDATA'], { type: 'image/jpeg' }) };
    await http.upload({ url: `${base}/up`, file, fileField: 'file', fields: { user: 'test' }, headers: { Authorization: 'Bearer t' }, timeoutMs: 5000 });
    // Fetch derives this header, boundary included, from the FormData; that works because upload
    // sets no content type itself.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toMatch(/name="user"\r\n\r\ntest\r\n/);
    expect(seen.body).toMatch(/name="file"; filename="photo.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA/);
  });
});
