/*
 * Checks the sign-in screen against an in-memory platform and server, from the SMS-code button
 * through both ways of signing in. Each test opens a fresh screen, drives its methods and compares
 * toasts, requests or page moves. Where one-tap sign-in is prepared, merely opening the screen
 * runs it, so those replies must be in place beforehand; the SMS cases can set their fields
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import Admin from './admin.ts';

const open = (prepare?: (p: MemoryPlatform) => void) => openScreen(Admin, { route: 'admin', prepare });

const grant = { access_token: 'at-1', openid: 'oid-1' };
/**
 * Prepares a one-tap sign-in that works up to the server call: the pre-sign-in passes, the grant
 * comes back and the cloud function answers with the number in data. Callers still register the
 * staff/auth/mobile reply, or spoil one of the steps.
 */
function oneTapReady(p: MemoryPlatform, mobile = '13800000001') {
  p.fx.oneTapReady = true;
  p.fx.oneTapResult = grant;
  p.fx.cloudReplies.muhe = { data: mobile };
}

describe('SMS-code button', () => {
  it('asks for the phone number first and starts nothing without it', async () => {
    const t = await open();
    await t.screen.getCode();
    expect([t.ui.toasts, t.server.requests, t.screen.vcode, t.screen.codeBlocked]).toEqual([['请输入手机号'], [], '获取验证码', false]);
  });

  // The refused first send still holds the button: the tap at 30 s adds no request and the label
  // reads '30 s'. At 60 s the button is free again and the second request goes out.
  it('sends one anonymous request per 60 s and counts down whatever the reply', async () => {
    const t = await open();
    t.server.on('POST', 'api/common/sendCode', { code: 500, msg: '发送太频繁' });
    t.screen.mobile = '13800000001';
    await t.screen.getCode();
    await t.tick(30_000);
    await t.screen.getCode();
    expect(t.server.to('api/common/sendCode')).toHaveLength(1);
    expect(t.server.last('api/common/sendCode')).toEqual({ mobile: '13800000001' });
    expect(t.server.to('api/common/sendCode')[0].headers).toEqual({});
    expect([t.ui.toasts, t.screen.vcode]).toEqual([['发送太频繁'], '30 s']);
    await t.tick(30_000);
    t.server.on('POST', 'api/common/sendCode', { code: 200 });
    await t.screen.getCode();
    expect(t.server.to('api/common/sendCode')).toHaveLength(2);
    expect(t.ui.toasts.at(-1)).toBe('发送成功');
  });
});

describe('SMS-code sign-in', () => {
  it('keeps the digits of at most 4 characters of the code, and the mobile as typed', async () => {
    const t = await open();
    t.screen.input('code', '123456');
    t.screen.input('mobile', ' 138 0000 0001 ');
    expect([t.screen.code, t.screen.mobile]).toEqual(['1234', ' 138 0000 0001 ']);
    // '12a345' is first cut to '12a3' and then loses its letter, so the fifth and sixth characters
    // don't fill the gap.
    t.screen.input('code', '12a345');
    expect(t.screen.code).toBe('123');
  });

  // The first row lacks both mobile and code yet expects only the mobile toast, which fixes the
  // order of the checks. No row may reach the server.
  it.each([
    ['', '', true, '请输入手机号'],
    ['', '1234', true, '请输入手机号'],
    ['13800000001', '', true, '请输入验证码'],
    ['13800000001', '1234', false, '请阅读并同意《用户协议》和《隐私协议》'],
  ])('mobile %j, code %j, agreed %s: %s', async (mobile, code, isAgree, toast) => {
    const t = await open();
    Object.assign(t.screen, { mobile, code, isAgree });
    await t.screen.login();
    expect([t.ui.toasts, t.server.requests]).toEqual([[toast], []]);
  });

  it('shows a refusal and a transport failure and stays', async () => {
    const t = await open();
    Object.assign(t.screen, { mobile: '13800000001', code: '0000', isAgree: true });
    // The two queued replies serve the two logins in turn: a refusal, then a lost connection.
    t.server.once('POST', 'staff/auth/login', { code: 400, msg: '验证码错误' }, 'fail');
    await t.screen.login();
    await t.screen.login();
    expect([t.ui.toasts, t.nav.moves, t.storage.get('token'), t.ui.loadingOpen]).toEqual([['验证码错误', NETWORK_ERROR_TEXT], [], '', false]);
    expect(t.server.last('staff/auth/login')).toEqual({ mobile: '13800000001', vcode: '0000' });
  });
});

