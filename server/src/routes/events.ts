import type { FastifyInstance } from 'fastify';
import type { LiveEvent } from '../../../contract/app/events.ts';
import * as c from '../../../contract/app/events.ts';
import type { Ctx } from '../context.ts';
import { sha256 } from '../lib/secrets.ts';
import { Channels, type Channel } from '../live/channels.ts';
import { poll, session } from '../plugins/auth.ts';
import { unreadCount } from '../repos/notices.ts';
import { announceNewOrder } from '../repos/orders.ts';
import { sessionOf } from '../repos/staff.ts';

/** Often enough for proxies that cut a line silent for 30 s or more, and for the app to notice a dead one. */
export const HEARTBEAT_MS = 15_000;
/** How often open streams check that their sign-in still holds (idle expiry; revocations end them at once). */
const SESSION_CHECK_MS = 60_000;

const frame = (event: LiveEvent) => `data: ${JSON.stringify(event)}\n\n`;

/**
 * `GET /staff/events`: one stream per signed-in app, fed from the bus. On connecting it sends the state the
 * polls would answer (unread count, an order waiting to be announced) and `ready`, so a reconnect loses nothing.
 */
export function eventRoutes(app: FastifyInstance, ctx: Ctx) {
  const channels = new Channels();
  const bus = ctx.live.bus;
  app.metrics.gauge('muhe_event_channels_open', 'Open event channels', () => channels.size);

  const sendUnread = async (channel: Channel, staffSession: Parameters<typeof unreadCount>[1]) => {
    const count = await unreadCount(ctx, staffSession);
    if (count === channel.lastUnread) return;
    channel.lastUnread = count;
    channel.write({ type: 'unread', count });
  };
  const sendNewOrder = async (channel: Channel) => {
    const found = await announceNewOrder(ctx, channel.staffId);
    if (found.state === 1) channel.write({ type: 'order.new', order_id: found.order_id });
  };

  const sessions = new WeakMap<Channel, { token: string; session: Parameters<typeof unreadCount>[1] }>();
  bus.subscribe('notice.unread', ({ staffId }) => {
    const targets = staffId === null ? channels.all() : channels.of(staffId);
    void channels.each(targets, (ch) => sendUnread(ch, sessions.get(ch)!.session));
  });
  // Only one of a technician's streams wins the announcement, as only one poll would.
  bus.subscribe('order.new', ({ staffId }) => {
    for (const ch of channels.of(staffId)) void channels.run(ch, () => sendNewOrder(ch));
  });
  bus.subscribe('order.changed', ({ staffId, orderId }) => {
    for (const ch of channels.of(staffId)) void channels.run(ch, () => ch.write({ type: 'order.changed', order_id: orderId }));
  });
  bus.subscribe('staff.changed', ({ staffId }) => {
    for (const ch of channels.of(staffId)) void channels.run(ch, () => ch.write({ type: 'staff.changed' }));
  });
  bus.subscribe('session.revoked', ({ hashes, staffId }) => {
    const gone = new Set(hashes ?? []);
    for (const ch of channels.all()) if (ch.staffId === staffId || gone.has(ch.tokenHash)) ch.end();
  });
  // Messages may have been missed: the apps reconnect and get the state afresh.
  bus.onReset(() => channels.all().forEach((ch) => ch.end()));

  const heartbeat = setInterval(() => channels.all().forEach((ch) => ch.write({ type: 'ping' })), HEARTBEAT_MS).unref();
  const sessionCheck = setInterval(() => {
    void channels.each(channels.all(), async (ch) => {
      if (!(await sessionOf(ctx, sessions.get(ch)!.token))) ch.end();
    });
  }, SESSION_CHECK_MS).unref();
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    clearInterval(sessionCheck);
    channels.all().forEach((ch) => ch.end());
  });

  app.get(c.events.path, poll, async (req, reply) => {
    // Without the other instances' messages the stream would miss events: the app polls meanwhile.
    if (!bus.live) {
      reply.code(503);
      return { code: 503, msg: '服务器繁忙，请稍后再试', data: null };
    }
    const staffSession = session(req);
    const token = (req.headers.authorization ?? '').slice(7).trim();
    reply.hijack();
    const res = reply.raw;
    // The heartbeat keeps the line busy; the server's idle cut (twice the request time-out) must not come first.
    req.raw.socket.setTimeout(HEARTBEAT_MS * 3);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      // Proxies that buffer (nginx) would hold the events back.
      'X-Accel-Buffering': 'no',
      // The connection is this stream's alone: when either side ends it, it goes, and a shutdown need not wait for it.
      Connection: 'close',
    });
    let open = true;
    const channel: Channel = {
      staffId: staffSession.staffId,
      tokenHash: sha256(token),
      write: (event) => {
        if (open) res.write(frame(event));
      },
      end: () => {
        if (!open) return;
        open = false;
        channels.remove(channel);
        res.end();
      },
    };
    sessions.set(channel, { token, session: staffSession });
    res.on('close', channel.end);
    channels.add(channel);
    await channels.run(channel, async () => {
      await sendUnread(channel, staffSession);
      await sendNewOrder(channel);
      channel.write({ type: 'ready' });
    });
  });
}
