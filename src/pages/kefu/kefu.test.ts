/*
 * Checks how the customer service screen gets its address and what it keeps when the server gives
 * none. Opening the screen already includes a first show, so the first request is done when `open`
 * returns. Later tests script another reply and then show the screen again or call `reload` on its
 * record directly. A first load without an address leaves `url` empty, while a failure after a
 * good load must not take the open page away.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../core/testing/harness.ts';
import { deferred, type ScriptedReply } from '../../platform/testing/memoryServer.ts';
import Kefu from './kefu.ts';

const open = (reply: ScriptedReply) => openScreen(Kefu, { route: 'kefu', prepare: (p) => p.server.on('GET', 'api/common/getKefuUrl', reply) });
const page = { code: 200, data: { url: 'https://kefu.test/chat' } };

describe('kefu', () => {
  it('asks the server for the address on each show, signed in and without a loading indicator', async () => {
    const t = await open(page);
    expect(t.screen.url).toBe('https://kefu.test/chat');
    expect(t.server.requests[0].headers.Authorization).toMatch(/^Bearer /);
    expect(t.ui.loadingCount).toBe(0);
    // A second script for the same route replaces the first, so the new address can only come from
    // a request made by the next show.
    t.server.on('GET', 'api/common/getKefuUrl', { code: 200, data: { url: 'https://kefu.test/other' } });
    await t.hide();
    await t.show();
    expect(t.screen.url).toBe('https://kefu.test/other');
  });

  // A missing address is still a 'loaded' record. A refusal is told in `refusal`, with a fixed
  // text when the server gives no reason, and only the server's own words are also toasted. A
  // transport failure leaves `refusal` empty and speaks through the toast alone.
  it.each([
    ['an empty address', { code: 200, data: { url: '' } }, 'loaded', '', []],
    ['no data', { code: 200, data: null }, 'loaded', '', []],
    ['a refusal', { code: 0, msg: '客服不在线' }, 'failed', '客服不在线', ['客服不在线']],
    ['a refusal without a reason', { code: 0, msg: '' }, 'failed', '客服暂不可用，请稍后再试', []],
    ['a transport failure', 'fail' as const, 'failed', '', ['请检查网络连接并重试']],
  ])('has no address after %s, and says why', async (_name, reply, status, refusal, toasts) => {
    const t = await open(reply);
    expect([t.screen.url, t.screen.support.status, t.screen.support.refusal, t.ui.toasts]).toEqual(['', status, refusal, toasts]);
  });

  it('goes back to loading on a retry after a failure, then opens the page', async () => {
    const t = await open('fail');
    const slow = deferred();
    t.server.once('GET', 'api/common/getKefuUrl', () => slow.reply, page);
    // Not awaited here: the status must already be 'loading', and the old failure gone, before the
    // reply comes.
    const retry = t.screen.support.reload();
    expect([t.screen.support.status, t.screen.support.refusal]).toEqual(['loading', '']);
    slow.resolve(page);
    await retry;
    expect([t.screen.support.status, t.screen.url]).toEqual(['loaded', 'https://kefu.test/chat']);
  });

  it('keeps the page open when a later show fails', async () => {
    const t = await open(page);
    t.server.on('GET', 'api/common/getKefuUrl', 'fail');
    await t.hide();
    await t.show();
    expect(t.screen.url).toBe('https://kefu.test/chat');
  });
});
