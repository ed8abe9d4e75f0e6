/*
 * Flips the travel switch against an in-memory server and checks the requests, toasts and switch
 * state. Each test sets its own feedback reply before the screen opens, because the reply decides
 * which toast appears.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import Chuxing from './chuxing.ts';

describe('chuxing', () => {
  it('sends one identical request per change, each with its own toast', async () => {
    const t = await openScreen(Chuxing, { route: 'chuxing', prepare: (p) => p.server.on('POST', 'api/feedback', { code: 200, msg: '设置成功' }) });
    await t.screen.setRideHailingOnly(true);
    await t.screen.setRideHailingOnly(false);
    expect(t.server.to('api/feedback').map((r) => r.body)).toEqual([{ content: '' }, { content: '' }]);
    // Two changes give two toasts and two loading indicators: nothing merges or skips a repeated
    // change.
    expect([t.ui.toasts, t.ui.loadingCount]).toEqual([['设置成功', '设置成功'], 2]);
  });

  it('starts off on every show, whatever was chosen', async () => {
    const t = await openScreen(Chuxing, { route: 'chuxing', prepare: (p) => p.server.on('POST', 'api/feedback', { code: 200 }) });
    await t.screen.setRideHailingOnly(true);
    expect(t.screen.rideHailingOnly).toBe(true);
    // Hiding and showing runs onShow again on the same screen object, which is what puts the
    // switch back to false.
    await t.hide();
    await t.show();
    expect(t.screen.rideHailingOnly).toBe(false);
  });

  // The screen toasts only when the reply is ok, so the single message expected here comes from
  // the api layer; a second toast in the screen would break this.
  it.each([
    ['refused', { code: 400, msg: '请先登录' }, '请先登录'],
    ['unreachable', 'fail', NETWORK_ERROR_TEXT],
  ] as const)('tells a change that is %s', async (_case, reply, toast) => {
    const t = await openScreen(Chuxing, { route: 'chuxing', prepare: (p) => p.server.on('POST', 'api/feedback', reply) });
    await t.screen.setRideHailingOnly(true);
    expect([t.ui.toasts, t.ui.loadingOpen]).toEqual([[toast], false]);
  });
});
