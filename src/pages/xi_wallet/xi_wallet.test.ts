/*
 * Runs the wallet's movement log against a scripted server and checks which queries it sends,
 * which rows it keeps and how a row reads. Opening the screen already sends one log request, so
 * the expected queries start with that one. The tests then change a filter or hide and show the
 * screen, and compare rows, status and toasts. The two paths differ: a filter change empties the
 * list at once, while a new show keeps the old rows until a successful reply replaces them.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import XiWallet from './xi_wallet.ts';

/**
 * Both type fields also take strings, because one case below passes '4' and '3' and expects them
 * to read like the numbers.
 */
const row = (type: number | string, type2: number | string | undefined, total_fee = '10.00') => ({ create_time: '2024-05-02 10:00:00', type, type2, total_fee });
const LOG = [row(1, 1, '88.00'), row(3, 3, '100.00')];

function open(prepare?: (p: MemoryPlatform) => void) {
  return openScreen(XiWallet, {
    route: 'xi_wallet',
    prepare: (p) => {
      p.server.on('GET', 'staff/account', { code: 200, data: { balance: '1288.50', total_income: '2000.00', total_withdraw: '300.00' } });
      p.server.on('GET', 'staff/account/log', { code: 200, data: LOG });
      prepare?.(p);
    },
  });
}
const logQueries = (t: { server: MemoryPlatform['server'] }) => t.server.to('staff/account/log').map((r) => r.query);

describe('filters', () => {
  it('asks with no month and all types first, then with each choice kept on the next show', async () => {
    const t = await open();
    expect([t.screen.summary.value?.balance, t.screen.entries, t.screen.movements.status]).toEqual(['1288.50', LOG, 'loaded']);
    t.screen.chooseMonth('2024-05');
    // The argument is a position in the picker's list; here position 3 also sends code 3, which
    // need not hold for other logs.
    t.screen.chooseType(3);
    await t.show();
    t.screen.chooseType(0);
    // In order: the opening, the month, the type, the new show, and the type set back to 0.
    // '2024-05' is split into year '2024' and month '05' with its leading zero kept. Nothing is
    // awaited after the last choice, so that request has to be sent within the call itself.
    expect(logQueries(t)).toEqual([
      { year: '', month: '', type: '0' },
      { year: '2024', month: '05', type: '0' },
      { year: '2024', month: '05', type: '3' },
      { year: '2024', month: '05', type: '3' },
      { year: '2024', month: '05', type: '0' },
    ]);
  });

  it('empties the list on a filter change and drops the reply to the replaced request', async () => {
    const t = await open();
    const slow = deferred();
    // The replies are used up in order: the request for type 1 gets the one held open, the request
    // for type 4 gets the single row.
    t.server.once('GET', 'staff/account/log', () => slow.reply, { code: 200, data: [row(4, 3)] });
    t.screen.chooseType(1);
    // Read before a reply can arrive, so the emptying has to happen in the call and not when the
    // answer comes.
    expect(t.screen.entries).toEqual([]);
    t.screen.chooseType(4);
    await t.tick(0);
    // The older request is answered last. If its reply were still taken, LOG would overwrite the
    // row that belongs to type 4.
    slow.resolve({ code: 200, data: LOG });
    await t.tick(0);
    expect(t.screen.entries).toEqual([row(4, 3)]);
  });

  it('tells a refused or failed load, leaving the list failed and empty after a filter change', async () => {
    const t = await open();
    // The refusal is scripted for whatever month is sent; the test is about the message and the
    // state, not about checking the month.
    t.server.on('GET', 'staff/account/log', { code: 400, msg: '月份超出范围' });
    t.screen.chooseMonth('2024-13');
    await t.tick(0);
    t.server.on('GET', 'staff/account/log', 'fail');
    t.screen.chooseType(2);
    await t.tick(0);
    // A refusal shows the server's own message, a transport failure the fixed network text, in the
    // order in which they happened.
    expect([t.ui.toasts, t.screen.entries, t.screen.movements.status]).toEqual([['月份超出范围', NETWORK_ERROR_TEXT], [], 'failed']);
  });
});

describe('a new show', () => {
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a transport failure', 'fail' as const, NETWORK_ERROR_TEXT],
  ])('keeps the rows while it asks and after %s', async (_name, reply, toast) => {
    const t = await open();
    const slow = deferred();
    // The empty reply waits behind the held one: a surplus second request would receive it and
    // wipe the rows, which the checks would notice.
    t.server.once('GET', 'staff/account/log', () => slow.reply, { code: 200, data: [] });
    await t.hide();
    await t.show();
    expect([t.screen.entries, t.screen.movements.status]).toEqual([LOG, 'loaded']);
    slow.resolve(reply);
    await t.tick(0);
    // Status 'failed' does not mean an empty list: after a new show the earlier rows stay beside
    // it.
    expect([t.screen.entries, t.screen.movements.status, t.ui.toasts]).toEqual([LOG, 'failed', [toast]]);
  });

  it('replaces the rows with the new reply', async () => {
    const t = await open();
    t.server.on('GET', 'staff/account/log', { code: 200, data: [row(5, 1)] });
    await t.hide();
    await t.show();
    expect(t.screen.entries).toEqual([row(5, 1)]);
  });
});

describe('rows', () => {
  // The reason gets its prefix only when it has text; an empty reason and a missing one both give
  // an empty line, and so does a missing state.
  it.each([
    [{ ...row(3, 3), state_text: '审核中' }, '审核中', ''],
    [{ ...row(3, 3), state_text: '已驳回', reason: '银行卡信息有误' }, '已驳回', '驳回原因：银行卡信息有误'],
    [{ ...row(3, 3), state_text: '已到账', reason: '' }, '已到账', ''],
    [row(3, 3), '', ''],
  ])('%o shows the state %j and %j', async (entry, state, reason) => {
    const t = await open();
    expect([t.screen.stateText(entry), t.screen.reasonText(entry), t.screen.typeText(entry)]).toEqual([state, reason, '提现']);
  });

  // Text and sign are decided apart: type picks the text, type2 the sign. Type 9 has no text in
  // this log, yet its type2 of 3 still gives '-10.00', and a row without type2 has no minus.
  it.each([
    [row(1, 1), '订单收入', '10.00'],
    [row(5, 1), '成单奖励', '10.00'],
    [row(7, 1), '提现驳回', '10.00'],
    [row(3, 3), '提现', '-10.00'],
    [row(9, 3), '', '-10.00'],
    [row('4', '3'), '违规扣除', '-10.00'],
    [{ ...row(2, undefined) }, '邀请技师', '10.00'],
  ])('%o shows %j and %j', async (entry, type, amount) => {
    const t = await open();
    expect([t.screen.typeText(entry), t.screen.amount(entry)]).toEqual([type, amount]);
  });

  it('"去提现" goes back to the wallet', async () => {
    const t = await open();
    t.screen.backToWallet();
    expect(t.nav.moves).toEqual([{ kind: 'back', url: '1' }]);
  });
});
