/*
 * Checks the list of invited people: the badge for a status, the two requests made on load, and
 * what remains when they fail. Both replies are scripted before the screen opens, since loading
 * starts by itself. Values and status are compared together, because an empty list can mean either
 * an empty reply or a failed one.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import type { ScriptedReply } from '../../platform/testing/memoryServer.ts';
import YaoJil, { badge } from './yao_jil.ts';

const totals = { invite_count: 2, settle_count: 1, complete_count: 0, total_fee: '50.00' };
const people = [{ avatar: 'https://cdn.test/a.png', name: '王芳', status: 2, create_time: '2026-12-01 10:00' }];

const replies = (info: ScriptedReply, rows: ScriptedReply) => (p: MemoryPlatform) => {
  p.storage.set('token', 'tok');
  p.server.on('GET', 'staff/invite/info', info).on('GET', 'staff/invite/list', rows);
};
const open = (info: ScriptedReply = { code: 200, data: totals }, rows: ScriptedReply = { code: 200, data: people }) =>
  openScreen(YaoJil, { route: 'yao_jil', prepare: replies(info, rows) });

describe('yao_jil', () => {
  // The status is turned into a number first, so '3' reads like 3. A missing one falls back to 0,
  // which has no badge, just as 4 has none.
  it.each([
    [1, '已注册'],
    [2, '已签约'],
    [3, '首单已完成'],
    [0, ''],
    [4, ''],
    ['3', '首单已完成'],
    [undefined, ''],
  ])('status %j has the badge %j', (status, text) => {
    expect(badge(status)).toBe(text);
  });

  it('asks for totals and list once, on load, side by side, without a page', async () => {
    const t = await open();
    await t.show();
    await t.reachBottom();
    // Neither the extra show nor reaching the bottom adds a request, and the empty queries show
    // that no page number is sent.
    expect(t.server.requests.map((r) => [r.path, r.query])).toEqual([['staff/invite/info', {}], ['staff/invite/list', {}]]);
    expect([t.screen.totals.value, t.screen.invitees.value, t.screen.invitees.status]).toEqual([totals, people, 'loaded']);
  });

  it('is empty only after a successful empty reply', async () => {
    const t = await open(undefined, { code: 200, data: [] });
    // The same empty value appears after a failure; status 'loaded' is what tells the two apart.
    expect([t.screen.invitees.value, t.screen.invitees.status]).toEqual([[], 'loaded']);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal shows its message', { code: 500, msg: '请先登录' }, ['请先登录', '请先登录']],
    // Both requests fail in the same outage: the network toast is shown once.
    ['a transport failure says so', 'fail', [NETWORK_ERROR_TEXT]],
  ])('%s and keeps the values', async (_, reply, toasts) => {
    // One reply serves both addresses, so a refusal is told twice, once per request. The values
    // compared are the initial ones, as nothing had loaded before.
    const t = await open(reply, reply);
    expect([t.screen.totals.value, t.screen.invitees.value, t.screen.invitees.status, t.ui.toasts]).toEqual([{}, [], 'failed', toasts]);
  });
});
