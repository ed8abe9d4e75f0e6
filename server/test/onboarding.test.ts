/*
 * Takes a new phone number through the technician onboarding stages and checks after each step the
 * workflow number that /staff/settle/info reports. The stages run from 0 through application, face
 * verification, operator approval and signature to 5 once the deposit is settled, and a refused
 * application stands at -1. The steps depend on their order, so tests that begin late in the chain
 * must replay the earlier calls first. The trialDeposit setting decides whether the deposit step
 * finishes at once or goes through a payment order.
 */
import { describe, expect, it } from 'vitest';
import { APPLICATION, buildTestApp, call, latestCode, operator, signIn } from './helpers.ts';

const NEW = '13700000001';

/**
 * Runs one face verification in three calls: start it to get a certifyId, set its outcome through
 * the sandbox endpoint, then ask for the result, which is returned as parsed JSON. It does not
 * move the stage by itself. The caller still has to post /staff/settle/real, which succeeds only
 * after a passed result. Each call starts its own verification, so a failed attempt can be
 * followed by a passing one.
 */
async function certify(app: Awaited<ReturnType<typeof buildTestApp>>['app'], passed: boolean, token: string) {
  const started = await app.inject({ method: 'POST', url: '/cloud/shimingrenzheng', headers: { authorization: `Bearer ${token}` }, payload: { realName: APPLICATION.name, idCard: APPLICATION.idcard, metaInfo: 'm' } });
  const { certifyId } = started.json();
  await app.inject({ method: 'POST', url: '/sandbox/face/complete', payload: { certifyId, passed } });
  return (await app.inject({ method: 'POST', url: '/cloud/renzhengjiekuo', payload: { certifyId } })).json();
}

