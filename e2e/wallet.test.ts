/*
 * Drives the technician's money screens in a phone-sized browser: the wallet, the income log, the
 * deposit, its top-up and its refund. Each test signs a technician in, and most first put money or
 * a restriction in place through the operator client or direct API calls, then go on from the
 * dashboard by tapping. The operator client also plays the platform's part in between, deciding
 * withdrawals and refunds, and is asked afterwards what was stored. An action name means something
 * only together with its route: `xi_wallets` is a control on two screens, and `back` submits a
 * form. The order of steps within a test matters, since each amount expected follows from the ones
 * before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen } from './support/app.ts';
import { control, openDashboard, postAsStaff, signInAs } from './support/orders.ts';
import { payTopUp, phoneShots, walletTechnician } from './support/wallet.ts';

// The size phoneShots puts back after its screenshots, so the steps after a screenshot run in the
// same layout as those before it.
test.use({ viewport: { width: 390, height: 780 } });

/**
 * Looks only inside the toast and for its exact text, so neither the same words on the screen nor
 * a longer message can pass for it.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').getByText(text, { exact: true })).toBeVisible();

/**
 * Confirms the picker without moving it, which takes the option it opened on. The confirm button
 * is looked up on the whole page, not inside the screen, so only one picker may be there at the
 * time.
 */
async function pickFirst(page: Page, action: string, route: string) {
  await control(page, route, action).click();
  await page.locator('.van-picker__confirm').click();
}

/**
 * Fills the account form step by step and submits it too early on the way, to see each missing
 * field named. It must start on the `from` screen and ends there again, with the new account
 * listed.
 */
async function addAccount(page: Page, from: 'wallet' | 'tui_wallet') {
  await control(page, from, 'add_card').click();
  await expectRoute(page, 'add_card');
  const form = (action: string) => control(page, 'add_card', action);
  // `back` is the form's submit control, not a way out. On the empty form the bank is asked for
  // first; with bank and number given, the branch name is next.
  await form('back').click();
  await toast(page, '请选择银行');
  await pickFirst(page, 'bindPickerChange', 'add_card');
  await expect(form('bindPickerChange')).not.toContainText('请选择');
  // Typed in groups of four as on a card; the account must come back without the spaces, as
  // 6222020200112233.
  await screen(page, 'add_card').locator('[data-key="bank_no"]').fill('6222 0202 0011 2233');
  await form('back').click();
  await toast(page, '请输入支行名称');
  await screen(page, 'add_card').locator('[data-key="sub_bank_name"]').fill('石家庄长安支行');
  await phoneShots(page, 'add_card');
  await form('back').click();
  await toast(page, '添加成功');
  await expectRoute(page, from);
  // The assertion accepts a single matching element, so the technician must have had no account
  // before this one.
  await expect(control(page, from, 'radioChange')).toContainText('6222020200112233');
}

