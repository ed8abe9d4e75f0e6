/*
 * Checks when the screen leaves for home: after a load whose need_sign is not 1, or after a
 * signature the server accepts. The staff reply is scripted before the screen opens, since showing
 * it starts the request. Later steps swap replies to follow a failed reload, a refused signature,
 * a late answer and signing out.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle } from '../../core/testing/harness.ts';
import { fakeSignaturePad } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import Staffsign from './staffsign.ts';

const HOME = { kind: 'switchTab', url: '/pages/home/home' };

function open(data: unknown) {
  return openScreen(Staffsign, {
    route: 'staffsign',
    prepare: (p) => p.server.on('GET', 'staff/staff/info', { code: 200, data }),
  });
}

describe('re-sign', () => {
  // The flag is compared as a number, so the text '1' stays on the screen just like 1, while 0 and
  // an absent field both switch home.
  it.each([
    [{ need_sign: 0, protocol_info: '<p>v2</p>' }, [HOME]],
    [{ protocol_info: '<p>v2</p>' }, [HOME]],
    [{ need_sign: '1', protocol_info: '<p>v2</p>' }, []],
    [{ need_sign: 1, protocol_info: '<p>v2</p>' }, []],
  ])('%j on show: %j', async (data, moves) => {
    const t = await open(data);
    expect([t.nav.moves, t.screen.protocol_info, t.fx.upgradeChecks]).toEqual([moves, '<p>v2</p>', 1]);
  });

  it('reloads on every show and ignores failures', async () => {
    const t = await open({ need_sign: 1, protocol_info: '<p>v1</p>' });
    // The second load fails, yet the v1 text stays and no toast appears, because the request is
    // quiet and the record keeps what it had.
    t.server.on('GET', 'staff/staff/info', 'fail');
    await t.show();
    expect([t.screen.protocol_info, t.ui.toasts, t.server.to('staff/staff/info').length]).toEqual(['<p>v1</p>', [], 2]);
  });

  it('switches home without a toast once signed, and keeps the pad open on a refusal', async () => {
    const t = await open({ need_sign: 1, protocol_info: '<p>v2</p>' });
    t.server.on('POST', 'api/common/upload', { code: 200, data: { path: '/u/s.png' } });
    // The two replies are used in order: the first signature is refused, the second accepted.
    t.server.once('POST', 'staff/settle/sign', { code: 500, msg: '签名失败' }, { code: 200, msg: '签名成功' });
    // Reports a scroll position 40 short of the end (0 + 600 of 640) before the pad is opened.
    t.screen.signature.onAgreementScroll({ scrollTop: 0, clientHeight: 600, scrollHeight: 640 });
    t.screen.signature.openPad();
    await t.screen.sign(fakeSignaturePad());
    expect([t.screen.signature.qianm, t.ui.toasts, t.nav.moves]).toEqual([true, ['签名失败'], []]);
    await t.screen.sign(fakeSignaturePad());
    expect([t.screen.signature.qianm, t.ui.toasts, t.nav.moves]).toEqual([false, ['签名失败'], [HOME]]);
  });

  it('moves nothing when the reply comes after the screen was left', async () => {
    const late = deferred();
    const t = await openScreen(Staffsign, { route: 'staffsign', prepare: (p) => p.server.on('GET', 'staff/staff/info', late.reply) });
    // The screen is left before the reply arrives; on an open screen this need_sign of 0 would
    // switch home.
    await t.unload();
    late.resolve({ code: 200, data: { need_sign: 0 } });
    await settle();
    expect(t.nav.moves).toEqual([]);
  });

  it('signs out on confirm', async () => {
    const t = await open({ need_sign: 1 });
    // A token is stored first so that the check below can see the sign-out clear it.
    t.storage.set('token', 'tok');
    t.screen.onNavigationBarButtonTap({ index: 0, text: '退出登录' });
    await settle();
    expect([t.nav.moves, t.storage.get('token')]).toEqual([[{ kind: 'redirect', url: '/pages/admin/admin' }], '']);
  });
});
