/*
 * Checks rules that hold across the whole HTTP interface: the reply envelope, the demand for
 * sign-in, the answers to bad requests and crashes, and the formats of pictures and times. PATHS
 * drives the first two tests, so a path added there is covered at once, and needs an entry in
 * ANONYMOUS if it works without a token. The last test gathers many replies, flattens them and
 * judges each field by its name.
 */
import { describe, expect, it } from 'vitest';
import { anonymous } from '../src/plugins/auth.ts';
import { buildTestApp, call, DEMO, signIn } from './helpers.ts';
import { PATHS } from './paths.ts';

/**
 * Entries must match PATHS exactly, without a leading slash. Being listed here only exempts a path
 * from the sign-in test; the envelope test still calls it.
 */
const ANONYMOUS = new Set(['staff/auth/login', 'staff/auth/mobile', 'api/common/sendCode', 'api/city', 'api/rule', 'api/reviewStatus',
  'api/index/ruleStateStaff', 'api/common/upload', 'staff/upload', 'api/push/key']);

/**
 * The null check is needed because typeof null is 'object'. Using 'in' for data accepts data:
 * null, which refusals carry, but not a missing key.
 */
const isEnvelope = (body: unknown) =>
  typeof body === 'object' && body !== null && typeof (body as { code: unknown }).code === 'number' &&
  typeof (body as { msg: unknown }).msg === 'string' && 'data' in body;

