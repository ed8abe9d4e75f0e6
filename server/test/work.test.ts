/*
 * Tests the technician's order-taking settings and the weekly grid of time slots built from them.
 * Settings are saved through the staff routes, then read back both there and in the operator's
 * view of the same technician. Slot status links the tests: 1 marks a slot the technician opened
 * and 2 one that cannot be chosen, such as the time of a waiting order. The deadline test moves
 * the app's own clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, DEMO, operator, signIn } from './helpers.ts';

describe('order-taking settings', () => {
  it('answers the fields the settings screen reads, and the operator sees what the technician saved', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const info = (await call(app, 'GET', '/staff/work/info', {}, token)).data;
    expect(info).toMatchObject({ order_range: expect.any(Number), address: expect.any(String), worktime: expect.any(Array) });
    expect(info.worktime).toHaveLength(7);
    for (const day of info.worktime) {
      expect(day).toMatchObject({ name: expect.any(String), week: expect.any(String), list: expect.any(Array) });
      for (const slot of day.list) expect([typeof slot.name, typeof slot.date, [0, 1, 2].includes(slot.status)]).toEqual(['string', 'string', true]);
    }
    type Slot = { name: string; date: string; status: number };
    // Gives at most two slots of a day that are not at status 2; the search below then needs a day
    // with both, so the test does not depend on which hours are still free when it runs.
    const free = (d: { list: Slot[] }) => d.list.filter((s) => s.status !== 2).slice(0, 2);
    const day = info.worktime.find((d: { list: Slot[] }) => free(d).length === 2);
    const wanted = free(day).map((s) => s.date);

    expect((await call(app, 'POST', '/staff/work/setOrderRange', { order_range: '99999' }, token)).code).toBe(200);
    expect((await call(app, 'POST', '/staff/work/setLocation', { lat: 38.04, lng: 114.51, address: '裕华万达' }, token)).code).toBe(200);
    // The chosen slot dates are sent as JSON text inside the body, not as an array.
    expect((await call(app, 'POST', '/staff/work/setWorktime', { worktimes: JSON.stringify(wanted) }, token)).code).toBe(200);

    const again = (await call(app, 'GET', '/staff/work/info', {}, token)).data;
    // Collects open slots over all seven days, so the comparison below also fails if saving left
    // any slot open beyond the two wanted.
    const open = again.worktime.flatMap((d: { list: { status: number; date: string }[] }) => d.list.filter((s) => s.status === 1).map((s) => s.date));
    // The range was sent as the text '99999' and must come back as a number.
    expect([again.order_range, again.address, open]).toEqual([99999, '裕华万达', wanted]);

    const id = (await call(app, 'GET', '/staff/staff/info', {}, token)).data.id;
    const { work } = (await operator(app, 'GET', `/staff/${id}`)).data;
    expect(work).toMatchObject({ order_range: 99999, address: '裕华万达', lat: 38.04, lng: 114.51 });
    // The operator's view lists open slots by name, while the technician saved them by date.
    expect(work.days.find((d: { date: string }) => d.date === day.date).open).toEqual(free(day).map((s) => s.name));
  });

  it('frees the time of an order left past its acceptance deadline, with no other request in between', async () => {
    const t = await buildTestApp();
    const token = await signIn(t.app, DEMO);
    type Slot = { name: string; date: string; status: number };
    const slots = async (): Promise<Slot[]> => (await call(t.app, 'GET', '/staff/work/info', {}, token)).data.worktime.flatMap((d: { list: Slot[] }) => d.list);
    const slot = (await slots()).find((s) => s.status !== 2 && s.date > '')!;
    const id = (await call(t.app, 'GET', '/staff/staff/info', {}, token)).data.id;
    // Slot dates carry no zone, so +08:00 is added to keep the result the same on a machine in any
    // zone: a slot at 10:00 is 02:00 UTC. Dividing by 1000 turns milliseconds into the seconds
    // service_time is given in.
    const start = Math.floor(new Date(slot.date.replace(' ', 'T') + ':00+08:00').getTime() / 1000);
    expect((await operator(t.app, 'POST', '/orders', { staff_id: id, service_time: start, accept_seconds: 60 })).code).toBe(200);
    const status = async () => (await slots()).find((s) => s.date === slot.date)?.status;
    expect(await status()).toBe(2);
    // One second past the 60 allowed for acceptance. The next request is the grid read itself, so
    // that read must already show the slot freed.
    t.advance(61);
    expect(await status()).not.toBe(2);
  });

  it.each([
    ['a latitude out of range', { lat: 91, lng: 114, address: '某处' }],
  ])('refuses a check-in with %s', async (_case, body) => {
    const { app } = await buildTestApp();
    const token = await signIn(app, DEMO);
    const r = await call(app, 'POST', '/staff/work/setLocation', body, token);
    expect(r.code).not.toBe(200);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
