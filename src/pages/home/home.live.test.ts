/*
 * Checks how the dashboard shares its work between the live channel and its two polls, for unread
 * notices and for new orders. While the channel is ready, its events drive the screen and no poll
 * request goes out; when it is cut, the polls that are still active take over until it is ready
 * again. The helper brings the channel up before the screen opens, so the tests start in the
 * paused state.
 */
import { describe, expect, it } from 'vitest';
import { liveChannelOf, openScreen } from '../../core/testing/harness.ts';
import { settle } from '../../platform/testing/fakeClock.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import Home from './home.ts';

const POLLS = ['staff/notice/noread', 'staff/order/new'];

function server(p: MemoryPlatform) {
  p.server
    .on('GET', 'api/reviewStatus', { code: 200, data: { status: 1 } })
    .on('GET', 'staff/notice/noread', { code: 200, data: { count: 0 } })
    .on('GET', 'staff/staff/info', { code: 200, data: { name: '李娜', status: 2, is_info: true, need_sign: 0 } })
    .on('GET', 'staff/order/new', { code: 200, data: { state: 0, order_id: 0 } })
    .on('GET', 'api/index/ruleStateStaff', { code: 200, data: { status: 1 } });
}

/** The dashboard opened while the channel is up, with a notice unread. */
async function liveDashboard() {
  const platform = createMemoryPlatform();
  server(platform);
  const channel = platform.server.liveChannel();
  liveChannelOf(platform).want('tok');
  await settle();
  // Sent before the screen exists, so the count reaches the red dot through the stored live value
  // that onShow reads, not through an event handler.
  channel.send({ type: 'unread', count: 1 });
  channel.send({ type: 'ready' });
  const t = await openScreen(Home, { route: 'home', platform });
  /** Time passes with the server's heartbeat. */
  const pass = async (ms: number) => {
    // Goes in steps of at most 15 s with a ping after each, so 60 s brings four pings.
    for (let left = ms; left > 0; left -= 15_000) {
      await t.tick(Math.min(left, 15_000));
      channel.send({ type: 'ping' });
    }
  };
  return { t, channel, pass, polls: () => t.server.requests.filter((r) => POLLS.includes(r.path)).length };
}

describe('home with the live channel', () => {
  it('sends no poll while it is up and applies its events as the poll replies', async () => {
    const { t, channel, pass, polls } = await liveDashboard();
    expect(t.nav.dots.has(2)).toBe(true);
    await pass(60_000);
    channel.send({ type: 'unread', count: 0 });
    expect(t.nav.dots.has(2)).toBe(false);

    channel.send({ type: 'order.new', order_id: 41 });
    expect([t.screen.newOrderWindowOpen, t.screen.newOrderId]).toEqual([true, '41']);
    // Closing hides the window but does not restart the poll that the announcement cancelled.
    // Order 42 therefore stays with the channel until the next show turns the poll on again and
    // takes it.
    t.screen.closeNewOrder();
    // Announced once a show, as the poll: the next one waits for the next show.
    channel.send({ type: 'order.new', order_id: 42 });
    expect(t.screen.newOrderWindowOpen).toBe(false);
    await t.hide();
    await t.show();
    expect([t.screen.newOrderWindowOpen, t.screen.newOrderId]).toEqual([true, '42']);
    expect(polls()).toBe(0);

    t.server.on('GET', 'staff/staff/info', { code: 200, data: { name: '李娜', status: 3, is_info: true, need_sign: 0 } });
    channel.send({ type: 'staff.changed' });
    await settle();
    expect(t.screen.band).toBe('restricted');
  });

  it('polls at once and on its periods when the channel fails, and pauses again once it is back', async () => {
    const { t, channel, pass, polls } = await liveDashboard();
    channel.cut();
    await settle();
    // The unread poll asks at once; the new-order poll too, being still on since no order was announced.
    expect(polls()).toBe(2);
    await t.tick(999);
    expect(polls()).toBe(2);
    // Reconnected after a second; the periods go on meanwhile.
    await t.tick(1);
    expect(channel.opened).toBe(2);
    await t.tick(2000);
    // Asked at the cut and again 3 s later (999 + 1 + 2000 ms). The reopened connection has not
    // yet said it is ready, so it pauses nothing.
    expect(t.server.to('staff/notice/noread')).toHaveLength(2);
    channel.send({ type: 'ready' });
    await pass(30_000);
    // Two unread requests and one for new orders; the 30 s after "ready" add none.
    expect(polls()).toBe(3);
  });

  it('leaves a stopped new-order poll stopped when the channel fails', async () => {
    const { t, channel } = await liveDashboard();
    channel.send({ type: 'order.new', order_id: 41 });
    channel.cut();
    await t.tick(10_000);
    expect(t.server.to('staff/order/new')).toHaveLength(0);
    expect(t.server.to('staff/notice/noread').length).toBeGreaterThan(0);
  });
});
