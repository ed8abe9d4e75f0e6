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
    const free = (d: { list: Slot[] }) => d.list.filter((s) => s.status !== 2).slice(0, 2);
    const day = info.worktime.find((d: { list: Slot[] }) => free(d).length === 2);
    const wanted = free(day).map((s) => s.date);

    expect((await call(app, 'POST', '/staff/work/setOrderRange', { order_range: '99999' }, token)).code).toBe(200);
    expect((await call(app, 'POST', '/staff/work/setLocation', { lat: 38.04, lng: 114.51, address: '裕华万达' }, token)).code).toBe(200);
    expect((await call(app, 'POST', '/staff/work/setWorktime', { worktimes: JSON.stringify(wanted) }, token)).code).toBe(200);

    const again = (await call(app, 'GET', '/staff/work/info', {}, token)).data;
    const open = again.worktime.flatMap((d: { list: { status: number; date: string }[] }) => d.list.filter((s) => s.status === 1).map((s) => s.date));
    expect([again.order_range, again.address, open]).toEqual([99999, '裕华万达', wanted]);

    const id = (await call(app, 'GET', '/staff/staff/info', {}, token)).data.id;
    const { work } = (await operator(app, 'GET', `/staff/${id}`)).data;
    expect(work).toMatchObject({ order_range: 99999, address: '裕华万达', lat: 38.04, lng: 114.51 });
    expect(work.days.find((d: { date: string }) => d.date === day.date).open).toEqual(free(day).map((s) => s.name));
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
