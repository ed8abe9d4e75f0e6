/*
 * Tests the values that answer polling requests from memory, and the messages that drop them when
 * data changes. The first test drives Kept alone, with a plain object as the bus and a read it
 * finishes by hand. The others fill the memory of instance a, make a change through b and expect
 * a's next answer to show it. The last one also cuts the listening connection, during which a has
 * to read the database.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { LISTENER_NAME } from '../src/live/bus.ts';
import { Kept } from '../src/live/kept.ts';
import { issueToken, revokeToken, revokeTokens } from '../src/repos/staff.ts';
import { onPostgres } from './engine.ts';
import { buildTestApp, call, DEMO, operator, signIn, type TestApp } from './helpers.ts';

describe('values kept from the database', () => {
  it('are not kept when a change arrives during their read, nor answered while messages may be missed', async () => {
    const bus = { live: true };
    const kept = new Kept<number, string>(bus, 2);
    let release!: () => void;
    // The resolver is handed out through release, so the test decides when the read ends. Since
    // release() is called below without an await in between, load has to start the read
    // synchronously.
    const read = kept.load(1, () => new Promise<string>((r) => (release = () => r('old'))));
    // The change falls between the start and the end of the read, so the value may predate it. The
    // waiting caller still gets 'old', but it is not stored for later ones.
    kept.drop(1);
    release();
    expect(await read).toBe('old');
    expect(kept.get(1)).toBeUndefined();

    await kept.load(1, async () => 'fresh');
    expect(kept.get(1)).toBe('fresh');
    bus.live = false;
    expect(kept.get(1)).toBeUndefined();
    // Loaded while live is false, when a drop could go unheard, so the value must stay out of
    // memory even after live is true again.
    await kept.load(2, async () => 'unsure');
    bus.live = true;
    expect(kept.get(2)).toBeUndefined();

    // Full: the oldest goes first.
    await kept.load(2, async () => 'b');
    await kept.load(3, async () => 'c');
    expect([kept.get(1), kept.get(2), kept.get(3)]).toEqual([undefined, 'b', 'c']);
  });
});

const count = async (t: TestApp, token: string) => (await call(t.app, 'GET', '/staff/notice/noread', {}, token)).data.count;
const newOrder = async (t: TestApp, token: string) => (await call(t.app, 'GET', '/staff/order/new', {}, token)).data;
/**
 * Gives the code of the reply, not a boolean: 200 while the token works, 401 once it is refused.
 */
const signedIn = async (t: TestApp, token: string) => (await call(t.app, 'GET', '/staff/notice/noread', {}, token)).code;

/** Asks every poll once, so that what it answers is kept in memory. */
async function warm(t: TestApp, token: string) {
  await count(t, token);
  await newOrder(t, token);
}

// Either instance may take the change; the other must answer as the database does from its next request on.
describe.runIf(onPostgres)('polls answered from memory on two instances', () => {
  async function pair() {
    const a = await buildTestApp();
    const b = await buildTestApp({}, a);
    const token = await signIn(a.app, DEMO);
    const { id } = (await call(a.app, 'GET', '/staff/staff/info', {}, token)).data;
    return { a, b, token, id: id as number };
  }

  it('see notices, reads and new orders made on the other instance at once', async () => {
    const { a, b, token, id } = await pair();
    // Without this, a would have nothing in memory and would read the database anyway, proving
    // nothing about dropped values.
    await warm(a, token);
    const before = await count(a, token);
    expect((await operator(b.app, 'POST', '/notices', { kind: 'order', staff_id: id, title: '单条', content: '内容' })).code).toBe(200);
    expect(await count(a, token)).toBe(before + 1);
    // This notice names no staff_id, so it is for everyone and must drop the kept counts of all
    // technicians, not just one.
    expect((await operator(b.app, 'POST', '/notices', { kind: 'system', title: '公告', content: '内容' })).code).toBe(200);
    expect(await count(a, token)).toBe(before + 2);
    // Fetching the list marks notices as read. How many depends on the page, so the test asks for
    // a lower count that both instances agree on.
    await call(b.app, 'GET', '/staff/notice/list', { page: 1 }, token);
    const left = await count(a, token);
    expect(left).toBeLessThan(before + 2);
    expect(left).toBe(await count(b, token));

    // The first call uses up an order that may already be waiting; the second then leaves "no
    // order" in a's memory, which the new order must replace.
    await newOrder(a, token);
    expect(await newOrder(a, token)).toEqual({ state: 0, order_id: 0 });
    const order = (await operator(b.app, 'POST', '/orders', { staff_id: id })).data;
    expect(await newOrder(a, token)).toEqual({ state: 1, order_id: order.id });
    // An order is announced once across the instances: a has just reported it, so b must not.
    expect(await newOrder(b, token)).toEqual({ state: 0, order_id: 0 });
  });

  it('refuse a token revoked or an account closed on the other instance at once', async () => {
    const { a, b, token, id } = await pair();
    const second = await issueToken(b.app.ctx, id);
    await warm(a, token);
    await warm(a, second);
    await revokeToken(b.app.ctx, token);
    expect(await signedIn(a, token)).toBe(401);
    expect(await signedIn(a, second)).toBe(200);

    const fresh = await signIn(b.app, '13700000301');
    await warm(a, fresh);
    expect((await call(b.app, 'POST', '/staff/logout', {}, fresh)).code).toBe(200);
    expect(await signedIn(a, fresh)).toBe(401);
    // Unlike revokeToken above, which left the second token working, this ends every token of the
    // technician.
    await revokeTokens(b.app.ctx, { staffId: id });
    expect(await signedIn(a, second)).toBe(401);
  });

  it('read the database while the listening connection is lost, and keep values again once it is back', async () => {
    const { a, b, token, id } = await pair();
    await warm(a, token);
    const before = await count(a, token);
    const bus = a.app.ctx.live.bus;
    // The database ends the listening connection, as a restart or fail-over would.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(b.app.ctx.db);
    // The loss is noticed asynchronously, so this polls for up to 100 × 10 ms, about a second. The
    // wait for the reconnection below allows about three.
    for (let i = 0; i < 100 && bus.live; i++) await new Promise((r) => setTimeout(r, 10));
    expect(bus.live).toBe(false);
    // A change whose message went nowhere is still seen.
    await b.app.ctx.db.insertInto('notice').values({ kind: 1, staff_id: id, title: '未通知', content: '', created_at: 0 }).execute();
    expect(await count(a, token)).toBe(before + 1);
    for (let i = 0; i < 300 && !bus.live; i++) await new Promise((r) => setTimeout(r, 10));
    expect(bus.live).toBe(true);
    // Asked again now that the bus is live, so the count may be kept; the next line then finds it
    // in memory without a request.
    expect(await count(a, token)).toBe(before + 1);
    expect(a.app.ctx.live.unread.get(id)).toBe(before + 1);
  });
});
