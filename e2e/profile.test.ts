/*
 * Runs a technician's account pages end to end: changing the phone number, inviting someone,
 * closing the account, and what the pages show offline or signed out. State that a test merely
 * needs is prepared over HTTP with the technician's token or through `op`, while the steps under
 * test go through the page. Every test starts with its own call to `onboardedTechnician`, and what
 * one step stores, such as a new number or an emptied token, is what the later steps of that test
 * rely on.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectRoute, screen, shot, uniqueMobile } from './support/app.ts';
import { confirmModal, control, onboardedTechnician, openDashboard, signInAs } from './support/orders.ts';

const AREA = 'profile';
const WIDTHS = [390, 320];

/** The screen at both phone widths, each saved as `<name>-<width>`. */
async function shots(page: Page, name: string): Promise<void> {
  // Kept so that the steps after the pictures run at the size the test began with. viewportSize is
  // null when no fixed viewport is set, so the helper relies on there being one.
  const before = page.viewportSize()!;
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 740 });
    await shot(page, AREA, `${name}-${width}`);
  }
  await page.setViewportSize(before);
}

async function openMy(page: Page): Promise<void> {
  await page.locator('[data-action="switchTab"][data-tab="my"]').click();
  await expectRoute(page, 'my');
}

const my = (page: Page, action: string) => control(page, 'my', action);

/**
 * Calls the API as the given technician and returns the reply's `data`. For a get, `data` travels
 * as query parameters, otherwise as the request body.
 */
async function asStaff(request: APIRequestContext, token: string, method: 'get' | 'post', path: string, data: Record<string, unknown> = {}) {
  const headers = { Authorization: `Bearer ${token}` };
  const response = method === 'get' ? await request.get(path, { headers, params: data as Record<string, string> }) : await request.post(path, { headers, data });
  const reply = await response.json();
  // Success is read from the `code` inside the JSON reply, not from the HTTP status. The message
  // names the path and the server's own text, so a failed preparation step can be told from a
  // failed page check.
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply.data;
}

/** The dashboard opens invitations once the showcase is filled in. */
async function fillShowcase(request: APIRequestContext, token: string, baseURL: string) {
  // Both callers do this before opening the dashboard, so the page starts with the showcase
  // already filled in.
  await asStaff(request, token, 'post', 'staff/info/post', {
    age_state: 1, jiguan: '河北', xueli: '本科', shengao: '168', tizhong: '50', minzu: '汉族', xingzuo: '白羊座', images: `${baseURL}static/common/images/logo.png`, desc: '你好',
  });
}

