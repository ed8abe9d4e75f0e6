/*
 * Follows orders through dispatch, acceptance, service, completion and review, acting as operator,
 * assigned technician and, where access matters, a second technician. Workflow tells how far the
 * service has come, while status and cancel_status tell whether the order is open, finished or
 * cancelled. Deadlines and service time are tested by moving the app's clock with advance, since
 * an order changes state as time passes without anyone calling an action. Each test gets its own
 * app and technician from setup.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, DEMO, onboard, operator, signIn } from './helpers.ts';

/**
 * Builds an app with the trial deposit on and an onboarded technician, and returns them with
 * shortcuts bound to both. The technician is separate from the DEMO account, so DEMO can serve as
 * the outsider in the access test.
 */
async function setup() {
  const t = await buildTestApp({ trialDeposit: true });
  const tech = await onboard(t.app, '13700000002');
  // Creates an order as the operator and returns its id. The body is spread last, so a caller can
  // add fields or override the technician.
  const dispatch = async (body: Record<string, unknown> = {}) =>
    (await operator(t.app, 'POST', '/orders', { staff_id: tech.id, ...body })).data.id as number;
  // Acts as the onboarded technician unless another token is passed.
  const act = (path: string, params: Record<string, unknown>, token = tech.token) => call(t.app, 'POST', path, params, token);
  const info = async (orderId: number) => (await call(t.app, 'GET', '/staff/order/info', { order_id: orderId }, tech.token)).data;
  return { ...t, tech, dispatch, act, info };
}

describe('the new-order announcement', () => {
  it('names only orders still waiting for acceptance, each once, the newest first', async () => {
    const { app, tech, dispatch, act } = await setup();
    const announced = async () => (await call(app, 'GET', '/staff/order/new', {}, tech.token)).data;
    // Neither of the first two orders has been announced when the first poll comes, so the empty
    // answer shows that accepted and cancelled orders are skipped, not that they were used up.
    const accepted = await dispatch();
    expect((await act('/staff/order/accept', { order_id: accepted })).code).toBe(200);
    const cancelled = await dispatch();
    expect((await operator(app, 'POST', `/orders/${cancelled}/cancel`, { cancel_status: 2 })).code).toBe(200);
    expect(await announced()).toEqual({ state: 0, order_id: 0 });

    const older = await dispatch();
    const newer = await dispatch();
    // The awaits in the array run one after another, and each poll uses up the order it names:
    // newer, then older, then nothing.
    expect([await announced(), await announced(), await announced()]).toEqual([
      { state: 1, order_id: newer }, { state: 1, order_id: older }, { state: 0, order_id: 0 },
    ]);
  });
});

