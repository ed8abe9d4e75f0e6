/*
 * Runs the live channel against an in-memory server and a fake clock. `connected` opens a channel
 * with a token and records its health changes; the cases then push events, cut the line or advance
 * time, and check health, reconnect waits and what survives a new sign-in.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/testing/fakeClock.ts';
import { createMemoryPlatform } from '../platform/testing/memoryDevice.ts';
import { liveChannelOf } from './testing/harness.ts';

async function connected(status = 200) {
  const p = createMemoryPlatform();
  const server = p.server.liveChannel();
  server.status = status;
  const live = liveChannelOf(p);
  const health: boolean[] = [];
  live.onHealth((h) => health.push(h));
  // want() starts connecting at once, so the answer status and the health listener must be in
  // place before it; settle() then lets the pending open finish.
  live.want('tok-1');
  await settle();
  return { p, server, live, health };
}

describe('the live channel', () => {
  it('opens with the bearer header only, is healthy once the state has come, and takes a new order once', async () => {
    const { p, server, live } = await connected();
    const [opened] = p.server.to('staff/events');
    expect(opened.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(opened.url).not.toContain('tok-1');
    server.send({ type: 'unread', count: 2 });
    server.send({ type: 'order.new', order_id: 7 });
    // Events that come before `ready` are already applied, but they don't make the channel
    // healthy.
    expect(live.healthy).toBe(false);
    server.send({ type: 'ready' });
    expect([live.healthy, live.unread]).toEqual([true, 2]);
    expect([live.takeNewOrder(), live.takeNewOrder()]).toEqual([7, null]);
  });

  it.each([
    ['the stream ends', (c: Awaited<ReturnType<typeof connected>>) => c.server.cut(), 1000],
    ['the line goes silent', async (c: Awaited<ReturnType<typeof connected>>) => c.p.clock.advance(40_000), 1000],
  ])('when %s, it is unhealthy at once and back after a backoff, telling a resync', async (_name, fail, backoff) => {
    const c = await connected();
    c.server.send({ type: 'ready' });
    const resyncs: number[] = [];
    c.live.on('resync', () => resyncs.push(1));
    await fail(c);
    expect(c.live.healthy).toBe(false);
    // The count is cleared together with the health, so no stale number is left while the channel
    // is down.
    expect(c.live.unread).toBeNull();
    await c.p.clock.advance(backoff);
    expect(c.server.opened).toBe(2);
    c.server.send({ type: 'ready' });
    expect([c.live.healthy, resyncs.length]).toEqual([true, 1]);
    expect(c.health).toEqual([true, false, true]);
  });

  it.each([0, 502, 503])('keeps growing the wait while the server cannot be reached or answers %i', async (status) => {
    const c = await connected(status);
    // One first try plus six retries gives 7 requests. No `ready` arrives to reset the attempt
    // count, so the sixth wait stays at the last step, 30 s.
    for (const wait of [1000, 2000, 5000, 10_000, 30_000, 30_000]) await c.p.clock.advance(wait);
    expect(c.p.server.to('staff/events')).toHaveLength(7);
  });

  it('asks a refusing server rarely', async () => {

    const refused = await connected(404);
    await refused.p.clock.advance(60_000);
    expect(refused.p.server.to('staff/events')).toHaveLength(1);
    // A 404 is retried after 300 s: nothing new at 60 s, one retry by 360 s, the next not due
    // until 600 s.
    await refused.p.clock.advance(5 * 60_000);
    expect(refused.p.server.to('staff/events')).toHaveLength(2);
    expect(refused.health).toEqual([]);
  });

  it('closes when no longer wanted, and a new sign-in opens afresh without the old one\'s order', async () => {
    const { p, server, live } = await connected();
    server.send({ type: 'order.new', order_id: 7 });
    server.send({ type: 'ready' });
    live.want(null);
    expect([live.healthy, server.isOpen]).toEqual([false, false]);
    // A minute outlasts the longest backoff of 30 s, so a retry left scheduled would show up here
    // as a second open.
    await p.clock.advance(60_000);
    expect(server.opened).toBe(1);
    live.want('tok-2');
    await settle();
    expect([server.opened, live.takeNewOrder()]).toEqual([2, null]);
  });
});
