/*
 * Exercises the path from a push to a tap without a service worker: payload text becomes a
 * message, the message becomes notification options, and a window is picked from plain objects.
 * The scope is passed in as a string, and the icon address, the dashboard address and the choice
 * of window depend on it.
 */
import { describe, expect, it } from 'vitest';
import { dashboardUrl, notificationOf, pickWindow, readPushMessage } from './notification.ts';

const SCOPE = 'https://app.test/muhe/';

describe('service worker notifications', () => {
  it.each([
    ['an order', '{"kind":"order","title":"沐禾管理端","body":"您有新的订单,请注意查看！","order_id":7}', { kind: 'order', order_id: 7 }],
    ['a test notice', '{"kind":"test","title":"沐禾管理端","body":"这是一条测试通知"}', { kind: 'test', body: '这是一条测试通知' }],
    ['no payload', null, { kind: 'order', title: '沐禾管理端', body: '您有新的订单,请注意查看！' }],
    ['a payload that is not JSON', 'garbled', { kind: 'order', body: '您有新的订单,请注意查看！' }],
    ['wrong field types', '{"kind":5,"title":[],"order_id":"7"}', { kind: 'order', title: '沐禾管理端' }],
  ])('reads %s as a message it can show', (_name, text, expected: Record<string, unknown>) => {
    const message = readPushMessage(text);
    expect(message).toMatchObject(expected);
    // toMatchObject passes over properties the expected object lacks, so this line is what proves
    // that the text "7" was dropped and did not come through as an order id.
    expect(message.order_id).toBe(expected.order_id);
  });

  it('alerts a new order on the lock screen until acted on, a test notice only briefly', () => {
    const order = notificationOf(readPushMessage('{"kind":"order","order_id":7}'), SCOPE);
    expect(order.options).toMatchObject({
      body: '您有新的订单,请注意查看！', icon: 'https://app.test/muhe/static/icons/icon-192.png', tag: 'order-7',
      renotify: true, requireInteraction: true, data: { kind: 'order', order_id: 7 },
    });
    expect((order.options.vibrate as number[]).length).toBeGreaterThan(1);
    expect(notificationOf(readPushMessage('{"kind":"test"}'), SCOPE).options).toMatchObject({ tag: 'test', requireInteraction: false });
  });

  it('opens the dashboard in the window of this app that the technician sees', () => {
    expect(dashboardUrl(SCOPE)).toBe('https://app.test/muhe/#/pages/home/home');
    // Focused, but outside the scope: it would win if focus were weighed before the scope filter.
    const other = { url: 'https://app.test/operator/', focused: true };
    const hidden = { url: SCOPE + '#/pages/order/order', visibilityState: 'hidden' };
    const visible = { url: SCOPE + '#/pages/my/my', visibilityState: 'visible' };
    expect(pickWindow([other, hidden, visible], SCOPE)).toBe(visible);
    // With no focused or visible window left, the first one within the scope is taken.
    expect(pickWindow([other, hidden], SCOPE)).toBe(hidden);
    expect(pickWindow([other], SCOPE)).toBeUndefined();
  });
});