// Follows one credit of 200 through refused amounts, a withdrawal of 50 and the income log. The
// amounts build on each other, so changing the credit changes nearly every figure below.
test('withdraw to an account added on the form and see the balance change', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await walletTechnician(request, baseURL!);
  await op.creditIncome(staff.id, '200', 1, '订单收入');
  await openDashboard(page, token);
  await screen(page, 'home').locator('[data-action="pushWallet"]').click();
  await expectRoute(page, 'wallet');
  const wallet = (action: string) => control(page, 'wallet', action);
  // A locator is looked up anew at each use, so this one constant reads 200.00 now and 150.00
  // after the withdrawal.
  const balance = screen(page, 'wallet').locator('[data-field="figure"]');
  await expect(balance).toHaveText('200.00');
  await expect(screen(page, 'wallet')).toContainText('累计收入：200.00元');
  await phoneShots(page, 'wallet-no-account');

  await addAccount(page, 'wallet');
  const amount = wallet('money_uer');
  await amount.fill('0.00');
  await wallet('back').click();
  await toast(page, '请输入正确的提现金额');
  // Full-width digits: they read as 100, which the balance would cover, yet they must be refused
  // as no proper amount.
  await amount.fill('１００');
  await wallet('back').click();
  await toast(page, '请输入正确的提现金额');
  // A well-formed amount above the 200.00 available, so it gets past the first check and meets the
  // one against the balance, which has its own message.
  await amount.fill('500');
  await wallet('back').click();
  await toast(page, '提现金额不能超过钱包余额');
  // None of the three refused attempts may have touched the balance.
  await expect(balance).toHaveText('200.00');

  await wallet('radioChange').click();
  await expect(wallet('radioChange')).toHaveAttribute('aria-checked', 'true');
  await amount.fill('50');
  await wallet('back').click();
  await toast(page, '已提交提现申请，请耐心等待审核');
  // The money leaves the balance on application, not on approval: 200.00 - 50 = 150.00 while the
  // request still waits for its review.
  await expect(balance).toHaveText('150.00');
  await expect(amount).toHaveValue('');
  await phoneShots(page, 'wallet-after-withdrawal');
  // A second tap after the success asks for an amount instead of withdrawing again.
  await wallet('back').click();
  await toast(page, '请输入正确的提现金额');
  // The operator's list covers other technicians too, so it is narrowed to this one. The amount
  // comes back as text with two decimals, though it was typed as 50.
  const [withdrawal] = (await op.listWithdrawals()).filter((w) => w.staff_id === staff.id);
  expect([withdrawal.amount, withdrawal.state]).toEqual(['50.00', 0]);

  await wallet('xi_wallet').click();
  await expectRoute(page, 'xi_wallet');
  const rows = screen(page, 'xi_wallet').locator('.rows li');
  // One row for the credit and one for the withdrawal, newest first. Had the second tap withdrawn
  // again, there would be three.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('提现');
  await expect(rows.first()).toContainText('-50.00');
  await expect(rows.last()).toContainText('订单收入');
  await phoneShots(page, 'xi_wallet');
  await control(page, 'xi_wallet', 'bindPickerChange').click();
  // Narrowing the log to order income must drop the withdrawal and leave the credit alone: two
  // rows become one.
  await page.locator('.van-picker-column__item', { hasText: '订单收入' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('200.00');
  await control(page, 'xi_wallet', 'fanhui').click();
  await expectRoute(page, 'wallet');
});

// Pays two restrictions off, one with each provider, and goes through the cancelled and failed
// payment on the way. Deposit by step: 0.00, then 30.00 after the first payment, 10.00 after the
// second restriction, 30.00 after the second payment.
test('top up the deposit by WeChat Pay and by Alipay in the sandbox', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await walletTechnician(request, baseURL!);
  await op.restrict(staff.id, '30', '迟到');
  await openDashboard(page, token);
  await screen(page, 'home').locator('[data-action="buJiao"]').click();
  await expectRoute(page, 'xi_wallets');
  const deposit = screen(page, 'xi_wallets').locator('[data-field="figure"]');
  await expect(deposit).toHaveText('0.00');

  await control(page, 'xi_wallets', 'xi_wallet').click();
  await expectRoute(page, 'bu_wallets');
  await expect(screen(page, 'bu_wallets').locator('[data-field="total_fee"]')).toHaveText('¥30.00');
  await expect(screen(page, 'bu_wallets').locator('.remark')).toHaveCount(3);
  await phoneShots(page, 'bu_wallets');
  // No payment method is chosen in this round, so the preselected one is used; the operator's
  // table at the end shows it was WeChat Pay. Cancelling must leave the screen ready for another
  // try.
  await control(page, 'bu_wallets', 'add_dinjin').click();
  await page.locator('[data-action="sandbox-cancel"]').click();
  await toast(page, '支付已取消');
  await control(page, 'bu_wallets', 'add_dinjin').click();
  await page.locator('[data-action="sandbox-success"]').click();
  await expectRoute(page, 'xi_wallets');
  await expect(deposit).toHaveText('30.00');

  // Now there is a deposit to take from: 30.00 - 20 = 10.00, and the 20 taken is what the next
  // top-up asks for.
  await op.restrict(staff.id, '20', '爽约');
  // From the app's start, so the dashboard's restriction band leads there.
  await page.goto('./');
  await expectRoute(page, 'home');
  await screen(page, 'home').locator('[data-action="buJiao"]').click();
  await expect(deposit).toHaveText('10.00');
  await control(page, 'xi_wallets', 'xi_wallet').click();
  // The last method is Alipay, as the payment of 20.00 in the operator's table confirms.
  await control(page, 'bu_wallets', 'pay_s').last().click();
  await expect(control(page, 'bu_wallets', 'pay_s').last()).toHaveAttribute('aria-checked', 'true');
  await control(page, 'bu_wallets', 'add_dinjin').click();
  await expect(page.getByText('支付金额 ¥20.00')).toBeVisible();
  await page.locator('[data-action="sandbox-fail"]').click();
  await toast(page, '支付失败，请重试');
  await control(page, 'bu_wallets', 'add_dinjin').click();
  await page.locator('[data-action="sandbox-success"]').click();
  await expectRoute(page, 'xi_wallets');
  await expect(deposit).toHaveText('30.00');
  const rows = screen(page, 'xi_wallets').locator('.rows li');
  await expect(rows.first()).toContainText('补缴定金');
  // Two restrictions but a single deduction: the first met a deposit of 0.00, and only the second
  // took money out of it.
  await expect(screen(page, 'xi_wallets').getByText('违规扣除')).toHaveCount(1);
  await phoneShots(page, 'xi_wallets');
  // With nothing left to pay, the button that opened the top-up screen before only answers with a
  // message.
  await control(page, 'xi_wallets', 'xi_wallet').click();
  await toast(page, '不需要补缴押金');
  expect((await op.getStaff(staff.id)).status).toBe(1);

  // The platform sees both top-ups.
  page.on('dialog', (d) => void d.accept('e2e-operator-key'));
  // The dialog listener has to be there before this navigation: Playwright dismisses dialogs
  // nobody listens for, and the page would get no key. The leading slash leaves the app's own base
  // path.
  await page.goto('/operator/');
  // The rows are not narrowed to this technician, so another paid top-up of 30.00 by WeChat Pay or
  // 20.00 by Alipay in the same data would break the counts. The refund test's 99.00 does not
  // match.
  const payments = page.locator('#payments tbody tr', { hasText: '补缴定金' }).filter({ hasText: '已支付' });
  await expect(payments.filter({ hasText: '微信支付' }).filter({ hasText: '30.00' })).toHaveCount(1);
  await expect(payments.filter({ hasText: '支付宝' }).filter({ hasText: '20.00' })).toHaveCount(1);
});

