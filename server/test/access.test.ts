import { describe, expect, it } from 'vitest';
import { buildTestApp, call, DEMO, latestCode, onboard, OPERATOR_KEY, signIn } from './helpers.ts';

describe('access', () => {
  it("answers another technician's complaint, profile and notice ids as not found", async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const demo = await signIn(app, DEMO);
    const other = await onboard(app, '13700000005');
    const [report] = (await call(app, 'GET', '/staff/report/list', {}, demo)).data;
    const demoId = (await call(app, 'GET', '/staff/staff/info', {}, demo)).data.id;
    expect((await call(app, 'GET', '/staff/report/info', { id: report.id }, demo)).code).toBe(200);
    expect((await call(app, 'GET', '/staff/report/info', { id: report.id }, other.token)).code).toBe(404);
    expect((await call(app, 'GET', '/staff/myinfo', { staff_id: demoId }, other.token)).code).toBe(404);
    expect((await call(app, 'GET', '/staff/myinfo', { staff_id: other.id }, other.token)).code).toBe(200);
  });

  it('guards the operator API with its key', async () => {
    const { app } = await buildTestApp();
    for (const key of [undefined, '', 'wrong', `${OPERATOR_KEY}x`]) {
      const res = await app.inject({ method: 'GET', url: '/operator/api/staff', headers: key === undefined ? {} : { 'x-operator-key': key } });
      expect(res.json().code).toBe(401);
    }
    const ok = await app.inject({ method: 'GET', url: '/operator/api/staff', headers: { 'x-operator-key': OPERATOR_KEY } });
    expect(ok.json().data[0]).toMatchObject({ mobile: DEMO, workflow: 5 });
  });

  it('signs in with one tap only when the grant confirms that number, once', async () => {
    const { app } = await buildTestApp();
    const grant = (await app.inject({ method: 'POST', url: '/sandbox/onetap/authorize', payload: { mobile: '13700000006' } })).json();
    const cloud = (await app.inject({ method: 'POST', url: '/cloud/muhe', payload: grant })).json();
    expect(cloud).toEqual({ code: 200, data: '13700000006' });
    expect((await call(app, 'POST', '/staff/auth/mobile', { ...grant, mobile: '13700000007' })).code).not.toBe(200);
    const ok = await call(app, 'POST', '/staff/auth/mobile', { ...grant, mobile: '13700000006' });
    expect(ok.data).toMatchObject({ workflow: 0 });
    expect(ok.data.token).toMatch(/^[\w-]{40,}$/);
    expect((await call(app, 'POST', '/staff/auth/mobile', { ...grant, mobile: '13700000006' })).code).not.toBe(200);
    // A used grant no longer tells whose number it was.
    expect((await app.inject({ method: 'POST', url: '/cloud/muhe', payload: grant })).json()).toMatchObject({ code: 0 });
  });

  it('stores tokens and codes hashed only', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const code = await latestCode(app, DEMO);
    const tokens = await app.ctx.db.selectFrom('token').selectAll().execute();
    const codes = await app.ctx.db.selectFrom('sms_code').selectAll().execute();
    expect(JSON.stringify(tokens)).not.toContain(token);
    expect(codes.some((c) => c.code_hash.includes(code) && c.code_hash.length === 4)).toBe(false);
  });
});

describe('SMS codes', () => {
  it('holds a 60 s cooldown and a daily cap per number', async () => {
    const { app, advance } = await buildTestApp();
    // Eleven sends a minute apart must fall on one China day, whatever the hour the suite runs at.
    const toMidnight = 86400 - ((Math.floor(Date.now() / 1000) + 8 * 3600) % 86400);
    if (toMidnight < 15 * 60) advance(toMidnight + 1);
    const send = () => call(app, 'POST', '/api/common/sendCode', { mobile: '13700000008' });
    expect((await send()).code).toBe(200);
    expect((await send()).msg).toMatch(/秒后再试/);
    for (let i = 1; i < 10; i++) {
      advance(61);
      expect((await send()).code).toBe(200);
    }
    advance(61);
    expect((await send()).msg).toContain('上限');
  });

  it('expires codes, counts wrong guesses and uses a code up', async () => {
    const { app, advance } = await buildTestApp();
    const mobile = '13700000009';
    const login = (vcode: string) => call(app, 'POST', '/staff/auth/login', { mobile, vcode });
    await call(app, 'POST', '/api/common/sendCode', { mobile });
    const code = await latestCode(app, mobile);
    advance(301);
    expect((await login(code)).msg).toContain('失效');

    advance(61);
    await call(app, 'POST', '/api/common/sendCode', { mobile });
    const fresh = await latestCode(app, mobile);
    const wrong = fresh === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) expect((await login(wrong)).msg).toBe('验证码错误');
    expect((await login(fresh)).msg).toContain('次数过多');

    advance(61);
    await call(app, 'POST', '/api/common/sendCode', { mobile });
    const last = await latestCode(app, mobile);
    expect((await login(last)).code).toBe(200);
    expect((await login(last)).code).not.toBe(200);
  });
});
