/*
 * Drives the staff notice endpoints over HTTP against a freshly built app in each test, using the
 * unread count from /staff/notice/noread to measure what each read or delete did. Order notices go
 * to one technician and become read when listed. System announcements are listed for several
 * technicians and become read when opened by id. Operator calls create the notices, and in list
 * rows a null rl_id marks one the caller has not read yet.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, DEMO, onboard, operator, signIn } from './helpers.ts';

describe('notices', () => {
  it('counts unread notices, reads order notices by listing them and announcements by opening them', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const count = async () => (await call(app, 'GET', '/staff/notice/noread', {}, token)).data.count;
    expect(await count()).toBe(2);

    const orders = (await call(app, 'GET', '/staff/notice/list', { page: 1 }, token)).data;
    // The rows show the state before this request marked them read, so the new notice still has a
    // null rl_id here while the count afterwards falls from 2 to 1.
    expect(orders.map((n: { rl_id: number | null }) => n.rl_id === null)).toEqual([true, false, false]);
    expect(orders.every((n: { is_user: number }) => n.is_user === 1)).toBe(true);
    expect(await count()).toBe(1);
    expect((await call(app, 'GET', '/staff/notice/list', { page: 1 }, token)).data[0].rl_id).not.toBeNull();
    // A page past the end is an empty list, not an error.
    expect((await call(app, 'GET', '/staff/notice/list', { page: 2 }, token)).data).toEqual([]);

    const system = (await call(app, 'GET', '/staff/notice/system', { page: 1 }, token)).data;
    const unread = system.find((n: { rl_id: number | null }) => n.rl_id === null);
    // Opening by id is what reads an announcement, and it takes the count from 1 to 0.
    const opened = await call(app, 'GET', '/staff/notice/info', { id: unread.id }, token);
    expect(opened.data.content).toContain('<strong>');
    expect(await count()).toBe(0);

  });

  it('clears the order notices only, as its dialog says, and leaves announcements unread', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const list = async (kind: 'list' | 'system') => (await call(app, 'GET', `/staff/notice/${kind}`, { page: 1 }, token)).data;
    const systemBefore = await list('system');
    await operator(app, 'POST', '/notices', { kind: 'system', title: '新公告', content: '<p>内容</p>' });
    const mine = (await call(app, 'GET', '/staff/staff/info', {}, token)).data;
    await operator(app, 'POST', '/notices', { kind: 'order', staff_id: mine.id, title: '新订单', content: '请接单' });
    // Two unread at the start plus the two just posted make 4, which also shows that listing the
    // announcements above marked none of them read.
    expect((await call(app, 'GET', '/staff/notice/noread', {}, token)).data.count).toBe(4);
    const [fresh] = await list('system');
    expect(fresh).toEqual({ id: expect.any(Number), title: '新公告', create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), rl_id: null, is_user: 1 });
    expect((await call(app, 'GET', '/staff/notice/info', { id: fresh.id }, token)).data).toMatchObject({ title: '新公告', content: '<p>内容</p>' });

    expect(await call(app, 'POST', '/staff/notice/delall', {}, token)).toMatchObject({ code: 200, data: null });
    expect(await list('list')).toEqual([]);
    expect((await list('system')).map((n: { id: number }) => n.id)).toEqual([expect.any(Number), ...systemBefore.map((n: { id: number }) => n.id)]);
    // Of the 4 unread, opening the new announcement read one and clearing removed both order
    // notices, so the older announcement is the one left.
    expect((await call(app, 'GET', '/staff/notice/noread', {}, token)).data.count).toBe(1);
    // Clearing an already empty list still succeeds.
    expect((await call(app, 'POST', '/staff/notice/delall', {}, token)).code).toBe(200);
  });

  it("keeps one technician's order notices from another, and old announcements from the newcomer's count", async () => {
    const { app } = await buildTestApp({ trialDeposit: true });
    const other = await onboard(app, '13700000004');
    const demo = await signIn(app, DEMO);
    const [mine] = (await call(app, 'GET', '/staff/notice/list', {}, demo)).data;
    expect((await call(app, 'GET', '/staff/notice/info', { id: mine.id }, other.token)).code).toBe(404);
    expect((await call(app, 'GET', '/staff/notice/list', {}, other.token)).data).toEqual([]);
    const system = (await call(app, 'GET', '/staff/notice/system', {}, other.token)).data;
    // Both earlier announcements are listed for the newcomer, but with is_user 0, and they add
    // nothing to the unread count below.
    expect(system.map((n: { is_user: number }) => n.is_user)).toEqual([0, 0]);
    expect((await call(app, 'GET', '/staff/notice/noread', {}, other.token)).data.count).toBe(0);
    await operator(app, 'POST', '/notices', { kind: 'order', staff_id: other.id, title: '订单提醒', content: '请及时处理' });
    expect((await call(app, 'GET', '/staff/notice/noread', {}, other.token)).data.count).toBe(1);
  });
});