test('apply for a refund, be refused, apply again and see it paid out', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await walletTechnician(request, baseURL!);
  // Has to come before payTopUp, which pays whatever is due: restricting by 99 is what makes the
  // deposit 99.00.
  await op.restrict(staff.id, '99');
  await payTopUp(request, token);
  await openDashboard(page, token);
  await screen(page, 'home').locator('[data-action="pushWallet"]').click();
  await control(page, 'wallet', 'xi_wallets').click();
  await expectRoute(page, 'xi_wallets');
  await expect(screen(page, 'xi_wallets').locator('[data-field="figure"]')).toHaveText('99.00');

  // This control leads to the application form as long as there is no application, and to the
  // state of the application once there is one.
  await control(page, 'xi_wallets', 'xi_wallets').click();
  await expectRoute(page, 'tui_wallet');
  const form = (action: string) => control(page, 'tui_wallet', action);
  await form('back').click();
  await toast(page, '请输入原因');
  await form('tui_data').fill('家里有事，不再接单');
  await form('back').click();
  await toast(page, '请选择银行卡');
  // The reason typed before is not filled in again afterwards, so the form has to keep it while
  // the account is being added on another screen.
  await addAccount(page, 'tui_wallet');
  await form('radioChange').click();
  await phoneShots(page, 'tui_wallet');
  await form('back').click();
  await toast(page, '操作成功');
  await expectRoute(page, 'xi_wallets');

  await control(page, 'xi_wallets', 'xi_wallets').click();
  await expectRoute(page, 'tui_real');
  await expect(screen(page, 'tui_real').getByText('提交成功，请等待平台审核... ...')).toBeVisible();
  await phoneShots(page, 'tui_real-waiting');
  const [refund] = (await op.listRefunds()).filter((r) => r.staff_id === staff.id);
  await op.decideRefund(refund.id, false, '尚有未完成订单');
  await page.goBack();
  await expectRoute(page, 'xi_wallets');
  // Leaving the state screen and opening it again is what brings up the decision made meanwhile by
  // the operator.
  await control(page, 'xi_wallets', 'xi_wallets').click();
  await expect(screen(page, 'tui_real').getByText('抱歉，您的审核未通过')).toBeVisible();
  await expect(screen(page, 'tui_real').getByText('尚有未完成订单')).toBeVisible();
  await phoneShots(page, 'tui_real-refused');

  await control(page, 'tui_real', 'tuixiajin').click();
  await expectRoute(page, 'tui_wallet');
  await form('tui_data').fill('再次申请');
  await form('radioChange').click();
  await form('back').click();
  // The form goes back to the screen it was opened from: here the state screen, the first time the
  // deposit screen.
  await expectRoute(page, 'tui_real');
  await expect(screen(page, 'tui_real').getByText('提交成功，请等待平台审核... ...')).toBeVisible();

  // The refused application stays in the list, so the technician alone no longer singles one out;
  // the state picks the new one.
  const [again] = (await op.listRefunds()).filter((r) => r.staff_id === staff.id && r.state === 1);
  await op.decideRefund(again.id, true);
  // One step back has to reach the deposit screen, so the submitted form must not be left in the
  // history.
  await page.goBack();
  await expectRoute(page, 'xi_wallets');
  await expect(screen(page, 'xi_wallets').locator('[data-field="figure"]')).toHaveText('0.00');
  await expect(screen(page, 'xi_wallets').locator('.rows li').first()).toContainText('退还定金');
  await expect(screen(page, 'xi_wallets').locator('.rows li').first()).toContainText('-99.00');
  await control(page, 'xi_wallets', 'xi_wallets').click();
  await expect(screen(page, 'tui_real').getByText('定金已退还')).toBeVisible();
  await phoneShots(page, 'tui_real-refunded');
});

