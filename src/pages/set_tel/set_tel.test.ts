/*
 * Checks the step that confirms the current phone number by a code before a new one is entered.
 * Each test opens the screen signed in, with every request scripted to succeed, and then replaces
 * the reply it is about. The scripted clock drives both the 60 s countdown and the 200 ms pause
 * before the move, so their limits are tested to the exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import SetTel from './set_tel.ts';

function signedIn(p: MemoryPlatform) {
  p.storage.set('token', 'tok');
  p.storage.set('workflow', 5);
  p.server
    .on('GET', 'staff/staff/info', { code: 200, data: { mobile: '13800000000', name: '李娜' } })
    .on('POST', 'staff/common/sendCodeByStaff', { code: 200, msg: '发送成功' })
    .on('POST', 'staff/staff/editMobile', { code: 200, msg: '验证成功' });
}

const open = () => openScreen(SetTel, { route: 'set_tel', prepare: signedIn });

describe('set_tel', () => {
  it('shows the number on record, reloading it on every show', async () => {
    const t = await open();
    expect(t.screen.mobile).toBe('13800000000');
    t.server.on('GET', 'staff/staff/info', { code: 401, msg: '请先登录' });
    await t.show();
    // A refused reload shows its message but leaves the number loaded before in place.
    expect([t.screen.mobile, t.ui.toasts]).toEqual(['13800000000', ['请先登录']]);
    expect(t.server.to('staff/staff/info')).toHaveLength(2);
  });

  it('sends one code request per 60 s to the number on record, counting down whatever the reply', async () => {
    const t = await open();
    t.server.on('POST', 'staff/common/sendCodeByStaff', 'fail');
    await t.screen.getCode();
    await t.tick(59_000);
    // The failed first request does not free the button. After 59 s one second is left, so this
    // tap sends nothing; one second later the button is open again.
    await t.screen.getCode();
    expect(t.server.to('staff/common/sendCodeByStaff')).toHaveLength(1);
    // The body is empty: the screen does not send the number along with the request.
    expect(t.server.last('staff/common/sendCodeByStaff')).toEqual({});
    expect([t.ui.toasts, t.screen.codeButtonText, t.screen.codeBlocked]).toEqual([[NETWORK_ERROR_TEXT], '1 s', true]);
    await t.tick(1_000);
    expect([t.screen.codeButtonText, t.screen.codeBlocked]).toEqual(['获取验证码', false]);
    t.server.on('POST', 'staff/common/sendCodeByStaff', { code: 200, msg: '发送成功' });
    await t.screen.getCode();
    expect(t.ui.toasts.at(-1)).toBe('发送成功');
  });

  it('keeps at most 4 characters and asks for the code before sending anything', async () => {
    const t = await open();
    await t.screen.confirm();
    expect([t.ui.toasts, t.server.to('staff/staff/editMobile')]).toEqual([['请输入验证码'], []]);
    t.screen.inputCode('123456');
    expect(t.screen.vcode).toBe('1234');
  });

  it('stays with the server\'s message when the code is refused', async () => {
    const t = await open();
    t.server.on('POST', 'staff/staff/editMobile', { code: 500, msg: '验证码错误' });
    t.screen.inputCode('9999');
    await t.screen.confirm();
    // A full second is well past the 200 ms pause, so a move wrongly scheduled after a refusal
    // would show up here.
    await t.tick(1_000);
    expect([t.ui.toasts, t.nav.moves]).toEqual([['验证码错误'], []]);
  });

  it('moves on to the new number 200 ms after the server\'s message, one request however often it is tapped', async () => {
    const t = await open();
    const reply = deferred();
    t.server.on('POST', 'staff/staff/editMobile', reply.reply);
    t.screen.inputCode('1234');
    void t.screen.confirm();
    void t.screen.confirm();
    reply.resolve({ code: 200, msg: '验证成功' });
    // Lets the reply be handled without moving the clock, so the 200 ms start from here.
    await t.tick(0);
    expect(t.ui.loadingCount).toBe(1);
    expect(t.server.last('staff/staff/editMobile')).toEqual({ vcode: '1234' });
    // This tap falls between the reply and the move. It must be ignored too, or a second request
    // would go out while the message is showing.
    void t.screen.confirm();
    await t.tick(199);
    expect([t.ui.toasts, t.nav.moves]).toEqual([['验证成功'], []]);
    await t.tick(1);
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/new_tel/new_tel' }]);
    expect(t.server.to('staff/staff/editMobile')).toHaveLength(1);
    expect(t.storage.get('token')).toBe('tok');
  });
});
