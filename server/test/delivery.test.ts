/*
 * Checks how the server delivers a built app: cache lifetimes, paths without a file, and
 * compression. A tiny build is written to a temporary directory while the module loads, serves
 * every test as `distDir`, and is removed after the last one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.ts';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'muhe-dist-'));
const script = 'console.log("app");'.repeat(100);
const write = (file: string, body: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  fs.writeFileSync(path.join(dist, file), body);
};
write('index.html', '<!doctype html><title>app</title>');
write('assets/index-AbCd1234.js', script);
// Made from the same script as its neighbour, so a test can compare the bytes sent with this copy.
write('assets/index-AbCd1234.js.gz', gzipSync(script));
write('static/tabbar/1.svg', '<svg/>');
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('delivery of the built app', () => {
  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/static/tabbar/1.svg', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/deep/link', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const { app } = await buildTestApp({ distDir: dist });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    // A hashed name changes with its content, so that file may be kept for a year (31536000
    // seconds). The page names the current files and has to be checked again each time; a deep
    // link receives that same page.
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a build file that is gone with 404, any other page path with the app', async () => {
    const { app } = await buildTestApp({ distDir: dist });
    const gone = await app.inject({ url: '/assets/order_info-Old12345.js' });
    // Answering with the page instead would hand the browser HTML where it expects a script.
    expect(gone.statusCode).toBe(404);
    expect(gone.headers['content-type']).not.toMatch(/html/);
    const page = await app.inject({ url: '/pages/order_info/order_info?id=1' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/html/);
  });

  it('sends the compressed copy made at build time to a browser that takes it, the file itself to others', async () => {
    const { app } = await buildTestApp({ distDir: dist });
    const gz = await app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // Vary keeps a shared cache from giving the gzip copy to a client that did not ask for it.
    expect(String(gz.headers.vary)).toMatch(/accept-encoding/i);
    expect(gz.rawPayload).toEqual(gzipSync(script));
    const plain = await app.inject({ url: '/assets/index-AbCd1234.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('compresses a large API reply, not a small one', async () => {
    const { app } = await buildTestApp({ distDir: dist });
    const big = await app.inject({ url: '/agreement/view.html?type=cl', headers: { 'accept-encoding': 'br, gzip' } });
    // There is no prebuilt copy of this reply, so it is compressed on request, here with Brotli.
    expect(big.headers['content-encoding']).toBe('br');
    const small = await app.inject({ url: '/api/city', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(200);
  });
});