test('the phone number changes with outbox codes, shows on the my page and signs in', async ({ page, request, baseURL }) => {
  const { op, token, mobile } = await onboardedTechnician(request, baseURL!);
  await openDashboard(page, token);
  await openMy(page);
  await expect(screen(page, 'my').locator('.mobile')).toHaveText(mobile);
  // A signed-in page offers no sign-in entry; the dead-network test checks the opposite once the
  // token is emptied.
  await expect(my(page, 'login')).toHaveCount(0);
  await shots(page, 'my');

  await my(page, 'setTel').click();
  await expectRoute(page, 'set_tel');
  const setTel = screen(page, 'set_tel');
  await expect(setTel.locator('[data-field="mobile"]')).toHaveText(mobile);
  // Confirming with an empty code field must bring a prompt and stay on this screen.
  await setTel.locator('[data-action="confirm"]').click();
  await expect(page.getByText('请输入验证码')).toBeVisible();
  await setTel.locator('[data-action="getCode"]').click();
  // The button counts down the seconds until another code may be requested, so any number is
  // accepted.
  await expect(setTel.locator('[data-action="getCode"]')).toHaveText(/^\d+ s$/);
  await expect(page.getByText('发送成功')).toBeVisible();
  await setTel.locator('input[name="vcode"]').fill('12345');
  // The field keeps four characters: of 12345 it holds 1234, which is then sent as a wrong guess.
  await expect(setTel.locator('input[name="vcode"]')).toHaveValue('1234');
  await setTel.locator('[data-action="confirm"]').click();
  await expect(page.getByText(/^验证码错误|验证码已失效/)).toBeVisible();
  // The message has to go first, or it would cover part of the pictures taken next.
  await expect(page.getByText(/^验证码错误|验证码已失效/)).toBeHidden();
  await shots(page, 'set_tel');
  // A wrong guess counts, but the code stays valid: the outbox code passes.
  await setTel.locator('input[name="vcode"]').fill((await op.latestSmsCode(mobile))!);
  await setTel.locator('[data-action="confirm"]').click();
  await expect(page.getByText('验证成功')).toBeVisible();
  // Proving the old number opens the second step, where the new number needs a code of its own.
  await expectRoute(page, 'new_tel');

  const newTel = screen(page, 'new_tel');
  await newTel.locator('[data-action="getCode"]').click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  // The label is unchanged, which shows that a refused request does not start the countdown.
  await expect(newTel.locator('[data-action="getCode"]')).toHaveText('获取验证码');
  await expect(page.getByText('请输入手机号')).toBeHidden();
  // A number of someone else's is refused by the server with a clear message.
  await newTel.locator('input[name="mobile"]').fill('1380000');
  // With a code filled in, the complaint that follows can only be about the number, which has just
  // seven digits.
  await newTel.locator('input[name="vcode"]').fill('0000');
  await newTel.locator('[data-action="confirm"]').click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();
  await expect(page.getByText('请输入正确的手机号')).toBeHidden();
  // The technician's own number is well formed but must still be refused; the code 0000 is left in
  // the field.
  await newTel.locator('input[name="mobile"]').fill(mobile);
  await newTel.locator('[data-action="confirm"]').click();
  await expect(page.getByText('新手机号不能与原手机号相同')).toBeVisible();
  await expect(page.getByText('新手机号不能与原手机号相同')).toBeHidden();

  const fresh = uniqueMobile();
  await newTel.locator('input[name="mobile"]').fill(fresh);
  // Clears the 0000 left over from the refused attempts before a real code is requested.
  await newTel.locator('input[name="vcode"]').fill('');
  await newTel.locator('[data-action="getCode"]').click();
  await expect(newTel.locator('[data-action="getCode"]')).toHaveText(/^\d+ s$/);
  await shots(page, 'new_tel');
  // Codes are looked up by number: the first step used the one sent to the old number, this step
  // needs the one sent to the new number.
  await newTel.locator('input[name="vcode"]').fill((await op.latestSmsCode(fresh))!);
  await newTel.locator('[data-action="confirm"]').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expectRoute(page, 'my');
  await expect(screen(page, 'my').locator('.mobile')).toHaveText(fresh);

  // Sign out, then in again with the new number (one-tap: the SMS cooldown of the new number still runs).
  await my(page, 'signOut').click();
  await confirmModal(page);
  await expectRoute(page, 'admin');
  // The expected values are two quote characters: signing out leaves the keys in storage, each
  // holding a JSON-encoded empty string.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('workflow')])).toEqual(['""', '""']);
  await page.locator('[data-action="sandbox-onetap-mobile"]').fill(fresh);
  await page.locator('[data-action="sandbox-onetap-agree"]').check();
  await page.locator('[data-action="sandbox-onetap-confirm"]').click();
  await expectRoute(page, 'home');
  await openMy(page);
  // After a new sign-in the number comes from the account, so this shows that the change was
  // stored and not just displayed.
  await expect(screen(page, 'my').locator('.mobile')).toHaveText(fresh);
  // The old number is nobody's now: it signs up anew.
  const again = await signInAs(request, mobile);
  // A workflow of 0 is taken as the mark of an account that has not begun onboarding, so the old
  // number no longer leads to the renamed one.
  expect((await asStaff(request, again, 'get', 'staff/settle/info')).workflow).toBe(0);
});

