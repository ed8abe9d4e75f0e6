/*
 * Checks how the server behaves at its edges: health reporting, requests that are malformed,
 * oversized or too slow, token expiry, upload limits and position reports. Failures are expected
 * to arrive as the same JSON envelope of code, msg and data that normal answers use. Limits are
 * lowered through buildTestApp settings, and advance moves the app's clock so that no test waits
 * out a real minute or day.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, DEMO, multipart, PNG, raw, signIn } from './helpers.ts';

describe('operations', () => {
  it('answers /health with JSON after asking the database, and 503 when it cannot', async () => {
    const t = await buildTestApp();
    const up = await t.app.inject({ method: 'GET', url: '/health' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toMatchObject({ code: 200, data: { status: 'ok', database: 'ok' } });
    // Closing the database while the app keeps running makes the health query fail, and the answer
    // must still be JSON.
    await t.app.ctx.db.destroy();
    const down = await t.app.inject({ method: 'GET', url: '/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ code: 503, data: { database: 'down' } });
  });

  // These requests are written raw to a connection because inject bypasses Node's HTTP parser,
  // which is where they fail. The 20,000 characters exceed its 16 KB (16,384 byte) header limit.
  it.each([
    ['a header over 16 KB', `GET /api/city HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an address over 16 KB', `GET /staff/order/list?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
  ])('answers %s with an envelope', async (_name, request, code) => {
    const { status, body } = await raw(await buildTestApp(), request);
    expect(status).toBe(code);
    // The pattern asks for at least one Chinese character, so a bare English parser error would
    // not pass.
    expect(body).toMatchObject({ code, data: null, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('cuts off a client that sends its request too slowly, with an envelope', async () => {
    // The blank line that ends the headers is never sent, so the request stays incomplete until
    // the 1000 ms limit ends it.
    const { status, body } = await raw(await buildTestApp({ requestTimeoutMs: 1000 }), 'GET /api/city HTTP/1.1\r\nHost: x\r\n');
    expect(status).toBe(408);
    expect(body).toMatchObject({ code: 408 });
  });

  // A doubled slash must not reach the real route, and the third address ends in a cut-off percent
  // escape that cannot be decoded.
  it.each([
    ['GET', '//staff/order/list', 404],
    ['GET', '//api/city', 404],
    ['GET', '/staff/%E0%A4%A', 400],
    ['POST', `/cloud/${'x'.repeat(200)}`, 414],
  ] as const)('answers %s %s with an envelope, not the app', async (method, url, code) => {
    const { app } = await buildTestApp();
    const r = await app.inject({ method, url });
    expect(r.headers['content-type']).toContain('application/json');
    expect(r.json()).toMatchObject({ code, data: null });
  });
});

describe('tokens', () => {
  it('expire after the idle limit, and each use pushes the limit on', async () => {
    const t = await buildTestApp({ tokenIdleSeconds: 10 * 86400 });
    const token = await signIn(t.app, DEMO);
    const info = () => call(t.app, 'GET', '/staff/staff/info', {}, token);
    // The limit is 10 days. The second use comes on day 18, so it works only because the use on
    // day 9 renewed the token. The last gap is one second over the limit.
    t.advance(9 * 86400);
    expect((await info()).code).toBe(200);
    t.advance(9 * 86400);
    expect((await info()).code).toBe(200);
    t.advance(10 * 86400 + 1);
    expect(await info()).toMatchObject({ code: 401, msg: '请先登录' });
  });
});

describe('uploads under limits', () => {
  // Keeps one sign-in per test app, so repeated uploads come from the same technician. The promise
  // itself is stored, and the weak keys let finished apps be collected.
  const tokens = new WeakMap<object, Promise<string>>();
  const upload = async (t: Awaited<ReturnType<typeof buildTestApp>>) => {
    if (!tokens.has(t)) tokens.set(t, signIn(t.app, '13700000401'));
    const token = await tokens.get(t);
    return t.app.inject({ method: 'POST', url: '/api/common/upload', ...multipart(PNG, 'a.png', undefined, token) }).then((r) => r.json());
  };

  it('holds a per-client rate', async () => {
    const t = await buildTestApp({ uploadsPerMinute: 3 });
    for (let i = 0; i < 3; i++) expect((await upload(t)).code).toBe(200);
    expect(await upload(t)).toMatchObject({ code: 429, msg: '上传过于频繁，请稍后再试' });
    t.advance(61);
    expect((await upload(t)).code).toBe(200);
  });

  // The budget holds two copies of the image, so the third upload cannot fit. The reserve asks for
  // more free space than a disk has. Only the last reply is checked, which suits both cases.
  it.each([
    ['the folder budget is used up', { uploadBudgetBytes: PNG.length * 2 }],
    ['the disk keeps too little room', { uploadReserveBytes: Number.MAX_SAFE_INTEGER }],
  ])('refuses uploads once %s, and sign-in still works', async (_name, settings) => {
    const t = await buildTestApp(settings);
    const replies = [await upload(t), await upload(t), await upload(t)];
    expect(replies.at(-1)).toMatchObject({ code: 507, msg: '服务器存储空间不足，暂时无法上传图片' });
    expect(await signIn(t.app, DEMO)).toMatch(/^[\w-]{40,}$/);
  });
});

describe('position reports', () => {
  it('accepts a position without a place name', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    // An empty address is accepted and read back as an empty string.
    expect((await call(app, 'POST', '/staff/work/setLocation', { lat: 38.04, lng: 114.51, address: '' }, token)).code).toBe(200);
    expect((await call(app, 'GET', '/staff/work/info', {}, token)).data).toMatchObject({ lat: 38.04, lng: 114.51, address: '' });
  });
});