test('with a dead network every money screen says it failed', async ({ page, request, baseURL }) => {
  const { token } = await walletTechnician(request, baseURL!);
  await openDashboard(page, token);
  await expect(screen(page, 'home')).toContainText('沐禾钱包');
  // Gives requests the dashboard has already begun time to finish before the network is cut.
  await page.waitForTimeout(500);
  // Cuts only the staff calls, and only now: the dashboard needed them to open, and the app's own
  // files still load.
  await page.route('**/staff/**', (r) => r.abort());
  await screen(page, 'home').locator('[data-action="pushWallet"]').click();
  await expectRoute(page, 'wallet');
  await expect(screen(page, 'wallet').getByText('余额加载失败')).toBeVisible();
  await phoneShots(page, 'dead-wallet');
  await control(page, 'wallet', 'xi_wallet').click();
  await expect(screen(page, 'xi_wallet').getByText('加载失败，请检查网络后重试')).toBeVisible();
  await phoneShots(page, 'dead-xi_wallet');
  await page.goBack();
  await control(page, 'wallet', 'xi_wallets').click();
  await expect(screen(page, 'xi_wallets').getByText('加载失败，请检查网络后重试')).toBeVisible();
  await control(page, 'xi_wallets', 'xi_wallets').click();
  // The outage was told once already; the band keeps saying so.
  await expect(page.getByText('网络未连接，恢复后可继续操作')).toBeVisible();
  // With the deposit not loaded, the refund control must not lead on to another screen.
  await expectRoute(page, 'xi_wallets');
  await phoneShots(page, 'dead-xi_wallets');
});