test('an invitation is shared through the sandbox sheet with the code in its link, and the records list the invited', async ({ page, request, baseURL }) => {
  const { staff, token } = await onboardedTechnician(request, baseURL!);
  await fillShowcase(request, token, baseURL!);
  // The invited person is a second account, handled over HTTP alone, so the browser stays signed
  // in as the inviter.
  const invited = await signInAs(request, uniqueMobile());
  const photo = `${baseURL}static/common/images/logo.png`;
  // `invite_code` ties this application to the technician, and it is what makes the person appear
  // in the records further down. One static image of the app serves for all the picture fields.
  await asStaff(request, invited, 'post', 'staff/settle/info', {
    area_name: '石家庄市', name: '被邀请人', idcard: '110101199003071234', sex: 2, phone_state: 1, net_work: 1, work_limit: 1, work_experience: '两年',
    idcard_renxiang: photo, idcard_guohui: photo, idcard_people: photo, cert_imgs: photo, bank_no: '6222020200112233446', self_phone: '', invite_code: staff.invite_code,
  });

  await openDashboard(page, token);
  await control(page, 'home', 'yaoq').click();
  await expectRoute(page, 'yaoq');
  const yaoq = screen(page, 'yaoq');
  await expect(yaoq.locator('.code')).toHaveText(`我的邀请码： ${staff.invite_code}`);
  await shots(page, 'yaoq');

  // Each row holds the position in the action sheet, the matching sandbox button and its label.
  // `as const` keeps the rows as tuples, so every column has its own type when unpacked.
  for (const [index, target, label] of [[0, 'sandbox-share-session', '微信好友'], [1, 'sandbox-share-timeline', '朋友圈']] as const) {
    await yaoq.locator('[data-action="share"]').click();
    await expect(page.locator(`[data-action="action-sheet-item"][data-index="${index}"]`)).toBeVisible();
    // The panel is the same in both rounds, so it is pictured in the first one only.
    if (index === 0) await shot(page, AREA, 'yaoq-panel');
    await page.locator(`[data-action="action-sheet-item"][data-index="${index}"]`).click();
    const sheet = page.locator(`[data-action="${target}"]`);
    await expect(sheet).toBeVisible();
    // The chosen scene is the sheet's highlighted choice.
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('data-action', target);
    // The code is encoded here as it has to be in the link, so a character with a meaning of its
    // own in a URL would not break the match.
    await expect(page.getByText(`web/addstaff/?code=${encodeURIComponent(staff.invite_code)}`)).toBeVisible();
    if (index === 0) await shot(page, AREA, 'yaoq-sandbox-share');
    await sheet.click();
    // The sheet must be gone before the next round clicks the share button again.
    await expect(sheet).toBeHidden();
  }
  // Fetches the shared address without the technician's token, as somebody who receives the link
  // would, and expects the code in the page.
  const link = await request.get(`web/addstaff/?code=${encodeURIComponent(staff.invite_code)}`);
  expect(await link.text()).toContain(staff.invite_code);

  await yaoq.locator('[data-action="yao_jil"]').click();
  await expectRoute(page, 'yao_jil');
  const records = screen(page, 'yao_jil');
  await expect(records.locator('.person')).toHaveCount(1);
  await expect(records.locator('.person .name')).toHaveText('被邀请人');
  await expect(records.locator('.person .badge')).toHaveText('已注册');
  // The first total is the number of people invited, which must agree with the single row above.
  await expect(records.locator('.total strong').first()).toHaveText('1');
  await shots(page, 'yao_jil');
});

test('an account closes once its money is settled, and lands on sign-in after 3 s', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  // The 20 credited here is the balance that makes the first attempt to close the account fail.
  await op.creditIncome(staff.id, 20);
  await openDashboard(page, token);
  await openMy(page);

  await my(page, 'closeAccount').click();
  await expect(page.getByText('您确定要注销账号吗？')).toBeVisible();
  await shot(page, AREA, 'my-closure-dialog');
  await confirmModal(page);
  await expect(page.getByText('请先提现钱包余额后再注销')).toBeVisible();
  // The refusal must leave the technician signed in on the same page.
  await expectRoute(page, 'my');

  // Settle the money: withdraw the balance and let the platform pay it out.
  const [bank] = await asStaff(request, token, 'get', 'staff/bankcard/bankList');
  // The steps depend on each other: a card needs a bank id from the list, and the withdrawal needs
  // the id of a stored card.
  await asStaff(request, token, 'post', 'staff/bankcard/add', { bank_id: bank.id, bank_no: '6222020200112233445', sub_bank_name: '石家庄分行' });
  const [card] = await asStaff(request, token, 'get', 'staff/bankcard/list');
  // Withdraws exactly the 20 credited above, so nothing is left in the wallet.
  await asStaff(request, token, 'post', 'staff/withdraw', { total_fee: '20', bankcard_id: card.id });
  // The list is not limited to this technician, so the withdrawal is picked out by staff_id.
  const withdrawal = (await op.listWithdrawals()).find((w) => w.staff_id === staff.id)!;
  await op.decideWithdrawal(withdrawal.id, true);

  await my(page, 'closeAccount').click();
  await confirmModal(page);
  await expect(page.getByText('操作成功')).toBeVisible();
  // Closing empties the token as signing out does, but sets workflow to -1 where signing out
  // leaves an empty string.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('workflow')])).toEqual(['""', '-1']);
  // Checked before the sign-in route on purpose: the page stays for a moment after the success
  // message and then moves on by itself.
  await expectRoute(page, 'my');
  await expectRoute(page, 'admin');
  // Asks the server as well, since the emptied storage only shows what the browser did.
  expect((await op.getStaff(staff.id)).closed).toBe(true);
});