describe('completion of a sign-in', () => {
  const add = { kind: 'navigate', url: '/pages/add_staff/add_staff' };
  const home = { kind: 'switchTab', url: '/pages/home/home' };
  // The two ways differ only in the move to the real page: SMS sign-in redirects, one-tap
  // navigates. Stage 0 goes to the application and 5 to home, while 1, 2, 4 and -1 go to the real
  // page.
  it.each([
    ['sms', 0, [add]],
    ['sms', 1, [{ kind: 'redirect', url: '/pages/real/real' }]],
    ['sms', 4, [{ kind: 'redirect', url: '/pages/real/real' }]],
    ['sms', 5, [home]],
    ['sms', -1, [{ kind: 'redirect', url: '/pages/real/real' }]],
    ['onetap', 0, [add]],
    ['onetap', 2, [{ kind: 'navigate', url: '/pages/real/real' }]],
    ['onetap', 5, [home]],
    ['onetap', -1, [{ kind: 'navigate', url: '/pages/real/real' }]],
  ])('%s sign-in to stage %d', async (way, workflow, moves) => {
    const reply = { code: 200, data: { token: 'tok-9', workflow } };
    const t = await open((p) => {
      p.server.on('POST', 'staff/auth/login', reply).on('POST', 'staff/auth/mobile', reply).on('POST', 'staff/updcid', { code: 200 });
      // Must run before opening, because loading the screen already performs the whole one-tap
      // sign-in; that is why only the SMS branch below calls a method.
      if (way === 'onetap') oneTapReady(p);
    });
    if (way === 'sms') {
      Object.assign(t.screen, { mobile: '13800000001', code: '1234', isAgree: true });
      await t.screen.login();
      // login returns without waiting for the push registration, so that request needs this extra
      // turn to arrive.
      await settle();
    }
    expect(t.nav.moves).toEqual(moves);
    expect([t.storage.get('token'), t.storage.get('workflow')]).toEqual(['tok-9', workflow]);
    const updcid = t.server.to('staff/updcid');
    expect(updcid.map((r) => [r.headers.Authorization, r.body])).toEqual([['Bearer tok-9', { client_id: 'cid-test' }]]);
  });

  // However the push id goes missing, the sign-in must still make its one page move.
  it.each([
    ['the push service has no id', { pushClientId: null }],
    // Notifications are asked for from the dashboard's tap only, never by the sign-in.
    ['notifications were never allowed', { pushPermission: 'prompt' as const }],
    ['notifications were refused', { pushPermission: 'denied' as const }],
  ])('signs in without a push id when %s, without waiting for it and without asking', async (_case, fx) => {
    const t = await open((p) => {
      Object.assign(p.fx, fx);
      p.server.on('POST', 'staff/auth/login', { code: 200, data: { token: 'tok', workflow: 5 } });
    });
    Object.assign(t.screen, { mobile: '1', code: '1', isAgree: true });
    await t.screen.login();
    expect(t.server.to('staff/updcid')).toEqual([]);
    expect(t.fx.pushAsked).toBe(0);
    expect(t.nav.moves).toHaveLength(1);
  });
});

describe('one-tap sign-in', () => {
  it('is not offered when the pre-sign-in fails', async () => {
    const t = await open();
    expect([t.screen.oneTapReady, t.fx.oneTapOptions, t.fx.upgradeChecks]).toEqual([false, [], 1]);
  });

  it('starts on load with the privacy terms and sends the number from the cloud function', async () => {
    const t = await open((p) => {
      oneTapReady(p, '13900000002');
      p.server.on('POST', 'staff/auth/mobile', { code: 500, msg: '号码校验失败' });
    });
    expect(t.screen.oneTapReady).toBe(true);
    expect(t.fx.oneTapOptions).toEqual([{
      privacyTerms: { prefix: '我已阅读并同意', suffix: '并使用本机号码登录', links: [{ text: '用户服务协议', url: 'https://api.test/staff/index/yonghuxieyi.html' }] },
      checkbox: { checked: false, size: 12 },
    }]);
    expect(t.fx.cloudCalls).toEqual([{ name: 'muhe', data: grant }]);
    // The page is closed once, by the number lookup, though the server then refuses the sign-in.
    expect(t.fx.oneTapClosed).toBe(1);
    expect(t.server.to('staff/auth/mobile').map((r) => [r.body, r.headers])).toEqual([[{ mobile: '13900000002', ...grant }, {}]]);
    expect(t.ui.toasts).toEqual(['号码校验失败']);
  });

  // Closing is reached by two routes: a declined grant closes the page directly, while the two
  // cloud cases close it as the lookup ends. Expecting exactly one close in each row also rules
  // out a double one.
  it.each([
    ['the person declines', (p: MemoryPlatform) => (p.fx.oneTapResult = null)],
    ['the cloud function fails', (p: MemoryPlatform) => (p.fx.cloudReplies.muhe = 'fail')],
    ['the cloud function gives no number', (p: MemoryPlatform) => (p.fx.cloudReplies.muhe = { code: 0, msg: 'x' })],
  ])('shows nothing and closes the page when %s', async (_, fault) => {
    // The fault is applied second so that it overwrites one part of the working setup.
    const t = await open((p) => (oneTapReady(p), fault(p)));
    expect([t.ui.toasts, t.server.requests, t.fx.oneTapClosed, t.screen.oneTapReady]).toEqual([[], [], 1, true]);
  });

  it('can be started again from the link', async () => {
    // The missing grant ends the automatic attempt on load; the explicit call then asks again,
    // which gives two entries.
    const t = await open((p) => (oneTapReady(p), (p.fx.oneTapResult = null)));
    await t.screen.oneTapLogin();
    expect(t.fx.oneTapOptions).toHaveLength(2);
  });
});
