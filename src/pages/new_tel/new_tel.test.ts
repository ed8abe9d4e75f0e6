/*
 * Checks the second step of a phone change: requesting an SMS code for the typed number, then
 * submitting number and code together. The screen opens signed in with both replies scripted as
 * successes, and single cases override the submit reply. Clock ticks stand in for real time, so
 * the code countdown and the delay before going back are checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import NewTel from './new_tel.ts';

function signedIn(p: MemoryPlatform) {
  p.storage.set('token', 'tok');
  // A second stored value beside the token, so the last case can show that changing the number
  // leaves both in place.
  p.storage.set('workflow', 5);
  p.server
    .on('POST', 'api/common/sendCode', { code: 200, msg: '发送成功' })
    .on('POST', 'staff/staff/setMobile', { code: 200, msg: '修改成功' });
}

const open = () => openScreen(NewTel, { route: 'new_tel', prepare: signedIn });

describe('new_tel', () => {
  it('loads nothing', async () => {
    const t = await open();
    expect(t.server.requests).toEqual([]);
  });

  it('asks for the number before a countdown or a request', async () => {
    const t = await open();
    await t.screen.getCode();
    expect([t.ui.toasts, t.server.requests, t.screen.codeBlocked]).toEqual([['请输入手机号'], [], false]);
  });

  it('sends one authorised code request to the typed number per 60 s', async () => {
    const t = await open();
    t.screen.inputMobile('13700000001');
    await t.screen.getCode();
    // Half of the 60 s countdown has passed, so the second request is dropped and the button reads
    // 30 s.
    await t.tick(30_000);
    await t.screen.getCode();
    expect(t.server.to('api/common/sendCode')).toHaveLength(1);
    expect(t.server.last('api/common/sendCode')).toEqual({ mobile: '13700000001' });
    expect(t.server.to('api/common/sendCode')[0].headers.Authorization).toBe('Bearer tok');
    expect([t.ui.toasts, t.screen.codeButtonText]).toEqual([['发送成功'], '30 s']);
  });

  it.each([
    ['', '1234', '请输入手机号'],
    ['13700000001', '', '请输入验证码'],
  ])('number %j, code %j: %s and nothing sent', async (mobile, vcode, toast) => {
    const t = await open();
    // Assigned directly, past the input handlers, so each field can be empty by itself.
    Object.assign(t.screen, { mobile, vcode });
    await t.screen.confirm();
    expect([t.ui.toasts, t.server.to('staff/staff/setMobile')]).toEqual([[toast], []]);
  });

  it.each([
    [{ code: 500, msg: '该手机号已被其他账号使用' }, '该手机号已被其他账号使用'],
    [{ code: 500, msg: '请输入正确的手机号' }, '请输入正确的手机号'],
    ['fail' as const, NETWORK_ERROR_TEXT],
  ])('stays on %j with %s', async (reply, toast) => {
    const t = await open();
    t.server.on('POST', 'staff/staff/setMobile', reply);
    // The short number is sent as typed: the screen checks just that it is not empty, and the
    // server's refusal is what shows.
    Object.assign(t.screen, { mobile: '1370000', vcode: '1234' });
    await t.screen.confirm();
    // Twice the 500 ms wait before going back, so a move that was wrongly scheduled would have
    // shown by now.
    await t.tick(1_000);
    expect([t.ui.toasts, t.nav.moves]).toEqual([[toast], []]);
  });

  it('goes back two screens 500 ms after the server\'s message; taps meanwhile send nothing', async () => {
    const t = await open();
    t.screen.inputMobile('13700000001');
    // Five digits go in and the request below carries 1234: the code input keeps the first four.
    t.screen.inputCode('12345');
    void t.screen.confirm();
    await t.tick(0);
    expect(t.server.last('staff/staff/setMobile')).toEqual({ mobile: '13700000001', vcode: '1234' });
    expect(t.ui.toasts).toEqual(['修改成功']);
    // The first confirm is still inside its 500 ms pause, so this one is dropped; sending it would
    // spend the code a second time.
    void t.screen.confirm();
    await t.tick(499);
    expect(t.nav.moves).toEqual([]);
    await t.tick(1);
    // Two screens, because the verification step lies under this one.
    expect(t.nav.moves).toEqual([{ kind: 'back', url: '2' }]);
    expect(t.server.to('staff/staff/setMobile')).toHaveLength(1);
    expect([t.storage.get('token'), t.storage.get('workflow')]).toEqual(['tok', 5]);
  });
});
