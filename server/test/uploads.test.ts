/*
 * Sends files through both upload routes and follows a stored image back to the bytes that were
 * sent. Requests go through inject with a multipart body, and the outcome is read from the code in
 * the JSON reply, since a refused file still answers HTTP 200. Settings passed to the app fix the
 * public address and the size limit that the cases rely on.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, multipart, PNG, signIn } from './helpers.ts';

async function signedIn(settings: Parameters<typeof buildTestApp>[0] = {}) {
  const t = await buildTestApp(settings);
  return { ...t, token: await signIn(t.app, '13700000501') };
}

describe('uploads', () => {
  it.each(['/api/common/upload', '/staff/upload'])('stores an image at %s under a random name and serves it back, privately', async (url) => {
    const { app, token } = await signedIn({ publicUrl: 'https://muhe.example.com' });
    const body = multipart(PNG, '../../evil.png', undefined, token);
    // The headers key replaces the one spread from body, so body.headers is spread again inside
    // it; without that the headers multipart built would be lost.
    const res = await app.inject({ method: 'POST', url, ...body, headers: { ...body.headers, host: 'evil.example.net' } });
    const { code, data } = res.json();
    expect(code).toBe(200);
    // The configured public address, whatever Host the request named.
    expect(data.path).toMatch(/^https:\/\/muhe\.example\.com\/uploads\/[\w-]{20,}\.png$/);
    const back = await app.inject({ method: 'GET', url: new URL(data.path).pathname });
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['cache-control']).toBe('private, max-age=86400');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  it('needs a signed-in technician', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject({ method: 'POST', url: '/staff/upload', ...multipart(PNG) });
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it.each([
    ['a text file named .png', Buffer.from('<script>alert(1)</script>'), '只能上传图片'],
    ['an empty file', Buffer.alloc(0), '只能上传图片'],
    ['a file above the limit', Buffer.concat([PNG, Buffer.alloc(2048)]), '图片不能超过'],
  ])('refuses %s', async (_name, file, msg) => {
    // With a limit of 1024 bytes, the case padded by 2048 zero bytes is too large whatever the
    // size of PNG itself.
    const { app, token } = await signedIn({ uploadMaxBytes: 1024 });
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', ...multipart(file, 'a.png', undefined, token) });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(200);
    expect(res.json().msg).toContain(msg);
  });

  it('refuses a request without a file part or not in multipart form', async () => {
    const { app, token } = await signedIn();
    // An object payload is sent as JSON, so the route sees a signed-in request with no file in it.
    const noFile = await app.inject({ method: 'POST', url: '/staff/upload', payload: { user: 'test' }, headers: { authorization: `Bearer ${token}` } });
    expect(noFile.json().code).not.toBe(200);
  });
});