test('on a dead network the my page keeps its placeholders; without a session it offers sign-in', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  await openDashboard(page, token);
  // Installed once the dashboard is open, so the app itself has loaded and only requests with
  // /staff/ in their path fail.
  await page.route('**/staff/**', (r) => r.abort());
  await openMy(page);
  await expect(page.getByText('请检查网络连接并重试')).toBeVisible();
  // A dash stands for a value that could not be loaded, so the page does not pass off a zero or a
  // blank as real data.
  await expect(screen(page, 'my').locator('.fans')).toHaveText('粉丝 —');
  await expect(screen(page, 'my').locator('.name')).toHaveText('—');
  await shots(page, 'my-offline');
  // The release record lies beside the app, so the update check still answers.
  await my(page, 'checkVersion').click();
  await expect(page.getByText('已经是最新版本！')).toBeVisible();
  await expect(page.getByText('已经是最新版本！')).toBeHidden();
  // Answers the update check with code 999 and name 9.9.9, so the button that just reported the
  // latest version now finds a newer one.
  await page.route('**/release.json', (r) => r.fulfill({ json: { code: 999, name: '9.9.9', note: '新版本说明', url: baseURL } }));
  await my(page, 'checkVersion').click();
  await expect(page.getByText('发现新版本 9.9.9')).toBeVisible();
  await shot(page, AREA, 'my-upgrade');
  await page.locator('[data-action="upgrade-later"]').click();
  await expectRoute(page, 'my');
  // The pattern must be the same one given to page.route, as that is how the handler is found.
  await page.unroute('**/release.json');

  await page.unroute('**/staff/**');
  // Writes the form that signing out leaves behind, without going through the dialog.
  await page.evaluate(() => localStorage.setItem('token', '""'));
  // Leaving for the home tab and coming back gives the my page a chance to notice the emptied
  // token.
  await page.locator('[data-action="switchTab"][data-tab="home"]').click();
  await openMy(page);
  await expect(my(page, 'login')).toBeVisible();
  await shots(page, 'my-signed-out');
  await my(page, 'setTel').click();
  // Without a session the entry leads to sign-in instead of the set_tel screen seen in the first
  // test.
  await expectRoute(page, 'admin');
});

test('the invitation records: failed on a dead network, then empty after a retry', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  await fillShowcase(request, token, baseURL!);
  await openDashboard(page, token);
  await control(page, 'home', 'yaoq').click();
  // This narrower pattern fails the invitation calls alone, so the rest of the app keeps working.
  await page.route('**/staff/invite/**', (r) => r.abort());
  await control(page, 'yaoq', 'yao_jil').click();
  await expectRoute(page, 'yao_jil');
  const records = screen(page, 'yao_jil');
  await expect(records.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await shots(page, 'yao_jil-offline');
  await page.unroute('**/staff/invite/**');
  // The network is restored first, so the retry has to recover on the same screen without being
  // reopened.
  await records.locator('[data-action="retry"]').click();
  // An empty result has its own text, distinct from the failure above, so the two cases cannot be
  // confused.
  await expect(records.getByText('暂无数据')).toBeVisible();
  // The last total is an amount, shown with two decimals even when there is nothing to add up.
  await expect(records.locator('.total strong').last()).toHaveText('0.00');
  await shots(page, 'yao_jil-empty');
});
