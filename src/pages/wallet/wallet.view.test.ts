// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/testing/viewHarness.ts';
import Wallet from './wallet.ts';
import WalletView from './wallet.vue';

/**
 * The second card has index 1 but id 8, so a row's position and its id cannot be mistaken for each
 * other in the checks below.
 */
const CARDS = [{ id: 7, bank_no: '6222 **** 0001', bank_name: '工商银行' }, { id: 8, bank_no: '6222 **** 0002', bank_name: '建设银行' }];
const open = () => mountScreen(Wallet, WalletView, {
  route: 'wallet',
  prepare: (p) => p.server
    .on('GET', 'staff/account', { code: 200, data: { balance: '1288.50', total_income: '3000.00', total_withdraw: '1711.50', deposit: '99.00' } })
    .on('GET', 'staff/bankcard/list', { code: 200, data: CARDS })
    .on('POST', 'staff/withdraw', { code: 200, msg: 'ok' }),
});

describe('wallet view', () => {
  it('shows the figures and the accounts as loaded', async () => {
    const t = await open();
    expect(t.text()).toContain('1288.50');
    expect(t.text()).toContain('累计收入：3000.00元');
    // One row stands for each entry of CARDS, so the number changes with that list.
    expect(t.count('radioChange')).toBe(2);
  });

  it.each([
    ['xi_wallet', '/pages/xi_wallet/xi_wallet'],
    ['xi_wallets', '/pages/xi_wallets/xi_wallets'],
    ['add_card', '/pages/add_card/add_card'],
  ])('%s opens %s', async (action, url) => {
    const t = await open();
    await t.tap(action);
    // The whole list of moves is compared, so a tap that navigated twice would fail as well as one
    // that went to the wrong page.
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url }]);
  });

  it('withdraws the typed amount to the tapped account, and the chosen row says so', async () => {
    const t = await open();
    await t.tap('radioChange', 1);
    // Attributes are read back as text, hence 'false' and 'true' as strings, in the order of the
    // rows.
    expect(t.view.findAll('[data-action="radioChange"]').map((row) => row.attributes('aria-checked'))).toEqual(['false', 'true']);
    await t.type('money_uer', '100.5');
    await t.tap('back');
    // The amount goes out as the string that was typed, and the account as the id of the tapped
    // row: index 1 gives 8.
    expect(t.server.last('staff/withdraw')).toEqual({ total_fee: '100.5', bankcard_id: 8 });
    expect(t.ui.toasts).toEqual(['已提交提现申请，请耐心等待审核']);
  });

  it('a failed balance offers a retry that loads it again', async () => {
    const t = await mountScreen(Wallet, WalletView, {
      route: 'wallet',
      prepare: (p) => p.server.on('GET', 'staff/account', 'fail').on('GET', 'staff/bankcard/list', { code: 200, data: CARDS }),
    });
    expect(t.text()).toContain('余额加载失败');
    // The new reply must be in place before the tap, as the retry asks the same address again;
    // with 'fail' still scripted the error text would stay.
    t.server.on('GET', 'staff/account', { code: 200, data: { balance: '5.00' } });
    await t.tap('package');
    expect([t.text().includes('余额加载失败'), t.text().includes('5.00')]).toEqual([false, true]);
  });
});
