import { describe, expect, it } from 'vitest';
import { buildTestApp, multipart, PNG } from './helpers.ts';

describe('uploads', () => {
  it.each(['/api/common/upload', '/staff/upload'])('stores an image at %s under a random name and serves it back', async (url) => {
    const { app } = await buildTestApp();
    const res = await app.inject({ method: 'POST', url, ...multipart(PNG, '../../evil.png'), headers: { ...multipart(PNG).headers, host: '192.168.1.20:8080' } });
    const { code, data } = res.json();
    expect(code).toBe(200);
    expect(data.path).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\/[\w-]{20,}\.png$/);
    const back = await app.inject({ method: 'GET', url: new URL(data.path).pathname });
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a text file named .png', Buffer.from('<script>alert(1)</script>'), '只能上传图片'],
    ['an empty file', Buffer.alloc(0), '只能上传图片'],
    ['a file above the limit', Buffer.concat([PNG, Buffer.alloc(2048)]), '图片不能超过'],
  ])('refuses %s', async (_name, file, msg) => {
    const { app } = await buildTestApp({ uploadMaxBytes: 1024 });
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', ...multipart(file) });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(200);
    expect(res.json().msg).toContain(msg);
  });

  it('refuses a request without a file part or not in multipart form', async () => {
    const { app } = await buildTestApp();
    const noFile = await app.inject({ method: 'POST', url: '/staff/upload', payload: { user: 'test' } });
    expect(noFile.json().code).not.toBe(200);
  });
});
