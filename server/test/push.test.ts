import { afterEach, describe, expect, it } from 'vitest';
import { isPublicAddress } from '../src/lib/pushTransport.ts';
import { forgetDevice, NEW_ORDER_TEXT } from '../src/repos/push.ts';
import { startPushStandIn, type PushStandIn } from '../../scripts/pushStandIn.ts';
import { buildTestApp, call, DEMO, latestCode, onboard, operator, signIn } from './helpers.ts';

let service: PushStandIn | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function subscribed(settings = {}) {
  service = await startPushStandIn();
  const t = await buildTestApp({ pushAllowLocal: true, ...settings });
  const token = await signIn(t.app, DEMO);
  const me = (await call(t.app, 'GET', '/staff/staff/info', {}, token)).data;
  const sub = service.subscribe();
  expect((await call(t.app, 'POST', '/staff/updcid', { client_id: sub.json }, token)).code).toBe(200);
  return { ...t, token, staffId: me.id as number, sub, service };
}

const pushState = async (t: Awaited<ReturnType<typeof subscribed>>) => (await operator(t.app, 'GET', `/staff/${t.staffId}/push`)).data;

describe('push', () => {
  it('sends a dispatched order to the subscription, encrypted to its keys and signed with the published key', async () => {
    const t = await subscribed({ vapidSubject: 'mailto:ops@muhe.test' });
    const order = (await operator(t.app, 'POST', '/orders', { staff_id: t.staffId, accept_seconds: 300 })).data;
    const push = await t.service.next();
    expect(push.message).toEqual({ kind: 'order', title: '沐禾管理端', body: NEW_ORDER_TEXT, order_id: order.id });
    expect(push.signingKey).toBe((await call(t.app, 'GET', '/api/push/key')).data.public_key);
    expect(push.claims).toMatchObject({ aud: t.service.origin, sub: 'mailto:ops@muhe.test' });
    // The claim is in seconds and Date.now() in milliseconds, hence the division.
    expect(push.claims.exp).toBeGreaterThan(Date.now() / 1000);
    // The ttl equals the order's accept_seconds, so a push service that cannot reach the phone
    // drops the message once the offer has run out.
    expect(push.headers).toMatchObject({ ttl: '300', urgency: 'high', 'content-encoding': 'aes128gcm' });
    await expect.poll(() => pushState(t)).toMatchObject({ subscription: 'webpush', last: { kind: 'order', outcome: 'delivered', status: 201 } });
  });

  it('deletes a subscription the push service reports gone, and tells the operator so', async () => {
    const t = await subscribed();
    t.service.answerWith(410);
    // Unlike a dispatched order, the test push waits for the push service and returns its answer,
    // so the state can be read straight away.
    expect((await operator(t.app, 'POST', `/staff/${t.staffId}/push-test`)).data).toEqual({ outcome: 'gone', status: 410 });
    expect(t.service.received[0].message).toMatchObject({ kind: 'test' });
    expect(await pushState(t)).toMatchObject({ subscription: 'none', last: { kind: 'test', outcome: 'gone' } });
    expect((await call(t.app, 'GET', '/staff/getPushState', {}, t.token)).data.status).toBe(0);
    // Nothing more is sent to it.
    expect((await operator(t.app, 'POST', `/staff/${t.staffId}/push-test`)).data.outcome).toBe('none');
    // Still the one message from the first try: with no subscription stored, the second never left
    // the server.
    expect(t.service.received).toHaveLength(1);
  });

  it('keeps one subscription per technician and per device', async () => {
    const t = await subscribed();
    const other = await signIn(t.app, '13800000002');
    const otherId = (await call(t.app, 'GET', '/staff/staff/info', {}, other)).data.id;
    // The same phone signed in by another technician: the first no longer gets its pushes.
    await call(t.app, 'POST', '/staff/updcid', { client_id: t.sub.json }, other);
    expect((await pushState(t)).subscription).toBe('none');
    expect((await operator(t.app, 'GET', `/staff/${otherId}/push`)).data.subscription).toBe('webpush');
    // A new sign-in's subscription replaces the one before.
    const newer = t.service.subscribe();
    await call(t.app, 'POST', '/staff/updcid', { client_id: newer.json }, t.token);
    await operator(t.app, 'POST', `/staff/${t.staffId}/push-test`);
    expect(t.service.received.map((p) => p.path)).toEqual([new URL(newer.endpoint).pathname]);
  });

  type Subscribed = Awaited<ReturnType<typeof subscribed>>;
  // Each row ends the technician's hold on the device in a different way; the shared check then
  // sends a test push and expects that nothing goes out.
  it.each([
    ['a sign-out', (t: Subscribed) => forgetDevice(t.app.ctx, t.staffId)],
    ['a phone number change', async (t: Subscribed) => {
      t.advance(61);
      await call(t.app, 'POST', '/staff/common/sendCodeByStaff', {}, t.token);
      await call(t.app, 'POST', '/staff/staff/editMobile', { vcode: await latestCode(t.app, DEMO) }, t.token);
      await call(t.app, 'POST', '/api/common/sendCode', { mobile: '13700000041' });
      expect((await call(t.app, 'POST', '/staff/staff/setMobile', { mobile: '13700000041', vcode: await latestCode(t.app, '13700000041') }, t.token)).code).toBe(200);
    }],
    ['an account closure', async (t: Subscribed) => {
      const fresh = await onboard(t.app, '13700000042');
      await call(t.app, 'POST', '/staff/updcid', { client_id: t.sub.json }, fresh.token);
      // The subscription now belongs to the new technician, so the check after this must ask about
      // that account and not DEMO.
      t.staffId = fresh.id;
      expect((await call(t.app, 'POST', '/staff/logout', {}, fresh.token)).code).toBe(200);
    }],
  ])('drops the subscription on %s', async (_case, drop) => {
    const t = await subscribed({ trialDeposit: true });
    await drop(t);
    expect((await operator(t.app, 'POST', `/staff/${t.staffId}/push-test`)).data.outcome).toBe('none');
    expect(t.service.received).toHaveLength(0);
  });

  it('refuses client ids that look like a subscription but are not one, and keeps other platform ids', async () => {
    const t = await subscribed();
    // In turn: no keys, a scheme that is not https, and broken JSON. All three start with a brace,
    // unlike the plain id further down, which is kept as another platform's.
    for (const bad of ['{"endpoint":"https://push.test/x"}', '{"endpoint":"ftp://push.test/x","keys":{"p256dh":"a","auth":"b"}}', '{not json']) {
      expect((await call(t.app, 'POST', '/staff/updcid', { client_id: bad }, t.token)).msg).toBe('推送标识无效');
    }
    // A refused id leaves the subscription registered before it in place.
    expect((await pushState(t)).subscription).toBe('webpush');
    await call(t.app, 'POST', '/staff/updcid', { client_id: 'a-native-client-id' }, t.token);
    expect(await pushState(t)).toMatchObject({ subscription: 'other' });
  });

  it('posts only to public https endpoints unless local pushes are allowed', async () => {
    service = await startPushStandIn();
    const { app } = await buildTestApp({ pushAllowLocal: false });
    const token = await signIn(app, DEMO);
    const staffId = (await call(app, 'GET', '/staff/staff/info', {}, token)).data.id;
    // Real keys are used so that the address is the one thing wrong with the endpoints below.
    const keys = JSON.parse(service.subscribe().json).keys;
    const port = new URL(service.origin).port;
    expect((await call(app, 'POST', '/staff/updcid', { client_id: service.subscribe().json }, token)).msg).toBe('推送标识无效');
    // Each of these reaches this machine or a private network: none may be called.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, '10.0.0.7', '[::ffff:127.0.0.1]', '169.254.169.254']) {
      await call(app, 'POST', '/staff/updcid', { client_id: JSON.stringify({ endpoint: `https://${host}/push/x`, keys }) }, token);
      // The outcome is blocked and not none, so the endpoint was stored and it is the sending that
      // stops it. Status 0 means that no answer was received.
      expect((await operator(app, 'POST', `/staff/${staffId}/push-test`)).data, host).toEqual({ outcome: 'blocked', status: 0 });
    }
    expect(service.received).toHaveLength(0);
  });

  // The refused addresses cover loopback, private, carrier-shared and link-local ranges. An IPv4
  // address written inside an IPv6 one is judged by the inner address, and text that is no address
  // counts as not public.
  it.each([
    ['8.8.8.8', true], ['2001:4860:4860::8888', true], ['127.0.0.1', false], ['10.1.2.3', false], ['172.31.0.1', false],
    ['192.168.0.1', false], ['100.64.0.1', false], ['169.254.1.1', false], ['::1', false], ['fd00::1', false], ['fe80::1', false],
    ['::ffff:10.0.0.1', false], ['0.0.0.0', false], ['not-an-address', false],
  ])('judges %s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('makes the signing keys once for every instance, unless the settings give them', async () => {
    const first = await buildTestApp();
    // Built on the first app's storage, this stands for a second instance of the same server.
    // Differing keys would break subscriptions made with the other's.
    const second = await buildTestApp({}, first);
    const key = async (t: { app: typeof first.app }) => (await call(t.app, 'GET', '/api/push/key')).data.public_key;
    expect(await key(second)).toBe(await key(first));
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes.
    expect(Buffer.from(await key(first), 'base64url')).toHaveLength(65);
    // The lengths fit unpadded base64url: 87 characters hold 65 bytes and 43 hold 32.
    const given = { vapidPublicKey: 'B' + 'A'.repeat(86), vapidPrivateKey: 'A'.repeat(43) };
    expect(await key(await buildTestApp(given))).toBe(given.vapidPublicKey);
  });
});
