/*
 * Tests the live event stream over a real HTTP connection: what it tells on opening, which changes
 * follow, whose changes stay out and when it ends. `openStream` collects parsed events in one
 * growing array; the tests cause changes through operator calls and wait with `until`, noting the
 * array's length beforehand where earlier events must not count. Streams are closed by the test or
 * ended by revoking the token. The last suite spreads this over two app instances and runs on
 * PostgreSQL only.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { createParser } from 'eventsource-parser';
import { describe, expect, it } from 'vitest';
import { liveEvent, type LiveEvent } from '../../contract/app/events.ts';
import { revokeToken } from '../src/repos/staff.ts';
import { onPostgres } from './engine.ts';
import { buildTestApp, call, DEMO, onboard, operator, OPERATOR_KEY, signIn } from './helpers.ts';

async function channelsOpen(app: FastifyInstance): Promise<number> {
  const res = await app.inject({ method: 'GET', url: '/metrics', headers: { 'x-operator-key': OPERATOR_KEY } });
  // The m flag lets ^ match at the start of the metric's own line inside the multi-line body.
  return Number(/^muhe_event_channels_open (\d+)/m.exec(res.body)?.[1]);
}

/** An open event stream over real HTTP, read as the app reads it. */
async function openStream(app: FastifyInstance, token: string) {
  // Port 0 takes any free port. An app that is already listening rejects a second `listen`, and
  // the catch then builds the address from the port it has; reconnecting to the same app depends
  // on this.
  const address = await app.listen({ host: '127.0.0.1', port: 0 }).catch(() => `http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
  const events: LiveEvent[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  const parser = createParser({
    onEvent: (e) => {
      // Parsing with the contract's schema makes an event of an unknown shape fail instead of
      // being collected.
      events.push(liveEvent.parse(JSON.parse(e.data)));
      // The event is stored before anyone is woken. `splice(0)` empties the list in one go, and a
      // waiter whose event has not come yet registers again in its loop.
      waiters.splice(0).forEach((w) => w());
    },
  });
  // Resolves once the response headers arrive, while the body stays open and goes on delivering
  // events.
  const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(`${address}/staff/events`, { headers: { authorization: `Bearer ${token}` } }, resolve).on('error', reject));
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => parser.feed(chunk));
  // `ended` is set before the waiters wake, so an `until` whose event can no longer come leaves
  // its loop instead of hanging.
  const done = new Promise<void>((resolve) => res.on('close', () => {
    ended = true;
    waiters.splice(0).forEach((w) => w());
    resolve();
  }));
  /** Waits until an event passes `match` (or the stream ends) and returns every event after `from`. */
  const until = async (match: (e: LiveEvent) => boolean, from = 0) => {
    // Looks at the stored events before waiting, so one that arrived before the call is found too.
    // With a `match` that is never true, this waits for the end of the stream.
    while (!events.slice(from).some(match) && !ended) await new Promise<void>((r) => waiters.push(r));
    return events.slice(from);
  };
  return {
    res, events, until,
    // A getter, because the variable changes after this object is returned; a plain property would
    // stay false.
    get ended() { return ended; },
    /** Closes it and waits until the server has let go of it too. */
    close: async () => {
      res.destroy();
      await done;
      // The server notices the broken connection a little later, so its count is polled. The loop
      // waits for zero, not for one fewer, and so expects no other stream to be open on this app.
      while (await channelsOpen(app)) await new Promise((r) => setTimeout(r, 10));
    },
  };
}

/**
 * Pings carry no change and may come between any two events, which would upset exact comparisons.
 */
const kinds = (events: LiveEvent[]) => events.filter((e) => e.type !== 'ping');

describe('the event stream', () => {
  it('starts with the state the polls would answer, then tells each change in order', async () => {
    const t = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(t.app, '13700000031');
    // Dispatched before the stream opens, so that the opening state has an order to tell.
    const waiting = (await operator(t.app, 'POST', '/orders', { staff_id: id })).data.id;
    const stream = await openStream(t.app, token);
    expect(stream.res.headers['content-type']).toMatch(/^text\/event-stream/);
    const unread = (await call(t.app, 'GET', '/staff/notice/noread', {}, token)).data.count;
    expect(kinds(await stream.until((e) => e.type === 'ready'))).toEqual([
      { type: 'unread', count: unread }, { type: 'order.new', order_id: waiting }, { type: 'ready' },
    ]);
    // Announced once: the poll has nothing left to say.
    expect((await call(t.app, 'GET', '/staff/order/new', {}, token)).data.state).not.toBe(1);

    // Marks the end of the opening events; what is awaited below starts here.
    const from = stream.events.length;
    await operator(t.app, 'POST', '/notices', { kind: 'order', staff_id: id, title: '新消息', content: '内容' });
    const dispatched = (await operator(t.app, 'POST', '/orders', { staff_id: id })).data.id;
    await operator(t.app, 'POST', `/orders/${dispatched}/cancel`, { cancel_status: 2 });
    await operator(t.app, 'POST', `/staff/${id}/restrict`, { amount: 10, reason: '违规' });
    await operator(t.app, 'POST', `/staff/${id}/need-sign`);
    // An announcement to everyone counts too.
    await operator(t.app, 'POST', '/notices', { kind: 'system', title: '公告', content: '内容' });
    // Read after the last change, so it is the count the stream must arrive at in the end.
    const last = (await call(t.app, 'GET', '/staff/notice/noread', {}, token)).data.count;
    const told = kinds(await stream.until((e) => e.type === 'unread' && e.count === last, from));
    // The dispatch and the cancel leave order notices of their own: counts come in between, rising. Over
    // PostgreSQL's bus a count is read when its message arrives, by when the next notice may be in it too.
    const counts = told.flatMap((e) => (e.type === 'unread' ? [e.count] : []));
    // Equal to its own sorted copy means that the counts never fall; repeats are allowed.
    expect(counts).toEqual([...counts].sort((x, y) => x - y));
    expect(counts[0]).toBeGreaterThan(unread);
    expect(counts.at(-1)).toBe(last);
    // Without the counts, whose number and places vary, the order is exact: dispatch, cancel, then
    // one `staff.changed` each for the restriction and the signing request.
    expect(told.filter((e) => e.type !== 'unread')).toEqual([
      { type: 'order.new', order_id: dispatched },
      { type: 'order.changed', order_id: dispatched },
      { type: 'staff.changed' },
      { type: 'staff.changed' },
    ]);
    expect(told.at(-1)).toEqual({ type: 'unread', count: last });
    await stream.close();
  });

  it('after a reconnect gives what happened meanwhile; changes of other technicians never reach it', async () => {
    const t = await buildTestApp({ trialDeposit: true });
    const { token, id } = await onboard(t.app, '13700000032');
    const other = await onboard(t.app, '13700000033');
    const first = await openStream(t.app, token);
    await first.until((e) => e.type === 'ready');
    // Waiting until the server has let go ensures that the changes below happen with no stream
    // open.
    await first.close();

    const missed = (await operator(t.app, 'POST', '/orders', { staff_id: id })).data.id;
    await operator(t.app, 'POST', '/notices', { kind: 'order', staff_id: id, title: '断线时', content: '内容' });
    const meanwhile = (await call(t.app, 'GET', '/staff/notice/noread', {}, token)).data.count;
    const foreign = (await operator(t.app, 'POST', '/orders', { staff_id: other.id })).data.id;
    await operator(t.app, 'POST', `/orders/${foreign}/cancel`, { cancel_status: 2 });
    await operator(t.app, 'POST', `/staff/${other.id}/need-sign`);

    const again = await openStream(t.app, token);
    // Opening gives the present state, not a replay: a single count and the order still waiting,
    // with nothing of the other technician's.
    expect(kinds(await again.until((e) => e.type === 'ready'))).toEqual([
      { type: 'unread', count: meanwhile }, { type: 'order.new', order_id: missed }, { type: 'ready' },
    ]);
    await operator(t.app, 'POST', '/notices', { kind: 'order', staff_id: other.id, title: '别人的', content: '内容' });
    await operator(t.app, 'POST', `/orders/${foreign}/cancel-status`, { cancel_status: 1 });
    // The technician's own notice comes last and serves as a marker: once its count arrives, the
    // changes made before it have had their chance to show up. It raises the count by exactly one,
    // so the other's notice was not counted.
    await operator(t.app, 'POST', '/notices', { kind: 'order', staff_id: id, title: '自己的', content: '内容' });
    const after = kinds(await again.until((e) => e.type === 'unread' && e.count === meanwhile + 1));
    expect(after.slice(-1)).toEqual([{ type: 'unread', count: meanwhile + 1 }]);
    // `until` was called without a start, so the opening events are still in the list and are
    // filtered out here.
    expect(after.filter((e) => e.type !== 'unread' && e.type !== 'ready' && e.type !== 'order.new')).toEqual([]);
    await again.close();
  });

  it('outlives the idle cut of ordinary connections', async () => {
    const t = await buildTestApp({ requestTimeoutMs: 100 });
    const stream = await openStream(t.app, await signIn(t.app, DEMO));
    await stream.until((e) => e.type === 'ready');
    // Five times the request timeout of 100 ms set above.
    await new Promise((r) => setTimeout(r, 500));
    expect(stream.ended).toBe(false);
    await stream.close();
  });

  it('ends as soon as its sign-in ends, and opens for nobody without one', async () => {
    const t = await buildTestApp({ trialDeposit: true });
    const token = await signIn(t.app, DEMO);
    const stream = await openStream(t.app, token);
    await stream.until((e) => e.type === 'ready');
    await revokeToken(t.app.ctx, token);
    // No event matches, so this returns only when the server ends the stream.
    await stream.until(() => false);
    expect(stream.ended).toBe(true);

    // No header at all, the token just revoked, and one that was never issued.
    for (const bearer of ['', token, 'not-a-token']) {
      const res = await t.app.inject({ method: 'GET', url: '/staff/events', headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
      // The refusal is an ordinary JSON reply: HTTP status 200, with 401 as the code in its body.
      expect([res.statusCode, res.json().code]).toEqual([200, 401]);
    }
  });
});

describe.runIf(onPostgres)('the event stream on two instances', () => {
  it('carries an order dispatched, a notice posted and a sign-out made on the other instance', async () => {
    const a = await buildTestApp({ trialDeposit: true });
    // Built on the first instance, so that the token issued there also opens a stream here.
    const b = await buildTestApp({ trialDeposit: true }, a);
    const { token, id } = await onboard(a.app, '13700000034');
    const stream = await openStream(b.app, token);
    // The order is dispatched only after `ready`; earlier, it could have come with the opening
    // state and would prove nothing about news passing between instances.
    await stream.until((e) => e.type === 'ready');
    const from = stream.events.length;
    const order = (await operator(a.app, 'POST', '/orders', { staff_id: id })).data.id;
    await operator(a.app, 'POST', `/orders/${order}/cancel`, { cancel_status: 2 });
    expect(kinds(await stream.until((e) => e.type === 'order.changed', from)).filter((e) => e.type !== 'unread')).toEqual([
      { type: 'order.new', order_id: order }, { type: 'order.changed', order_id: order },
    ]);
    // Revoked on one instance while the stream is held by the other, which must end it.
    await revokeToken(a.app.ctx, token);
    await stream.until(() => false);
    expect(stream.ended).toBe(true);
  });
});