describe('order state machine', () => {
  it('carries an order from dispatch to completion, with the service end taken from stored times', async () => {
    const { app, advance, tech, dispatch, act, info } = await setup();
    const id = await dispatch({ clocks: [{ duration: 30, package_fee: 68 }] });

    expect((await call(app, 'GET', '/staff/order/new', {}, tech.token)).data).toEqual({ state: 1, order_id: id });
    expect((await call(app, 'GET', '/staff/order/new', {}, tech.token)).data.state).toBe(0);

    const fresh = await info(id);
    expect(fresh).toMatchObject({ workflow: 1, status: 1, cancel_status: 0, staff_complete_time: 0, is_ban: false });
    // No accept_seconds was given, so this checks that the default window leaves more than 500
    // seconds.
    expect(fresh.order_ing.over_time).toBeGreaterThan(500);
    // The customer's number is masked to its first three and last four digits.
    expect(fresh.address.mobile).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(fresh.clock_list).toHaveLength(1);

    // Accept, setout, arrive and start take the workflow from 1 to 5, one action after another.
    for (const path of ['/staff/order/accept', '/staff/order/setout']) expect((await act(path, { order_id: id })).code).toBe(200);
    // Arrival needs a photo. The refused call changes nothing, so the next one succeeds from the
    // same stage, with the order id sent as a string.
    expect((await act('/staff/order/arrive', { order_id: id, image: '' })).code).not.toBe(200);
    expect((await act('/staff/order/arrive', { order_id: String(id), image: 'http://h/a.png' })).code).toBe(200);
    expect((await act('/staff/order/start', { order_id: id })).code).toBe(200);

    // The remaining time is in seconds: 90 minutes are 5400, and the check allows 5 seconds for
    // real time passing during the test.
    const serving = await info(id);
    expect(serving.workflow).toBe(5);
    // 60-minute package plus a 30-minute add-on.
    expect(serving.service_ing.over_time).toBeGreaterThan(90 * 60 - 5);
    // Completion is refused while service time remains.
    expect((await act('/staff/order/complete', { order_id: id, image: 'http://h/l.png' })).code).not.toBe(200);

    advance(90 * 60);
    // No action was called here; the passing of the booked time alone moves the order from 5 to 6.
    expect((await info(id)).workflow).toBe(6);
    // Read before both completions, so a second payout would show up in the difference.
    const before = (await call(app, 'GET', '/staff/account', {}, tech.token)).data.balance;
    expect((await act('/staff/order/complete', { order_id: id, image: 'http://h/l.png' })).code).toBe(200);
    // Completing again is accepted and replaces the photo, but pays nothing more: the balance
    // rises once by 198 for the package and 68 for the add-on, 266 in all.
    expect((await act('/staff/order/complete', { order_id: id, image: 'http://h/l2.png' })).code).toBe(200);
    const done = await info(id);
    expect(done.staff_complete_time).toBeGreaterThan(0);
    expect(done.leave_image).toBe('http://h/l2.png');
    const after = (await call(app, 'GET', '/staff/account', {}, tech.token)).data.balance;
    expect(Number(after) - Number(before)).toBeCloseTo(198 + 68);
    expect(Number(done.staff_income)).toBeCloseTo(198 + 68);
    // The details carried no income while the service was still running.
    expect(serving.staff_income).toBeUndefined();

    expect((await act('/staff/order/impression', { order_id: id, impression: '热情友好' })).code).toBe(200);
    // The same impression can be given once per order, so its count stays at 1.
    expect((await act('/staff/order/impression', { order_id: id, impression: '热情友好' })).code).not.toBe(200);
    expect((await info(id)).impression).toContainEqual({ name: '热情友好', count: 1 });

    // A reply needs a customer review to answer, so it works only after the operator has posted
    // one.
    expect((await act('/staff/order/reply', { order_id: id, content: '谢谢' })).msg).toBe('客户尚未评价');
    await operator(app, 'POST', `/orders/${id}/review`, { score: 4.5, content: '很好' });
    expect((await act('/staff/order/reply', { order_id: id, content: '谢谢' })).code).toBe(200);
    expect((await info(id))).toMatchObject({ status: 2, review: { score: 4.5, is_reply: 1, reply_content: '谢谢' } });

    expect((await act('/staff/order/del', { order_id: id })).code).toBe(200);
    expect((await call(app, 'GET', '/staff/order/list', { type: 0 }, tech.token)).data).toHaveLength(0);
  });

  // The number is the workflow stage the order stands at when the action is tried; stage 2 is
  // reached by accepting first. A refusal must give a message and leave the stage as it was.
  it.each([
    ['/staff/order/setout', 1],
    ['/staff/order/start', 2],
    ['/staff/order/accept', 2],
    ['/staff/order/del', 1],
  ])('refuses %s on an order at the wrong stage', async (path, stage) => {
    const { dispatch, act, info } = await setup();
    const id = await dispatch();
    if (stage === 2) await act('/staff/order/accept', { order_id: id });
    const r = await act(path, { order_id: id });
    expect(r.code).not.toBe(200);
    expect(r.msg).toBeTruthy();
    expect((await info(id)).workflow).toBe(stage);
  });

  it("answers another technician's order as not found", async () => {
    const { app, dispatch, act } = await setup();
    const id = await dispatch();
    const demo = await signIn(app, DEMO);
    // The coordinates are valid, so the refusal comes from ownership rather than from bad input.
    // The answer is a 404, not a permission error.
    for (const [path, params] of [['/staff/order/accept', {}], ['/staff/setPhones', {}], ['/staff/order/updStaffLocation', { lat: 38, lng: 114 }]] as const) {
      expect(await act(path, { order_id: id, ...params }, demo)).toMatchObject({ code: 404, msg: '订单不存在' });
    }
    expect((await call(app, 'GET', '/staff/order/info', { order_id: id }, demo)).code).toBe(404);
    expect((await call(app, 'GET', '/staff/getPhone', { order_id: id }, demo)).code).toBe(404);
  });

  it('cancels an order not accepted by its deadline and refuses a late acceptance', async () => {
    const { advance, dispatch, act, info } = await setup();
    const id = await dispatch({ accept_seconds: 30 });
    // One second past the 30-second window. The order now counts as cancelled, with -1 as its
    // remaining time, and it can be deleted, unlike an order still waiting at stage 1.
    advance(31);
    expect((await act('/staff/order/accept', { order_id: id })).msg).toBe('订单已取消');
    expect(await info(id)).toMatchObject({ status: 3, cancel_status: 2, order_ing: { over_time: -1 } });
    expect((await act('/staff/order/del', { order_id: id })).code).toBe(200);
  });

  it('keeps the acceptance window to its last second, and not one more', async () => {
    const { advance, freeze, dispatch, act } = await setup();
    // Both orders are dispatched in the same second, whenever the real clock ticks over.
    freeze();
    const inTime = await dispatch({ accept_seconds: 30 });
    const late = await dispatch({ accept_seconds: 30 });
    // Acceptance works at 29 seconds and fails at exactly 30, so the deadline itself is already
    // too late. Without the frozen clock, real time could push the first order over that edge.
    advance(29);
    expect((await act('/staff/order/accept', { order_id: inTime })).code).toBe(200);
    advance(1);
    expect((await act('/staff/order/accept', { order_id: late })).msg).toBe('订单已取消');
  });

  it('refuses acceptance while the account is restricted', async () => {
    const { app, tech, dispatch, act } = await setup();
    const id = await dispatch();
    // The restriction is set after dispatch, so it also stops orders the technician has already
    // received.
    await operator(app, 'POST', `/staff/${tech.id}/restrict`, { amount: 99 });
    expect((await act('/staff/order/accept', { order_id: id })).msg).toContain('限制接单');
  });

  it('answers a position report with the order state, so a change made elsewhere reaches the open details', async () => {
    const { app, dispatch, act } = await setup();
    const id = await dispatch();
    const report = () => act('/staff/order/updStaffLocation', { order_id: id, lat: 38.04, lng: 114.51 });
    // A report is answered even before acceptance, and it leaves the workflow at 1.
    expect((await report()).data).toEqual({ staff_lat: 38.04, staff_lng: 114.51, workflow: 1, status: 1, cancel_status: 0 });
    await operator(app, 'POST', `/orders/${id}/cancel`, { cancel_status: 2 });
    expect((await report()).data).toMatchObject({ status: 3, cancel_status: 2 });
  });

  it('filters the list by type and pages it by ten', async () => {
    const { app, tech, dispatch, act } = await setup();
    const ids = [];
    // Of the 12 orders one gets accepted and one cancelled, which leaves 10 waiting.
    for (let i = 0; i < 12; i++) ids.push(await dispatch());
    await act('/staff/order/accept', { order_id: ids[0] });
    await operator(app, 'POST', `/orders/${ids[1]}/cancel`, { cancel_status: 0 });
    const list = async (type: number, page = 1) => (await call(app, 'GET', '/staff/order/list', { type, page }, tech.token)).data;
    expect((await list(0)).length).toBe(10);
    expect((await list(0, 2)).length).toBe(2);
    // The 10 waiting orders fill the first page exactly, so the second is empty. Type 0 lists all
    // 12, as 10 and 2.
    expect((await list(1, 2)).length).toBe(0);
    expect((await list(2)).map((o: { id: number }) => o.id)).toEqual([ids[0]]);
    expect(await list(3)).toEqual([]);
    expect((await list(1)).every((o: { workflow: number; status: number }) => o.workflow === 1 && o.status === 1)).toBe(true);
  });

  it('blocks and unblocks the customer of an order and gives a masked number to dial', async () => {
    const { app, tech, dispatch, act, info } = await setup();
    const id = await dispatch();
    const { user_id } = await info(id);
    // The customer must be the one on the order; any other id is answered as not found.
    expect((await act('/staff/staff/ban', { order_id: id, user_id: user_id + 1 })).code).toBe(404);
    expect((await act('/staff/staff/ban', { order_id: id, user_id })).code).toBe(200);
    expect((await info(id)).is_ban).toBe(true);
    expect((await call(app, 'GET', '/staff/staff/banList', {}, tech.token)).data).toHaveLength(1);
    // While the block stands, the operator cannot dispatch this customer's order to the
    // technician.
    expect((await operator(app, 'POST', '/orders', { staff_id: tech.id, user_id })).code).not.toBe(200);
    // Unblocking needs only the customer id, not the order.
    await act('/staff/staff/unban', { user_id });
    expect((await call(app, 'GET', '/staff/staff/banList', {}, tech.token)).data).toEqual([]);

    const dial = await act('/staff/setPhones', { order_id: id, telephone: '' });
    // An empty telephone is allowed and still yields an 11-digit number starting with 170, while a
    // malformed one is refused.
    expect(dial.data.telephone).toMatch(/^170\d{8}$/);
    expect((await act('/staff/setPhones', { order_id: id, telephone: '123' })).code).not.toBe(200);
  });
});
