/*
 * Exercises the refund form in two parts: the list of accounts to pay back to, and the application
 * itself. The local open helper scripts a working card list and a working refund reply, and a case
 * overrides what it needs before the screen first shows. The apply cases then type a reason,
 * choose an account and submit, and compare toasts, requests and moves.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import TuiWallet from './tui_wallet.ts';

const CARDS = [{ id: 7, bank_no: '6222020402001234567', bank_name: '工商银行', image: 'https://api.test/icbc.png' }];

function open(prepare?: (p: MemoryPlatform) => void) {
  return openScreen(TuiWallet, {
    route: 'tui_wallet',
    prepare: (p) => {
      p.server.on('GET', 'staff/bankcard/list', { code: 200, data: CARDS });
      p.server.on('POST', 'staff/staff/refundDeposit', { code: 200, msg: '' });
      // Runs after the defaults so that a case can replace the reply of the same route.
      prepare?.(p);
    },
  });
}

describe('accounts', () => {
  it('lists the accounts with none chosen, and again on each show', async () => {
    const t = await open();
    // An id of 0 means that no account is chosen, and submit stops on it.
    expect([t.screen.payoutAccounts.value, t.screen.chosenAccountId]).toEqual([CARDS, 0]);
    t.server.on('GET', 'staff/bankcard/list', { code: 200, data: [...CARDS, { id: 8, bank_no: '6227001234567890', bank_name: '建设银行' }] });
    await t.show();
    expect(t.screen.payoutAccounts.value.length).toBe(2);
  });

  it('tells a list that never came from an empty one, and keeps a list it had', async () => {
    const t = await open((p) => p.server.on('GET', 'staff/bankcard/list', 'fail'));
    expect([t.screen.payoutAccounts.status, t.ui.toasts]).toEqual(['failed', [NETWORK_ERROR_TEXT]]);
    t.server.on('GET', 'staff/bankcard/list', { code: 200, data: CARDS });
    await t.show();
    // This refusal follows a good list, so the status stays 'loaded' and the cards remain, unlike
    // the failure on the first load.
    t.server.on('GET', 'staff/bankcard/list', { code: 500, msg: '服务繁忙' });
    await t.show();
    expect([t.screen.payoutAccounts.status, t.screen.payoutAccounts.value]).toEqual(['loaded', CARDS]);
  });

  it('opens the account form', async () => {
    const t = await open();
    t.screen.openAddCard();
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/add_card/add_card' }]);
  });
});

describe('apply', () => {
  // The reason is checked before the account, so the first row tells of the reason although both
  // are missing. Spaces, '0' and '0.00' count as no reason, even with an account chosen.
  it.each([
    ['', false, '请输入原因'],
    ['   ', true, '请输入原因'],
    ['0', true, '请输入原因'],
    ['0.00', true, '请输入原因'],
    ['不做了', false, '请选择银行卡'],
  ])('reason %j, account chosen %s: %s', async (reason, chosen, toast) => {
    const t = await open();
    t.screen.typeReason(reason);
    if (chosen) t.screen.chooseAccount(CARDS[0]);
    await t.screen.submit();
    expect([t.ui.toasts, t.server.to('staff/staff/refundDeposit')]).toEqual([[toast], []]);
  });

  // The scripted msg is empty, and the toast is the screen's own text, which does not depend on
  // the reply.
  it('sends the reason and account, says "操作成功" and goes straight back', async () => {
    const t = await open();
    t.screen.typeReason('家中有事，不再接单');
    t.screen.chooseAccount(CARDS[0]);
    await t.screen.submit();
    expect([t.server.last('staff/staff/refundDeposit'), t.ui.toasts, t.nav.moves, t.ui.loadingOpen]).toEqual([
      { reason: '家中有事，不再接单', bankcard_id: 7 }, ['操作成功'], [{ kind: 'back', url: '1' }], false,
    ]);
  });

  it('applies once for quick taps', async () => {
    const t = await open();
    const reply = deferred();
    t.server.on('POST', 'staff/staff/refundDeposit', () => reply.reply);
    t.screen.typeReason('不做了');
    t.screen.chooseAccount(CARDS[0]);
    const first = t.screen.submit();
    // The second submit is awaited while the first reply is still held, so it has to return at
    // once; if it waited for the first, the test would hang here.
    await t.screen.submit();
    reply.resolve({ code: 200 });
    await first;
    expect([t.server.to('staff/staff/refundDeposit').length, t.nav.moves.length]).toEqual([1, 1]);
  });

  // After a refusal or a transport failure the reason and account 7 are still in the form, so the
  // user can submit again without filling it in anew.
  it.each([[{ code: 400, msg: '您的退定金申请正在审核中' }, '您的退定金申请正在审核中'], ['fail' as const, NETWORK_ERROR_TEXT]])('keeps the form after %o', async (reply, toast) => {
    const t = await open((p) => p.server.on('POST', 'staff/staff/refundDeposit', reply));
    t.screen.typeReason('不做了');
    t.screen.chooseAccount(CARDS[0]);
    await t.screen.submit();
    expect([t.ui.toasts, t.nav.moves, t.screen.reason, t.screen.chosenAccountId]).toEqual([[toast], [], '不做了', 7]);
  });
});