describe('the contract', () => {
  it('answers every path with an envelope, signed in and with no parameters', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    for (const [method, path] of PATHS) {
      const res = await app.inject({ method, url: `/${path}`, headers: { authorization: `Bearer ${token}` }, ...(method === 'POST' ? { payload: {} } : {}) });
      expect(res.statusCode, path).toBe(200);
      expect(isEnvelope(res.json()), path).toBe(true);
      // A refusal is fine here, since required parameters are missing, but it must come with a
      // message.
      if (res.json().code !== 200) expect(res.json().msg, path).not.toBe('');
    }
  });

  it('asks for sign-in on every authorised path, with no token or a wrong one', async () => {
    const { app } = await buildTestApp();
    for (const [method, path] of PATHS.filter(([, p]) => !ANONYMOUS.has(p))) {
      // No header, an empty token and a token nobody issued. No parameters are sent either, so
      // sign-in has to be decided before parameters are checked, or some paths would answer with
      // another code.
      for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Bearer forged' }]) {
        const res = await app.inject({ method, url: `/${path}`, headers });
        expect(res.json(), path).toEqual({ code: 401, msg: '请先登录', data: null });
      }
    }
  });

  // The last item of a row is the code inside the envelope; the HTTP status stays 200 throughout.
  // Code 0 marks bodies that could be read but hold unusable values. The size limit lies between
  // two rows: 100,000 characters still reach the check of the mobile, 2,097,152 are cut off with
  // 413.
  it.each([
    ['unknown API path', { method: 'GET', url: '/staff/nothing' }, 404],
    ['unknown POST path', { method: 'POST', url: '/somewhere', payload: {} }, 404],
    ['malformed JSON', { method: 'POST', url: '/api/common/sendCode', payload: '{"mobile":', headers: { 'content-type': 'application/json' } }, 400],
    ['a JSON array body', { method: 'POST', url: '/api/common/sendCode', payload: '[1,2]', headers: { 'content-type': 'application/json' } }, 0],
    ['a wrong type', { method: 'POST', url: '/api/common/sendCode', payload: { mobile: { $gt: '' } } }, 0],
    ['a huge text', { method: 'POST', url: '/api/common/sendCode', payload: { mobile: '1'.repeat(100000) } }, 0],
    ['a body too large', { method: 'POST', url: '/api/common/sendCode', payload: { mobile: 'x'.repeat(2 * 1024 * 1024) } }, 413],
    ['an unsupported body', { method: 'POST', url: '/api/common/sendCode', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
  ] as const)('refuses %s with an envelope', async (_name, request, code) => {
    const { app } = await buildTestApp();
    const res = await app.inject(request as never);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, data: null });
    // The range covers the common Chinese characters, so a framework's default English error text
    // would fail.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('hides the details of a crash', async () => {
    const { app } = await buildTestApp();
    // Added before the first inject, which makes the app ready; Fastify takes no new routes after
    // that.
    app.get('/api/boom', anonymous, async () => {
      throw new Error('secret internals');
    });
    const res = await app.inject({ method: 'GET', url: '/api/boom' });
    // toEqual compares the whole body, so the thrown text can appear in no field.
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
  });

  it('accepts numbers and their texts alike', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    for (const value of [7, '7']) {
      expect((await call(app, 'POST', '/staff/work/setOrderRange', { order_range: value }, token)).code).toBe(200);
    }
    expect((await call(app, 'GET', '/api/rule', { id: '5' })).data.title).toBe('用户协议');
  });

  it('sends pictures as absolute addresses and times as ready-made texts', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const get = async (path: string, params = {}) => (await call(app, 'GET', `/${path}`, params, token)).data;
    const [order] = await get('staff/order/list', { type: 3 });
    const staff = await get('staff/staff/info');
    const replies = {
      'staff/settle/info': await get('staff/settle/info'), 'staff/staff/info': staff, 'staff/order/list': await get('staff/order/list'),
      'staff/order/info': await get('staff/order/info', { order_id: order.id }), 'staff/reviews': await get('staff/reviews'),
      'staff/staff/banList': await get('staff/staff/banList'), 'staff/bankcard/list': await get('staff/bankcard/list'),
      'staff/account/log': await get('staff/account/log'), 'staff/deposit/log': await get('staff/deposit/log'),
      'staff/notice/list': await get('staff/notice/list'), 'staff/report/list': await get('staff/report/list'),
      'staff/info/get': await get('staff/info/get'), 'staff/invite/list': await get('staff/invite/list'),
      'staff/myinfo': await get('staff/myinfo', { staff_id: staff.id }), 'api/package/list': await get('api/package/list'),
    };
    // Numbers by contract: seconds left, or 0 until the thing has happened.
    const numericTimes = new Set(['over_time', 'staff_complete_time', 'reply_time']);
    const fields: [string, string, unknown][] = [];
    // Reduces a nested reply to its single values. Array items inherit the key of their array, so
    // a list of two texts under "image" gives two entries named "image". A null fails the v &&
    // test and is recorded as a value.
    const walk = (where: string, v: unknown, key = '') => {
      if (Array.isArray(v)) v.forEach((x) => walk(where, x, key));
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(where, x, k);
      else fields.push([where, key, v]);
    };
    for (const [path, data] of Object.entries(replies)) walk(path, data);
    const pictures = fields.filter(([, k]) => /image|avatar|cert_imgs|idcard_(renxiang|guohui|people)/.test(k));
    const times = fields.filter(([, k]) => /_time$/.test(k) && !numericTimes.has(k));
    // Without a minimum, the loop below would pass on empty replies without having checked
    // anything.
    expect(pictures.length).toBeGreaterThan(20);
    for (const [path, key, v] of pictures) {
      // One field may hold several addresses joined by "|": "a|b|" is checked as a and b, and the
      // empty rest is dropped. An empty field passes, while null turns into the text "null" and
      // fails.
      for (const part of String(v).split('|').filter(Boolean)) expect(part, `${path} ${key}`).toMatch(/^http:\/\/[^/]+\//);
    }
    expect(times.length).toBeGreaterThan(10);
    // The outer "?" lets an empty text pass, for a time not reached yet, and the inner one makes
    // the seconds optional. Numbers and null are caught by the typeof check below.
    const timeText = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?)?$/;
    for (const [path, key, v] of times) expect(typeof v === 'string' && timeText.test(v), `${path} ${key} = ${String(v)}`).toBe(true);
  });
});
