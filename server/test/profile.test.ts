/*
 * Drives a technician's profile, account closure, invitations and work slots through the routes of
 * a test app, and reads the effects back through the same routes or the operator's. Each test
 * builds its own app, so a phone number can be used again in another test. DEMO is an account that
 * is already there with data of its own, while onboard brings a new technician through and returns
 * a token and an id. Refusals arrive as ordinary replies and are told apart by msg, and advance
 * moves the app's time on in seconds.
 */
import { describe, expect, it } from 'vitest';
import { closeAccount } from '../src/repos/profile.ts';
import { buildTestApp, call, DEMO, latestCode, onboard, operator, signIn, type TestApp } from './helpers.ts';

/**
 * The images travel as one string with | between the addresses; reading the showcase back gives a
 * list of objects instead, one for each address.
 */
const SHOWCASE = { age_state: 1, jiguan: '河北', xueli: '本科', shengao: '168', tizhong: '50', minzu: '汉族', xingzuo: '白羊座', images: 'http://h/1.png|http://h/2.png', desc: '你好' };

describe('profile', () => {
  it('changes the phone number after the old one is confirmed, keeping the session', async () => {
    const { app, advance } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const NEW = '13700000010';
    // No code was asked for yet, but the message is about the old number: that confirmation is
    // checked before the code for the new one.
    expect((await call(app, 'POST', '/staff/staff/setMobile', { mobile: NEW, vcode: '1234' }, token)).msg).toBe('请先验证原手机号');
    // A number that has just signed in gets its next code after 61 seconds have passed. NEW has
    // had no code yet, so it is sent one without a wait.
    advance(61);
    await call(app, 'POST', '/staff/common/sendCodeByStaff', {}, token);
    expect((await call(app, 'POST', '/staff/staff/editMobile', { vcode: await latestCode(app, DEMO) }, token)).code).toBe(200);
    await call(app, 'POST', '/api/common/sendCode', { mobile: NEW }, token);
    expect((await call(app, 'POST', '/staff/staff/setMobile', { mobile: NEW, vcode: await latestCode(app, NEW) }, token)).code).toBe(200);
    expect((await call(app, 'GET', '/staff/staff/info', {}, token)).data.mobile).toBe(NEW);
  });

  it('sends the showcase to review, shows a rejection with its reason, and then counts it complete', async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(app, '13700000011');
    expect((await call(app, 'GET', '/staff/staff/info', {}, token)).data.is_info).toBe(false);
    // One bad field refuses the whole showcase, and the message names the field, here the height.
    expect((await call(app, 'POST', '/staff/info/post', { ...SHOWCASE, shengao: 'tall' }, token)).msg).toBe('身高格式不正确');
    expect((await call(app, 'POST', '/staff/info/post', SHOWCASE, token)).code).toBe(200);
    expect((await call(app, 'GET', '/staff/info/get', {}, token)).data).toMatchObject({ status: 2, desc: '你好', images: [{ image: 'http://h/1.png' }, { image: 'http://h/2.png' }] });
    await operator(app, 'POST', `/staff/${id}/showcase`, { pass: false, reason: '照片不清晰' });
    expect((await call(app, 'GET', '/staff/info/get', {}, token)).data).toMatchObject({ status: 3, reason: '照片不清晰' });
    // The showcase stands rejected at this point, so is_info tells that one was handed in, not
    // that it was approved.
    expect((await call(app, 'GET', '/staff/staff/info', {}, token)).data.is_info).toBe(true);
  });

  it('takes back the whole record the editor read, and the console offers the decision only while one waits', async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(app, '13700000013');
    // Reads the status as the console's staff list gives it. In this test it goes from 0, nothing
    // sent, to 2, waiting, to 1, approved; a rejection gives 3, as in the test before.
    const pending = async () => (await operator(app, 'GET', '/staff')).data.find((s: { id: number }) => s.id === id).showcase_status;
    const read = (await call(app, 'GET', '/staff/info/get', {}, token)).data;
    expect(read).toMatchObject({ staff_id: id, status: 0, images: [] });
    expect(await pending()).toBe(0);
    // The body also carries fields the editor does not change, such as staff_id and status, and
    // they must not make the post fail. SHOWCASE is spread after the record so that its values
    // win, and images turns from the list that was read into the string that is posted.
    const sent = await call(app, 'POST', '/staff/info/post', { ...read, ...SHOWCASE, images: 'http://h/1.png' }, token);
    expect(sent).toMatchObject({ code: 200, msg: '提交成功，请等待审核' });
    expect(await pending()).toBe(2);
    expect((await operator(app, 'POST', `/staff/${id}/showcase`, { pass: true })).code).toBe(200);
    expect(await pending()).toBe(1);
    // The status is 1 by now, so a second decision finds nothing waiting and is refused instead of
    // being applied again.
    expect((await operator(app, 'POST', `/staff/${id}/showcase`, { pass: true })).msg).toBe('该技师没有待审核的动态');
  });

  it('closes an account only when nothing is left open, and signs the number up anew afterwards', async () => {
    const { app, advance } = await buildTestApp({ trialDeposit: true });
    expect((await call(app, 'POST', '/staff/logout', {}, await signIn(app, DEMO))).code).not.toBe(200);
    const { token } = await onboard(app, '13700000012');
    expect((await call(app, 'POST', '/staff/logout', {}, token)).data).toEqual({ state: 2 });
    // Closing the account also ends its session: the token that closed it now answers 401.
    expect((await call(app, 'GET', '/staff/staff/info', {}, token)).code).toBe(401);
    advance(61);
    const again = await signIn(app, '13700000012');
    // Workflow 0 shows that the number starts onboarding from the beginning and does not get its
    // closed record back.
    expect((await call(app, 'GET', '/staff/settle/info', {}, again)).data.workflow).toBe(0);
  });

  // Each row leaves one thing open on a new technician before the closure is tried, so the message
  // can be matched to its cause. The second row takes no token because the operator alone sets it
  // up.
  it.each([
    ['an accepted order', async (app: TestApp['app'], id: number, token: string) => {
      const order = (await operator(app, 'POST', '/orders', { staff_id: id })).data;
      await call(app, 'POST', '/staff/order/accept', { order_id: order.id }, token);
    }, '您还有进行中的订单，暂不能注销'],
    ['money in the wallet', async (app: TestApp['app'], id: number) => {
      await operator(app, 'POST', `/staff/${id}/income`, { amount: 10, type: 1, note: '' });
    }, '请先提现钱包余额后再注销'],
  ])('refuses closure with %s, keeping the account', async (_, arrange, msg) => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(app, '13700000014');
    await arrange(app, id, token);
    expect((await call(app, 'POST', '/staff/logout', {}, token)).msg).toBe(msg);
    expect((await call(app, 'GET', '/staff/staff/info', {}, token)).code).toBe(200);
  });

  it('keeps an account whose money arrived after the checks were read', async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(app, '13700000015');
    // This is the row as a closing request reads it before its checks. The income below is
    // credited after that, so closeAccount gets a stale row, which plays out the race without
    // needing two requests at the same moment. It must notice the change and throw, or the money
    // would go with the account.
    const seen = await app.ctx.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    await operator(app, 'POST', `/staff/${id}/income`, { amount: 10, type: 1, note: '' });
    await expect(closeAccount(app.ctx, seen)).rejects.toThrow('账户状态已变化，请稍后再试');
    expect((await call(app, 'GET', '/staff/staff/info', {}, token)).code).toBe(200);
  });

  // The rows are a number one digit short, the account's own number, and one that another account
  // already holds.
  it.each([
    ['1370000001', '请输入正确的手机号'],
    [DEMO, '新手机号不能与原手机号相同'],
    ['13800000001', '该手机号已被其他账号使用'],
  ])('refuses the new number %s: %s', async (mobile, msg) => {
    const { app, advance } = await buildTestApp();
    const token = await signIn(app, DEMO);
    advance(61);
    await call(app, 'POST', '/staff/common/sendCodeByStaff', {}, token);
    await call(app, 'POST', '/staff/staff/editMobile', { vcode: await latestCode(app, DEMO) }, token);
    // No code was sent to any of these numbers, so getting these messages shows that the number is
    // judged before the code.
    expect((await call(app, 'POST', '/staff/staff/setMobile', { mobile, vcode: '0000' }, token)).msg).toBe(msg);
  });

  it('refuses a wrong and an expired code for the new number', async () => {
    const { app, advance } = await buildTestApp();
    const token = await signIn(app, DEMO);
    advance(61);
    await call(app, 'POST', '/staff/common/sendCodeByStaff', {}, token);
    // A wrong try does not use up the code that was sent: the next line still confirms with it.
    // Otherwise setMobile below would ask for the old number to be verified first.
    expect((await call(app, 'POST', '/staff/staff/editMobile', { vcode: 'x' }, token)).msg).toBe('验证码错误');
    await call(app, 'POST', '/staff/staff/editMobile', { vcode: await latestCode(app, DEMO) }, token);
    const NEW = '13700000016';
    await call(app, 'POST', '/api/common/sendCode', { mobile: NEW });
    const code = await latestCode(app, NEW);
    // The wrong code is chosen to differ from the real one: if that happens to be 0000, then 1111
    // is sent.
    expect((await call(app, 'POST', '/staff/staff/setMobile', { mobile: NEW, vcode: code === '0000' ? '1111' : '0000' }, token)).msg).toBe('验证码错误');
    // After 301 seconds the code that was right is refused too, with a message of its own, so the
    // user knows to ask for a new one.
    advance(301);
    expect((await call(app, 'POST', '/staff/staff/setMobile', { mobile: NEW, vcode: code }, token)).msg).toBe('验证码已失效，请重新获取');
  });

  it.each([[1, true], [2, false]])('shows customers the age only when the showcase says so (age_state %i)', async (age_state, shown) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const staff = (await call(app, 'GET', '/staff/staff/info', {}, token)).data;
    await call(app, 'POST', '/staff/info/post', { ...SHOWCASE, age_state }, token);
    const profile = (await call(app, 'GET', '/staff/myinfo', { staff_id: staff.id }, token)).data;
    expect(profile).toMatchObject({ score: 4.9, similarity: 96.5 });
    // A hidden age may be 0 or left out, since neither is greater than 0.
    expect(profile.info.age > 0).toBe(shown);
  });

  it.each([
    ['muhe01', true],
    ['NOPE99', false],
    ['', false],
  ])('the invitation page for code %j offers it: %s', async (code, offered) => {
    const { app } = await buildTestApp();
    const page = (await app.inject({ method: 'GET', url: `/web/addstaff/?code=${code}` })).body;
    // The code is looked up without regard to case and shown in its stored form: muhe01 in the
    // address gives MUHE01 on the page.
    expect(page.includes('邀请码：<strong>MUHE01</strong>')).toBe(offered);
    // For an unknown or empty code the label itself must be absent too, not just the code after
    // it.
    expect(page.includes('邀请码：')).toBe(offered);
  });

  it('lists invitations by progress', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    expect((await call(app, 'GET', '/staff/invite/info', {}, token)).data).toEqual({ invite_count: 2, settle_count: 1, complete_count: 0, total_fee: '50.00' });
    expect((await call(app, 'GET', '/staff/invite/list', {}, token)).data.map((p: { status: number }) => p.status)).toEqual([2, 1]);
  });
});

