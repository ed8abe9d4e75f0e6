/*
 * Covers the wallet in three parts: loading the figures and accounts, withdrawing, and opening
 * other screens. The local open helper scripts a reply for the summary, the card list and the
 * withdrawal, and a case replaces one either before the screen opens or between two shows. Since
 * each show reloads both records, swapping a reply and showing again is how the cases see what a
 * reload changes or keeps.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import Wallet from './wallet.ts';

/**
 * Just the balance varies between replies, so a changed balance shows that a new summary was read.
 */
const summary = (balance: string) => ({ code: 200, data: { balance, total_income: '2000.00', total_withdraw: '300.00', deposit: '99.00' } });
const CARDS = [{ id: 7, bank_no: '6222020402001234567', bank_name: '工商银行' }, { id: 9, bank_no: '6227001234567890', bank_name: '建设银行' }];

function open(prepare?: (p: MemoryPlatform) => void) {
  return openScreen(Wallet, {
    route: 'wallet',
    prepare: (p) => {
      p.server.on('GET', 'staff/account', summary('1288.50'));
      p.server.on('GET', 'staff/bankcard/list', { code: 200, data: CARDS });
      p.server.on('POST', 'staff/withdraw', { code: 200, msg: '已提交提现申请，请耐心等待审核' });
      // Runs last so that a case's own reply takes the place of the default for the same route.
      prepare?.(p);
    },
  });
}

describe('load', () => {
  it('asks for the summary and the accounts on each show', async () => {
    const t = await open();
    expect([t.screen.summary.value?.balance, t.screen.payoutAccounts.value, t.screen.summary.status]).toEqual(['1288.50', CARDS, 'loaded']);
    await t.show();
    expect([t.server.to('staff/account').length, t.server.to('staff/bankcard/list').length]).toEqual([2, 2]);
  });

  it('tells a refusal and a failure, keeping what it had', async () => {
    const t = await open();
    t.server.on('GET', 'staff/account', { code: 500, msg: '服务繁忙' });
    t.server.on('GET', 'staff/bankcard/list', 'fail');
    await t.show();
    // The two loads fail independently, each with its own toast. The status stays 'loaded' because
    // the earlier balance and both cards are still there to show.
    expect([t.ui.toasts, t.screen.summary.value?.balance, t.screen.payoutAccounts.value.length, t.screen.summary.status]).toEqual([['服务繁忙', NETWORK_ERROR_TEXT], '1288.50', 2, 'loaded']);
  });

  // With no earlier figures to keep, the value stays null and the failed status is what the view
  // can go by.
  it('shows the failed state when the first summary never came', async () => {
    const t = await open((p) => p.server.on('GET', 'staff/account', 'fail'));
    expect([t.screen.summary.value, t.screen.summary.status]).toEqual([null, 'failed']);
  });

  // Account 9 survives a reload that still lists it. Once just account 7 comes back, the choice
  // falls to 0, the id for none chosen.
  it('forgets a chosen account that is no longer listed', async () => {
    const t = await open();
    t.screen.chooseAccount(CARDS[1]);
    await t.show();
    expect(t.screen.chosenAccountId).toBe(9);
    t.server.on('GET', 'staff/bankcard/list', { code: 200, data: [CARDS[0]] });
    await t.show();
    expect(t.screen.chosenAccountId).toBe(0);
  });
});

describe('withdraw', () => {
  // Blank texts and these spellings of zero, also with spaces around them, stop before a request
  // is made.
  it.each(['', '  ', '0', '0.00', ' 0 '])('stops %j on the device', async (amount) => {
    const t = await open();
    t.screen.typeAmount(amount);
    await t.screen.withdraw();
    expect([t.ui.toasts, t.server.to('staff/withdraw')]).toEqual([['请输入正确的提现金额'], []]);
  });

  // Apart from blank and zero, the device does not judge the amount. Negative, full-width or
  // non-numeric texts go out unchanged and the server decides. The bankcard_id of 0 shows that a
  // missing account does not stop the request either.
  it.each(['-5', 'abc', '12.5', '1e3', '１００', '99999999999'])('sends %j as typed and shows the server\'s refusal', async (amount) => {
    const t = await open((p) => p.server.on('POST', 'staff/withdraw', { code: 400, msg: '请输入正确的提现金额' }));
    t.screen.typeAmount(amount);
    await t.screen.withdraw();
    expect([t.server.last('staff/withdraw'), t.ui.toasts]).toEqual([{ total_fee: amount, bankcard_id: 0 }, ['请输入正确的提现金额']]);
  });

  it('sends the chosen account, then shows the new figures and empties the amount', async () => {
    const t = await open();
    t.screen.chooseAccount(CARDS[0]);
    t.screen.typeAmount('100.5');
    // Swapped after the first load, so 1188.00 can come only from the reload that follows the
    // withdrawal.
    t.server.on('GET', 'staff/account', summary('1188.00'));
    await t.screen.withdraw();
    // Lets the reloads started by the withdrawal finish before the figures are compared.
    await settle();
    expect(t.server.last('staff/withdraw')).toEqual({ total_fee: '100.5', bankcard_id: 7 });
    // The indicator opened once in total, counting the first load, the withdrawal and the reload
    // after it.
    expect([t.ui.toasts, t.ui.loadingCount, t.ui.loadingOpen]).toEqual([['已提交提现申请，请耐心等待审核'], 1, false]);
    expect([t.screen.summary.value?.balance, t.screen.withdrawAmount, t.server.to('staff/bankcard/list').length]).toEqual(['1188.00', '', 2]);
    // A second tap is a new intention without an amount: nothing goes out.
    await t.screen.withdraw();
    expect([t.server.to('staff/withdraw').length, t.ui.toasts.at(-1)]).toEqual([1, '请输入正确的提现金额']);
  });

  it('ignores taps while a withdrawal is on its way', async () => {
    const t = await open();
    const reply = deferred();
    t.server.on('POST', 'staff/withdraw', () => reply.reply);
    t.screen.typeAmount('50');
    const first = t.screen.withdraw();
    await t.screen.withdraw();
    // The second tap returned without a request while the first was pending, and busy reports that
    // same pending action.
    expect([t.server.to('staff/withdraw').length, t.screen.busy('withdraw')]).toEqual([1, true]);
    reply.resolve({ code: 200 });
    await first;
    // Once the first withdrawal has finished, the guard lets the next one through, so this amount
    // goes out as request number 2.
    t.screen.typeAmount('20');
    await t.screen.withdraw();
    expect(t.server.to('staff/withdraw').length).toBe(2);
  });

  it('tells a transport failure', async () => {
    const t = await open((p) => p.server.on('POST', 'staff/withdraw', 'fail'));
    t.screen.typeAmount('50');
    await t.screen.withdraw();
    // The single summary request is the one from opening: a failed withdrawal does not reload the
    // figures.
    expect([t.ui.toasts, t.ui.loadingOpen, t.server.to('staff/account').length]).toEqual([[NETWORK_ERROR_TEXT], false, 1]);
  });
});

describe('moves', () => {
  // The const assertion keeps the method names as literal types, which lets the test call
  // t.screen[action]() with type checking.
  it.each([
    ['openIncomeLog', '/pages/xi_wallet/xi_wallet'],
    ['openDepositLog', '/pages/xi_wallets/xi_wallets'],
    ['openAddCard', '/pages/add_card/add_card'],
  ] as const)('%s opens its screen', async (action, url) => {
    const t = await open();
    t.screen[action]();
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url }]);
  });
});
