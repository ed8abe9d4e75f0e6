/*
 * Checks the invitation screen: loading the code, choosing a share target and the link handed to
 * the share service. The scripted staff record supplies the code, and the answer to the action
 * sheet is set before sharing starts. Sharing runs in a fixed order of code, sheet, then share,
 * and the tests stop it at different steps to see that nothing later happens.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import type { ScriptedReply } from '../../platform/testing/memoryServer.ts';
import Yaoq, { shareScene } from './yaoq.ts';

const withInfo = (reply: ScriptedReply) => (p: MemoryPlatform) => {
  p.storage.set('token', 'tok');
  p.server.on('GET', 'staff/staff/info', reply);
};
/**
 * The default code holds a space and an ampersand, so a link built without encoding would show up
 * in the comparison.
 */
const open = (reply: ScriptedReply = { code: 200, data: { invite_code: 'MH 01&x' } }) => openScreen(Yaoq, { route: 'yaoq', prepare: withInfo(reply) });

describe('yaoq', () => {
  // Index 0 is the one chat target; 2 and 7 lie beyond the two offered targets and still give
  // Moments.
  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
    [2, 'WXSceneTimeline'],
    [7, 'WXSceneTimeline'],
  ])('target %i shares to %s', (index, scene) => {
    expect(shareScene(index)).toBe(scene);
  });

  it('shares the invitation page with the code encoded, to the chosen target, and shows nothing after', async () => {
    const t = await open();
    t.ui.sheetAnswers = [1];
    await t.screen.share();
    expect(t.ui.sheets).toHaveLength(1);
    // The space becomes %20 and the ampersand %26; left bare, the ampersand would end the code
    // parameter and cut the code short.
    expect(t.fx.shared).toEqual([{
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      href: 'https://api.test/web/addstaff/?code=MH%2001%26x',
      title: '沐禾',
      summary: '享受健康生活，就选沐禾平台。',
      imageUrl: 'https://api.test/static/common/images/logo.png',
    }]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('shares nothing when the panel is dismissed', async () => {
    const t = await open();
    // No sheet answer is set, so the sheet ends without a choice and the share service is not
    // reached.
    await t.screen.share();
    expect(t.fx.shared).toEqual([]);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { code: 500, msg: '出错了' }, []],
    ['a transport failure', 'fail', [NETWORK_ERROR_TEXT]],
  ])('after %s the code line is empty and sharing waits for the code', async (_, reply, toasts) => {
    // A refused record stays silent on this screen, while a transport failure is told.
    const t = await open(reply);
    expect([t.screen.invite_code, t.ui.toasts]).toEqual(['', toasts]);
    await t.screen.share();
    // The empty sheet list shows that the code is checked before a target is asked for. The last
    // toast is compared, as the transport failure has already left one.
    expect([t.ui.sheets, t.fx.shared, t.ui.toasts.at(-1)]).toEqual([[], [], '邀请码获取中，请稍后再试']);
  });

  it('reloads the record on each show and opens the records', async () => {
    const t = await open();
    await t.show();
    t.screen.openInvitees();
    expect(t.server.to('staff/staff/info')).toHaveLength(2);
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/yao_jil/yao_jil' }]);
  });
});
