/*
 * Drives the complaint, feedback and customer-service routes of an app built anew for each test,
 * from both sides: the technician signed in as DEMO and the operator. What one side writes is read
 * back through the other side's routes. Replies are matched against field shapes as well as
 * values, because the screens depend on the exact set of fields.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, DEMO, operator, signIn } from './helpers.ts';

/**
 * Fields shared by the list and the detail reply. Each test spreads them into toEqual, which also
 * fails on an extra field, so adding one to either reply means changing this object or the
 * expectation that uses it.
 */
const COMPLAINT_FIELDS = {
  id: expect.any(Number), package_image: expect.stringMatching(/^http:\/\//), package_name: expect.any(String), service_time: expect.any(String),
  create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), content: expect.any(String),
  reply_content: expect.any(String), reply_time: expect.any(Number),
};

describe('complaints, feedback and customer service', () => {
  it('sends complaints with the fields the screens read, and an operator answer reaches list and detail', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const staff = (await call(app, 'GET', '/staff/staff/info', {}, token)).data;
    const [order] = (await operator(app, 'GET', `/orders?staff_id=${staff.id}`)).data;
    const filed = (await operator(app, 'POST', '/reports', { order_id: order.id, content: '没有按时到达' })).data;

    const list = (await call(app, 'GET', '/staff/report/list', {}, token)).data;
    expect(list[0]).toEqual({ ...COMPLAINT_FIELDS, user_avatar: expect.stringMatching(/^http:\/\//), user_name: expect.any(String) });
    // Before an answer exists the reply fields are present with '' and 0, not left out or null.
    expect(list[0]).toMatchObject({ id: filed.id, content: '没有按时到达', reply_content: '', reply_time: 0 });

    expect((await operator(app, 'POST', `/reports/${filed.id}/reply`, { content: '已提醒技师' })).code).toBe(200);
    const detail = (await call(app, 'GET', '/staff/report/info', { id: filed.id }, token)).data;
    expect(detail).toEqual({ ...COMPLAINT_FIELDS, staff_avatar: expect.any(String), staff_name: staff.name });
    expect(detail).toMatchObject({ content: '没有按时到达', reply_content: '已提醒技师' });
    expect(detail.reply_time).toBeGreaterThan(0);
    // The list must carry the same reply_time as the detail, so both views show one stored answer.
    expect((await call(app, 'GET', '/staff/report/list', {}, token)).data[0]).toMatchObject({ reply_content: '已提醒技师', reply_time: detail.reply_time });
    expect((await call(app, 'GET', '/staff/report/info', { id: 999999 }, token))).toMatchObject({ code: 404, msg: '投诉不存在' });
  });

  it('keeps feedback for the operator to read, not the travel switch, and refuses an empty one', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    expect(await call(app, 'POST', '/staff/feedback', { content: '希望增加夜间时段' }, token)).toMatchObject({ code: 200, msg: '提交成功' });
    // This path accepts empty content with code 200, while the staff path refuses it. The
    // one-element list expected below shows that neither call left an entry for the operator.
    expect((await call(app, 'POST', '/api/feedback', { content: '' }, token)).code).toBe(200);
    expect((await call(app, 'POST', '/staff/feedback', { content: '' }, token)).code).not.toBe(200);
    const read = (await operator(app, 'GET', '/feedback')).data;
    expect(read).toEqual([{ id: expect.any(Number), staff_id: expect.any(Number), name: expect.any(String), mobile: DEMO, content: '希望增加夜间时段', create_time: expect.any(String) }]);
  });

  it('gives the customer-service address on its own origin, and the page it names', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const { url } = (await call(app, 'GET', '/api/common/getKefuUrl', {}, token)).data;
    expect(url).toMatch(/^http:\/\/[^/]+\/kefu\/$/);
    // inject takes a path, so the origin is cut off and the app itself must serve the page that
    // the address names.
    const page = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });
});
