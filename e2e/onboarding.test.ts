/*
 * Plays a newcomer's whole way into the app: signing in, applying, face verification, the
 * platform's review, signing the agreement and reaching the dashboard. Side paths cover a new
 * signature on demand, a refused application sent again, the agreement pages and signing out. The
 * browser acts as the technician while `platform` supplies what comes from elsewhere, such as
 * review decisions and SMS codes. The steps build on each other, because each stage of the `real`
 * screen appears only after the previous one is completed on the right side.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen, shot, uniqueMobile } from './support/app.ts';
import { drawSignature, fillApplication, platform, signInWithCode } from './support/onboarding.ts';

const AREA = 'onboarding';

/**
 * Expects the `real` screen at its first stage and leaves it waiting for the review. Callers
 * decide the review only after this returns, since the last check needs the waiting message to be
 * on screen.
 */
async function passFaceVerification(page: Page) {
  const real = screen(page, 'real');
  await expect(real.getByText('接下来请进行实人认证')).toBeVisible();
  await real.locator('[data-action="shimingrenzheng"]').click();
  await page.locator('[data-action="sandbox-success"]').click();
  await expect(real.getByText('认证成功，请等待平台审核')).toBeVisible();
}

test.describe('sign-in and onboarding', () => {
  test('a new number signs in, applies, is verified, passed, signs and lands on the dashboard', async ({ page, baseURL }) => {
    const side = platform(baseURL!);
    const mobile = uniqueMobile();
    await page.goto('/');
    await expectRoute(page, 'admin');
    // The one-tap page comes up by itself on a fresh start and has to be cancelled before the
    // sign-in screen behind it can be used.
    await expect(page.locator('[data-action="sandbox-onetap-confirm"]')).toBeVisible();
    await shot(page, AREA, '01-onetap-page');
    await page.locator('[data-action="sandbox-cancel"]').click();
    await expect(screen(page, 'admin').locator('[data-action="oneTapLogin"]')).toHaveText('本机号码一键登录');
    await shot(page, AREA, '02-admin');

    await signInWithCode(page, side, mobile);
    await expectRoute(page, 'add_staff');
    await shot(page, AREA, '03-add_staff-empty');
    const form = screen(page, 'add_staff');
    // Submitting the empty form first shows that it is held back with a message about the city.
    await form.locator('[data-action="submit"]').click();
    await expect(page.getByText('请选择城市')).toBeVisible();

    await fillApplication(page, { city: '杭州市', name: '陈可心', idcard: '330102199203041234' });
    await form.locator('.card').nth(1).scrollIntoViewIfNeeded();
    await shot(page, AREA, '04-add_staff-photos');
    await form.locator('[data-action="submit"]').scrollIntoViewIfNeeded();
    await shot(page, AREA, '05-add_staff-filled');
    await form.locator('[data-action="submit"]').click();
    await expect(page.getByText('提交成功，请进行实人认证')).toBeVisible();
    await expectRoute(page, 'real');
    await shot(page, AREA, '06-real-stage1');

    await passFaceVerification(page);
    await shot(page, AREA, '07-real-stage2');

    // The decision is made on the server and the page is not reloaded, so the next stage has to
    // appear on the open screen by itself.
    await side.passReview(mobile);
    const real = screen(page, 'real');
    const agreement = real.locator('[data-action="agreement"]');
    await expect(agreement).toBeVisible();
    await shot(page, AREA, '08-real-stage3');
    // The pad stays closed until the agreement has been read to its end: this click only brings up
    // the reminder, and the same click works after the scroll below.
    await real.locator('[data-action="openPad"]').click();
    await expect(page.getByText('请完整阅读入驻协议')).toBeVisible();
    await agreement.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await real.locator('[data-action="openPad"]').click();
    // Signing with nothing drawn is refused with a hint, which is why the drawing comes only after
    // this click.
    await real.locator('[data-action="sign"]').click();
    // A toast blocks input while it is shown.
    await expect(page.getByText('请在屏幕白板中进行签名')).toBeVisible();
    await expect(page.getByText('请在屏幕白板中进行签名')).toBeHidden();
    await drawSignature(page);
    await shot(page, AREA, '09-real-pad');
    await real.locator('[data-action="sign"]').click();
    await expect(real.locator('[data-action="payDeposit"]')).toHaveText('免费入驻');
    // Once the signature is accepted the sign button is gone and only the joining step remains, so
    // the agreement cannot be signed a second time from here.
    await expect(real.locator('[data-action="sign"]')).toHaveCount(0);
    await shot(page, AREA, '10-real-stage4');

    await real.locator('[data-action="payDeposit"]').click();
    await expectRoute(page, 'home');
    // The stored stage is still 4; a new start passes through real, whose poll moves on.
    await page.reload();
    await expectRoute(page, 'home');
    expect(await page.evaluate(() => localStorage.getItem('workflow'))).toBe('5');

    // The platform asks for a new signature: the dashboard opens the re-sign screen.
    await side.requireResign(mobile);
    await page.reload();
    await expectRoute(page, 'staffsign');
    const staffsign = screen(page, 'staffsign');
    const resignAgreement = staffsign.locator('[data-action="agreement"]');
    await expect(resignAgreement).toContainText('协议');
    await shot(page, AREA, '17-staffsign');
    await staffsign.locator('[data-action="openPad"]').click();
    await expect(page.getByText('请完整阅读入驻协议')).toBeVisible();
    // The reminder has to disappear before going on, since a toast blocks input and the next click
    // on the pad button would be lost.
    await expect(page.getByText('请完整阅读入驻协议')).toBeHidden();
    await resignAgreement.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await staffsign.locator('[data-action="openPad"]').click();
    // Unlike the drawing itself, which works as it did on `real`, this pad offers no control to
    // close it.
    await expect(staffsign.locator('[data-action="closePad"]')).toHaveCount(0);
    await drawSignature(page);
    await shot(page, AREA, '18-staffsign-pad');
    await staffsign.locator('[data-action="sign"]').click();
    await expectRoute(page, 'home');
  });

  test('a refused application shows its reason, reopens filled and is submitted again with a code', async ({ page, baseURL }) => {
    const side = platform(baseURL!);
    // `selfPhone` below is this number with its last digit raised by one, wrapping at ten: a final
    // 3 becomes 4 and a final 9 becomes 0. The result has the same length and is certain to
    // differ.
    const mobile = uniqueMobile();
    // Another number of the technician's own, so the form asks for its SMS code.
    const selfPhone = mobile.slice(0, -1) + ((Number(mobile.at(-1)) + 1) % 10);
    await signInWithCode(page, side, mobile);
    await expectRoute(page, 'add_staff');
    await fillApplication(page, { city: '上海市', name: '王思远', idcard: '310101198807071234' });
    await screen(page, 'add_staff').locator('[data-action="submit"]').click();
    await expectRoute(page, 'real');
    await passFaceVerification(page);

    // The platform's reason is free text and must reach the technician word for word, as the check
    // further down expects.
    await side.refuseReview(mobile, '手持身份证照片不清晰');
    const real = screen(page, 'real');
    await expect(real.getByText('抱歉，您的信息审核未通过')).toBeVisible();
    await expect(real.getByText('手持身份证照片不清晰')).toBeVisible();
    await shot(page, AREA, '11-real-refused');

    await real.locator('[data-action="openForm"]').click();
    await expectRoute(page, 'add_staff');
    const form = screen(page, 'add_staff');
    // The form comes back filled from the refused application, so nothing has to be entered again:
    // name, city, both certificates and the identity photo. The `upload` in the image address
    // shows that it is a stored picture.
    await expect(form.locator('input[name="name"]')).toHaveValue('王思远');
    await expect(form.getByText('上海市')).toBeVisible();
    await expect(form.locator('[data-action="removeCert"]')).toHaveCount(2);
    await expect(form.locator('[data-field="idcard_people"] img')).toHaveAttribute('src', /upload/);
    await shot(page, AREA, '12-add_staff-reopened');

    // A different own number asks for the SMS code sent to it.
    await form.locator('input[name="self_phone"]').fill(selfPhone);
    await form.locator('[data-action="toggleAgree"]').click();
    await form.locator('[data-action="submit"]').click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('输入您收到的验证码')).toBeVisible();
    // The code is looked up for `selfPhone`, not for the number used at sign-in, because that is
    // where it was sent.
    await dialog.locator('input[name="typedCode"]').fill(await side.latestSmsCode(selfPhone));
    // Only the first verification call is cut off. The dialog must stay open with the typed code,
    // so the second click can send it again without another SMS.
    await page.route('**/staff/settle/verifyCode', (route) => route.abort(), { times: 1 });
    await dialog.locator('[data-action="verifyCode"]').click();
    await expect(page.getByText('请检查网络连接并重试')).toBeVisible();
    await expect(dialog).toBeVisible();
    await shot(page, AREA, '13-code-dialog');
    await dialog.locator('[data-action="verifyCode"]').click();
    await expect(dialog).toBeHidden();
    await expectRoute(page, 'real');
    // Sending the application again starts the process over: the screen is back at face
    // verification, although it was passed before the refusal.
    await expect(screen(page, 'real').getByText('接下来请进行实人认证')).toBeVisible();
  });

  test('the agreements open from sign-in and the form, and sign-out returns to sign-in', async ({ page, baseURL }) => {
    const side = platform(baseURL!);
    await signInWithCode(page, side, uniqueMobile());
    await expectRoute(page, 'add_staff');
    const form = screen(page, 'add_staff');
    await form.locator('[data-action="openAgreement"][data-code="tax"]').click();
    await expectRoute(page, 'banner_info');
    // The agreement's address travels inside the route's query, so its equals sign appears encoded
    // as `%3D`. The frame below gets the decoded form.
    await expect(page).toHaveURL(/type%3Dtax/);
    const frame = screen(page, 'banner_info').locator('iframe');
    await expect(frame).toHaveAttribute('src', /agreement\/view\.html\?type=tax$/);
    await shot(page, AREA, '14-banner_info');
    await page.goBack();
    await expectRoute(page, 'add_staff');

    // Signing out asks for confirmation first; the route changes only after the button in the
    // dialog is pressed.
    await page.locator('[data-action="navigationBarButton"]').click();
    await expect(page.getByText('您确定要退出吗？')).toBeVisible();
    await shot(page, AREA, '15-sign-out');
    await page.getByRole('button', { name: '确定' }).click();
    await expectRoute(page, 'admin');
    // Returning to sign-in brings up the one-tap page again, and it covers the links used next.
    await page.locator('[data-action="sandbox-cancel"]').click();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('""');

    // The rules have to open for someone who is signed out, so this comes after the sign-out and
    // not before it.
    await screen(page, 'admin').locator('[data-action="openRule"][data-id="6"]').click();
    await expectRoute(page, 'rel');
    await expect(page.locator('.nav-title')).not.toHaveText('');
    await shot(page, AREA, '16-rel');
  });
});