describe('onboarding stages', () => {
  it('walks a new number from sign-up to stage 5, each step only from its own stage', async () => {
    const { app, advance } = await buildTestApp({ trialDeposit: true });
    const token = await signIn(app, NEW);
    const stage = async () => (await call(app, 'GET', '/staff/settle/info', {}, token)).data.workflow;
    expect(await stage()).toBe(0);

    // Signing belongs to stage 3, so at stage 0 it is refused and the application below still
    // starts from 0.
    expect((await call(app, 'POST', '/staff/settle/sign', { sign_img: 'http://x/a.png' }, token)).msg).toBe('当前无需签名');
    const submitted = await call(app, 'POST', '/staff/settle/info', APPLICATION, token);
    expect(submitted).toMatchObject({ code: 200, data: { res: 1 } });
    expect(await stage()).toBe(1);

    // Claiming a passed verification without one recorded is refused.
    expect((await call(app, 'POST', '/staff/settle/real', { state: 1 }, token)).code).not.toBe(200);
    expect(await certify(app, false, token)).toEqual({ passed: false });
    expect((await call(app, 'POST', '/staff/settle/real', { state: 1 }, token)).code).not.toBe(200);
    expect(await certify(app, true, token)).toEqual({ passed: true });
    // The state is accepted as the string '1' as well as the number used above.
    expect((await call(app, 'POST', '/staff/settle/real', { state: '1' }, token)).code).toBe(200);
    expect(await stage()).toBe(2);

    const id = (await call(app, 'GET', '/staff/staff/info', {}, token)).data.id;
    expect((await operator(app, 'POST', `/staff/${id}/review`, { pass: true })).code).toBe(200);
    // The first approval moved the stage from 2 to 3, so a repeated one is refused and cannot push
    // it any further.
    expect((await operator(app, 'POST', `/staff/${id}/review`, { pass: true })).code).not.toBe(200);
    expect(await stage()).toBe(3);

    // Paying before signing is refused, so stage 4 cannot be skipped.
    expect((await call(app, 'POST', '/staff/settle/payDeposit', { pay_type: 1 }, token)).code).not.toBe(200);
    const signed = await call(app, 'POST', '/staff/settle/sign', { sign_img: 'http://x/a.png' }, token);
    expect(signed).toMatchObject({ code: 200, msg: '签名成功' });
    expect(await stage()).toBe(4);

    const deposit = await call(app, 'POST', '/staff/settle/payDeposit', { pay_type: 1 }, token);
    // With the trial deposit there is nothing to pay: the order number is empty, pay_data is the
    // plain value 1, and the stage goes to 5 without any payment callback.
    expect(deposit.data).toEqual({ order_no: '', pay_data: 1 });
    expect(await stage()).toBe(5);
    // Signing in again reports the stage reached.
    advance(61);
    await call(app, 'POST', '/api/common/sendCode', { mobile: NEW });
    const again = await call(app, 'POST', '/staff/auth/login', { mobile: NEW, vcode: await latestCode(app, NEW) });
    expect(again.data.workflow).toBe(5);
  });

  it('refuses an application with its reason, and takes a corrected one back to stage 1', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, NEW);
    await call(app, 'POST', '/staff/settle/info', APPLICATION, token);
    const id = (await call(app, 'GET', '/staff/staff/info', {}, token)).data.id;
    // The operator can refuse at stage 1, before any face verification has been done.
    await operator(app, 'POST', `/staff/${id}/review`, { pass: false, reason: '身份证照片不清晰' });
    const info = (await call(app, 'GET', '/staff/settle/info', {}, token)).data;
    expect(info).toMatchObject({ workflow: -1, info: { reason: '身份证照片不清晰', name: '张敏', area_name: '石家庄市' } });
    // The whole stored info object is sent back with one field changed, so the endpoint has to
    // accept its own output, including the old refusal reason, as input.
    await call(app, 'POST', '/staff/settle/info', { ...info.info, work_experience: '五年' }, token);
    expect((await call(app, 'GET', '/staff/settle/info', {}, token)).data.workflow).toBe(1);
  });

  it('asks for an SMS code when the own phone number is another one, then moves on', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, NEW);
    const r = await call(app, 'POST', '/staff/settle/info', { ...APPLICATION, self_phone: '13700000009' }, token);
    // A res of 2 means the application waits for a code, where 1 means it was taken at once. The
    // stage stays 0 until verifyCode succeeds.
    expect(r.data.res).toBe(2);
    expect((await call(app, 'GET', '/staff/settle/info', {}, token)).data.workflow).toBe(0);
    expect((await call(app, 'POST', '/staff/settle/verifyCode', { code: '0000' }, token)).msg).toMatch(/验证码/);
    // The code is the one sent to the other number, not to the number that signed in.
    const ok = await call(app, 'POST', '/staff/settle/verifyCode', { code: await latestCode(app, '13700000009') }, token);
    expect(ok.code).toBe(200);
    expect((await call(app, 'GET', '/staff/settle/info', {}, token)).data.workflow).toBe(1);
  });

  // Each row overrides one field of an otherwise valid application, so the message can come only
  // from that field. An unknown city gets the same message as an empty one.
  it.each([
    [{ area_name: '' }, '请选择城市'],
    [{ area_name: '火星' }, '请选择城市'],
    [{ idcard: '123' }, '请输入正确的身份证号'],
    [{ sex: 3 }, '性别不正确'],
    [{ work_limit: -1 }, '工作年限不正确'],
    [{ bank_no: 'abc' }, '请输入正确的收款银行卡号'],
    [{ invite_code: 'NOPE99' }, '邀请码不存在'],
    [{ cert_imgs: 'javascript:alert(1)' }, '资质证照地址不正确'],
  ])('refuses the application %o with "%s"', async (change, msg) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, NEW);
    const r = await call(app, 'POST', '/staff/settle/info', { ...APPLICATION, ...change }, token);
    expect(r).toMatchObject({ code: 0, msg });
    // A refused application leaves nothing behind: the city is still empty, although most rows
    // sent a valid one.
    expect((await call(app, 'GET', '/staff/settle/info', {}, token)).data.info.area_name).toBe('');
  });

  it('charges the deposit through a payment order when there is no trial, idempotently', async () => {
    const { app } = await buildTestApp({ trialDeposit: false });
    const token = await signIn(app, NEW);
    // Application, verification, approval and signature have to run in this order to reach stage
    // 4, where the deposit can be paid.
    await call(app, 'POST', '/staff/settle/info', APPLICATION, token);
    await certify(app, true, token);
    await call(app, 'POST', '/staff/settle/real', { state: 1 }, token);
    const id = (await call(app, 'GET', '/staff/staff/info', {}, token)).data.id;
    await operator(app, 'POST', `/staff/${id}/review`, { pass: true });
    await call(app, 'POST', '/staff/settle/sign', { sign_img: 'http://x/a.png' }, token);

    // Payment type 1 returns an object of WeChat Pay app parameters, while type 2 returns an
    // Alipay order string that carries its own order number.
    const order = (await call(app, 'POST', '/staff/settle/payDeposit', { pay_type: '1' }, token)).data;
    expect(Object.keys(order.pay_data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    const alipay = (await call(app, 'POST', '/staff/settle/payDeposit', { pay_type: '2' }, token)).data;
    expect(alipay.pay_data).toContain(`out_trade_no=${alipay.order_no}`);

    // The same payment is reported complete twice, as a repeated provider callback would do. Both
    // reports must answer 200, yet the deposit stays 99.00 rather than 198.00 and the log holds
    // one entry.
    for (let i = 0; i < 2; i++) {
      const done = await app.inject({ method: 'POST', url: '/sandbox/pay/complete', payload: { provider: 'wxpay', orderInfo: order.pay_data } });
      expect(done.json().code).toBe(200);
    }
    expect((await call(app, 'GET', '/staff/settle/info', {}, token)).data.workflow).toBe(5);
    expect((await call(app, 'GET', '/staff/account', {}, token)).data.deposit).toBe('99.00');
    expect((await call(app, 'GET', '/staff/deposit/log', {}, token)).data).toHaveLength(1);
  });
});