test('the demo technician reads the wallet, the income and the deposit logs', async ({ page, request }) => {
  // The seed holds an order waiting for acceptance; its window may stand over the dashboard.
  await page.addLocatorHandler(screen(page, 'home').locator('[data-action="colsezz"]'), (close) => close.click());
  // Playwright runs the handler above whenever the window is in the way of an action, so the test
  // works with or without it, provided it is registered first.
  await openDashboard(page, await signInAs(request, '13800000000'));
  await screen(page, 'home').locator('[data-action="pushWallet"]').click();
  await expectRoute(page, 'wallet');
  await expect(control(page, 'wallet', 'radioChange')).toHaveCount(1);
  await control(page, 'wallet', 'xi_wallet').click();
  // This count and the single account above come from the seed and change with it.
  await expect(screen(page, 'xi_wallet').locator('.rows li')).toHaveCount(8);
  await phoneShots(page, 'demo-xi_wallet');
  await page.goBack();
  await control(page, 'wallet', 'xi_wallets').click();
  await expect(screen(page, 'xi_wallets').locator('.rows li').first()).toContainText('缴纳定金');
  await control(page, 'xi_wallets', 'bindTimeChange').click();
  await expect(page.locator('.van-picker__title')).toHaveText('选择月份');
  await phoneShots(page, 'demo-month-picker');
  await page.locator('.van-picker__cancel').click();
});

test('the income log tells a withdrawal under review and a refused one with its reason; the band names the restriction\'s reason', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await walletTechnician(request, baseURL!);
  await op.creditIncome(staff.id, '200', 1, '订单收入');
  await postAsStaff(request, token, 'staff/bankcard/add', { bank_id: 1, bank_no: '6222020200112233', sub_bank_name: '石家庄长安支行' });
  // Needs the credit and the account added before it: 100 of the 200 is asked for, and the request
  // is left undecided.
  await postAsStaff(request, token, 'staff/withdraw', { total_fee: '100', bankcard_id: 0 });
  await op.restrict(staff.id, '30', '服务迟到未告知客户');
  await openDashboard(page, token);
  await expect(screen(page, 'home').locator('[data-action="buJiao"]')).toContainText('原因：服务迟到未告知客户');
  await phoneShots(page, 'home-restricted-reason');

  await screen(page, 'home').locator('[data-action="pushWallet"]').click();
  await control(page, 'wallet', 'xi_wallet').click();
  await expectRoute(page, 'xi_wallet');
  const rows = screen(page, 'xi_wallet').locator('.rows li');
  await expect(rows.first()).toContainText('提现');
  await expect(rows.first()).toContainText('审核中');
  const [withdrawal] = (await op.listWithdrawals()).filter((w) => w.staff_id === staff.id);
  await op.decideWithdrawal(withdrawal.id, false, '银行卡信息有误');
  // On a slow network a new show keeps the rows while the new list is on its way, then shows the decision.
  let release = () => {};
  // The promise runs its function at once, so `release` is already the real one when a request
  // starts waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/staff/account/log?*', async (r) => {
    await held;
    await r.continue();
  });
  // The phone puts the app in the background and brings it back: the screen is shown again.
  for (const hidden of [true, false]) {
    // `configurable` is needed because the property is defined twice, and redefining a fixed one
    // with another value throws. Hidden comes first, so that the second event is a return.
    await page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
  // The withdrawal is already refused on the server, but the answer is held back: the two old rows
  // stay, with no loading sign in their place.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('审核中');
  await expect(screen(page, 'xi_wallet').getByLabel('加载中')).toHaveCount(0);
  await phoneShots(page, 'xi_wallet-slow');
  release();
  // The refusal adds a row of its own on top, 2 + 1 = 3, while the withdrawal's row below it
  // changes its state and gives the reason.
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('提现驳回');
  await expect(rows.nth(1)).toContainText('已驳回');
  await expect(rows.nth(1)).toContainText('驳回原因：银行卡信息有误');
  await phoneShots(page, 'xi_wallet-states');
});