describe('order taking', () => {
  it('opens and closes slots, saves chosen ones and keeps booked ones booked', async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(app, '13700000013');
    // Joins the slots of all days into one list, so an index counts from the first slot offered.
    // Status 0 is closed, 1 open and 2 booked.
    const slots = async () => (await call(app, 'GET', '/staff/work/info', {}, token)).data.worktime.flatMap((d: { list: unknown[] }) => d.list);
    expect((await slots()).every((s: { status: number }) => s.status === 0)).toBe(true);
    await call(app, 'POST', '/staff/work/autoOpen', {}, token);
    const open = await slots();
    expect(open.every((s: { status: number }) => s.status === 1)).toBe(true);

    const booked = open[3];
    // The slot's text carries no time zone, so +08:00 is written in: "2030-01-02 09:00" becomes
    // "2030-01-02T09:00:00+08:00", then Unix seconds. Without it, the zone of the machine running
    // the test would move the order to another slot.
    const start = Math.floor(new Date(`${booked.date.replace(' ', 'T')}:00+08:00`).getTime() / 1000);
    await operator(app, 'POST', '/orders', { staff_id: id, service_time: start });
    expect((await slots())[3].status).toBe(2);

    expect((await call(app, 'POST', '/staff/work/setWorktime', { worktimes: [] }, token)).msg).toBe('请选择接单时间');
    expect((await call(app, 'POST', '/staff/work/setWorktime', { worktimes: ['2000-01-01 09:00'] }, token)).code).not.toBe(200);
    await call(app, 'POST', '/staff/work/setWorktime', { worktimes: [open[0].date, booked.date] }, token);
    // Saving replaces the earlier choice: slot 0 was chosen and stays open, while 1, 2 and 4 were
    // left out and close. Slot 3 was in the list too, but its booking keeps it at 2.
    expect((await slots()).map((s: { status: number }) => s.status).slice(0, 5)).toEqual([1, 0, 0, 2, 0]);
    await call(app, 'POST', '/staff/work/autoClose', {}, token);
    // The one slot left is the booked one, which closing everything does not touch.
    expect((await slots()).filter((s: { status: number }) => s.status !== 0)).toHaveLength(1);
    expect((await call(app, 'POST', '/staff/work/setOrderRange', { order_range: '8' }, token)).code).not.toBe(200);
  });
});
