import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Selectable } from 'kysely';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/connect.ts';
import type { PushDeliveryTable } from '../db/schema.ts';
import { notFound, refuse } from '../lib/envelope.ts';
import { BlockedEndpoint, sendPushRequest } from '../lib/pushTransport.ts';
import { timeText } from '../lib/time.ts';

export const NEW_ORDER_TEXT = '您有新的订单,请注意查看！';
const TITLE = '沐禾管理端';
const PUSH_TIMEOUT_MS = 10_000;

export interface PushKeys {
  publicKey: string;
  privateKey: string;
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the service worker reads from a push. */
export interface PushMessage {
  kind: 'order' | 'test';
  title: string;
  body: string;
  order_id?: number;
}

export type Outcome = 'delivered' | 'gone' | 'rejected' | 'unreachable' | 'blocked' | 'none';

// The keys never change while a database lives; read once per connection pool.
const keysByDb = new WeakMap<Db, Promise<PushKeys>>();

async function storedKeys(ctx: Ctx): Promise<PushKeys> {
  const read = () => ctx.db.selectFrom('push_key').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst();
  let row = await read();
  if (!row) {
    const made = generateVAPIDKeys();
    // Instances starting together each try; one pair wins and all of them read that one.
    await ctx.db.insertInto('push_key').values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: ctx.now() })
      .onConflict((oc) => oc.column('id').doNothing()).execute();
    row = await read();
  }
  return { publicKey: row!.public_key, privateKey: row!.private_key };
}

/** The signing keys of the settings, or the pair made at first start and kept in the database. */
export function pushKeys(ctx: Ctx): Promise<PushKeys> {
  const { vapidPublicKey, vapidPrivateKey } = ctx.settings;
  if (vapidPublicKey) return Promise.resolve({ publicKey: vapidPublicKey, privateKey: vapidPrivateKey });
  let keys = keysByDb.get(ctx.db);
  if (!keys) {
    keys = storedKeys(ctx);
    keysByDb.set(ctx.db, keys);
    keys.catch(() => keysByDb.delete(ctx.db));
  }
  return keys;
}

const isKey = (v: unknown, max: number): v is string => typeof v === 'string' && /^[A-Za-z0-9_=-]+$/.test(v) && v.length <= max;

/** A Web Push subscription's JSON, or null for anything else (a platform's own client id). */
export function parseSubscription(text: string): Subscription | null {
  if (!text.startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const v = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof v?.endpoint !== 'string' || !isKey(v.keys?.p256dh, 200) || !isKey(v.keys?.auth, 100)) return null;
  let url: URL;
  try {
    url = new URL(v.endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return { endpoint: url.href, keys: { p256dh: v.keys.p256dh, auth: v.keys.auth } };
}

/**
 * Keeps the device's client id for the technician, replacing the one before. A subscription is kept in
 * one form, so that a device handed to another technician is taken from the one before.
 */
export async function registerClientId(ctx: Ctx, staffId: number, clientId: string) {
  let stored = clientId;
  if (clientId.startsWith('{')) {
    const sub = parseSubscription(clientId);
    if (!sub) refuse('推送标识无效');
    if (!ctx.settings.pushAllowLocal && !sub.endpoint.startsWith('https:')) refuse('推送标识无效');
    stored = JSON.stringify(sub);
  }
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ client_id: '' }).where('client_id', '=', stored).where('id', '!=', staffId).execute();
    await trx.updateTable('staff').set({ client_id: stored }).where('id', '=', staffId).execute();
  });
}

/** The technician's device gets no more pushes: sign-out, closure and a phone change call this. */
export async function forgetDevice(ctx: Ctx, staffId: number) {
  await ctx.db.updateTable('staff').set({ client_id: '' }).where('id', '=', staffId).execute();
}

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'delivered';
  // The push service no longer knows the subscription: the browser dropped it or it expired.
  if (status === 404 || status === 410) return 'gone';
  return 'rejected';
}

async function deliver(ctx: Ctx, sub: Subscription, message: PushMessage, ttl: number): Promise<{ outcome: Outcome; status: number }> {
  const keys = await pushKeys(ctx);
  const details = generateRequestDetails(sub, JSON.stringify(message), {
    vapidDetails: { subject: ctx.settings.vapidSubject, ...keys },
    TTL: ttl,
    urgency: message.kind === 'order' ? 'high' : 'normal',
    contentEncoding: 'aes128gcm',
  });
  try {
    const status = await sendPushRequest(
      { endpoint: details.endpoint, method: details.method, headers: details.headers as Record<string, string | number>, body: details.body as Buffer | null },
      { allowLocal: ctx.settings.pushAllowLocal, timeoutMs: PUSH_TIMEOUT_MS },
    );
    return { outcome: outcomeOf(status), status };
  } catch (err) {
    return { outcome: err instanceof BlockedEndpoint ? 'blocked' : 'unreachable', status: 0 };
  }
}

async function clientIdOf(ctx: Ctx, staffId: number) {
  const row = await ctx.db.selectFrom('staff').select('client_id').where('id', '=', staffId).executeTakeFirst();
  return row ?? notFound('技师');
}

/** Sends one push to the technician's subscription, records the outcome and drops a subscription that is gone. */
export async function pushToStaff(ctx: Ctx, staffId: number, message: PushMessage, ttl: number) {
  const row = await clientIdOf(ctx, staffId);
  const sub = parseSubscription(row.client_id);
  // Nothing sent, nothing to record: the last delivery stays as it was.
  if (!sub) return { outcome: 'none' as const, status: 0 };
  const result = await deliver(ctx, sub, message, ttl);
  if (result.outcome === 'gone') {
    // Only if it was not replaced meanwhile by a new sign-in.
    await ctx.db.updateTable('staff').set({ client_id: '' }).where('id', '=', staffId).where('client_id', '=', row.client_id).execute();
  }
  const record = { kind: message.kind, outcome: result.outcome, status: result.status, sent_at: ctx.now() };
  await ctx.db.insertInto('push_delivery').values({ staff_id: staffId, ...record })
    .onConflict((oc) => oc.column('staff_id').doUpdateSet(record)).execute();
  return result;
}

/** Kept by the push service no longer than the order can be accepted: a later alert would only mislead. */
export function pushNewOrder(ctx: Ctx, staffId: number, orderId: number, acceptSeconds: number) {
  return pushToStaff(ctx, staffId, { kind: 'order', title: TITLE, body: NEW_ORDER_TEXT, order_id: orderId }, Math.max(acceptSeconds, 60));
}

export function pushTest(ctx: Ctx, staffId: number) {
  return pushToStaff(ctx, staffId, { kind: 'test', title: TITLE, body: '这是一条测试通知' }, 60);
}

/** The operator's view: whether the technician can get pushes, and how the last one went. */
export function pushSummary(clientId: string, last: Selectable<PushDeliveryTable> | undefined) {
  const sub = parseSubscription(clientId);
  return {
    subscription: sub ? ('webpush' as const) : clientId ? ('other' as const) : ('none' as const),
    endpoint_host: sub ? new URL(sub.endpoint).host : '',
    // Stored as written by pushToStaff below.
    last: last ? { kind: last.kind as PushMessage['kind'], outcome: last.outcome as Outcome, status: last.status, sent_at: timeText(last.sent_at) } : null,
  };
}

export async function pushState(ctx: Ctx, staffId: number) {
  const row = await clientIdOf(ctx, staffId);
  const last = await ctx.db.selectFrom('push_delivery').selectAll().where('staff_id', '=', staffId).executeTakeFirst();
  return pushSummary(row.client_id, last);
}
