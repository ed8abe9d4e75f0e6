/*
 * Drives a technician's order screens in a real browser: one test covers the call window, the
 * other takes a single order from dispatch to deletion. Orders are created through `op`, which
 * also stands in for the customer and for passing time, while the technician's own steps go
 * through the page. The long test is one chain: each step needs the order stage the step before it
 * left behind. Leaving the details and entering again through the list is how the page picks up
 * what `op` changed in between.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen } from './support/app.ts';
import { png } from './support/onboarding.ts';
import { confirmModal, control, onboardedTechnician, openDashboard, stillShot } from './support/orders.ts';

/**
 * The result is a Playwright locator, looked up afresh on each use, so it still finds the control
 * after a stage change has redrawn the screen.
 */
const info = (page: Page, action: string) => control(page, 'order_info', action);

async function takePhoto(page: Page, rgb: [number, number, number]) {
  // Registered before the click and left unawaited: awaiting here would block before anything
  // opens the chooser, and registering after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await info(page, 'up_img').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(rgb) });
  // The thumbnail is the sign that the page has taken the picture, so a caller does not confirm
  // too early.
  await expect(info(page, 'up_img').locator('img.thumb')).toBeVisible();
}

/**
 * The same message follows many actions, so it tells that something succeeded but not what.
 * Callers therefore check the new state right after it.
 */
async function expectDone(page: Page) {
  await expect(page.getByText('操作成功')).toBeVisible();
}

/** Back to the order list and into the order again under a filter tab, as a technician refreshes. */
async function reopenFromList(page: Page, tab: string, orderId: number, status: string, tone: 'red' | 'normal' | 'grey' = 'normal') {
  await page.locator('[data-action="switchTab"][data-tab="order"]').click();
  await expectRoute(page, 'order');
  const list = screen(page, 'order');
  await list.getByRole('tab', { name: tab }).click();
  // The first card is enough because the long test works with a single order; the id in the URL is
  // checked at the end.
  const card = list.locator('[data-action="order_data"]').first();
  await expect(card.locator('.status')).toHaveText(status);
  // A string given to toHaveClass must equal the whole class attribute, so a second tone next to
  // the expected one would fail.
  await expect(card.locator('.status')).toHaveClass(`status ${tone}`);
  await stillShot(page, 'order', `list-${tab}`);
  await card.click();
  await expectRoute(page, 'order_info');
  // The `$` anchor keeps a longer id from passing: for order 5, `id=51` does not match.
  await expect(page).toHaveURL(new RegExp(`id=${orderId}$`));
}


test('the call window dials the masked number for the own or a typed number', async ({ page, request, baseURL }) => {
  const { op, staff, token, mobile } = await onboardedTechnician(request, baseURL!);
  const { id } = await op.dispatchOrder(staff.id);
  await openDashboard(page, token);
  // Announced by the first poll of the dashboard.
  await screen(page, 'home').locator('[data-action="chakan"]').click();
  await expect(page).toHaveURL(new RegExp(`id=${id}$`));

  await info(page, 'tel').click();
  await expect(page.getByText('将使用该号码加密呼出')).toBeVisible();
  await expect(screen(page, 'order_info').getByText(mobile)).toBeVisible();
  await expect(page.getByText('为保证服务质量，您的通话可能会被录音')).toBeVisible();
  await expect(info(page, 'quehuan')).toHaveText('非本机号请修改\u3000>');
  await stillShot(page, 'order_info', 'call-own-number');
  await info(page, 'no_moldzz').click();
  await expect(page.getByText('将使用该号码加密呼出')).toBeHidden();

  // The window was closed above without a call, so the second half starts from a newly opened one
  // and switches to a typed number.
  await info(page, 'tel').click();
  await info(page, 'quehuan').click();
  await expect(page.getByText('输入本机号码')).toBeVisible();
  await info(page, 'typeTel').fill('13912345678');
  await stillShot(page, 'order_info', 'call-other-number');
  // The dialler takes the page away, so the call is the last step here.
  const masked = page.waitForResponse((r) => r.url().includes('staff/setPhones') && !!r.request().postDataJSON().telephone);
  // The response listener is already waiting at this point. It accepts only a setPhones call whose
  // body has a non-empty telephone, so a call without one does not end the wait.
  await info(page, 'moldzz').click();
  const reply = await masked;
  // The page sends the id as a string, hence String(id). An additional field in the body would
  // fail the comparison too.
  expect(reply.request().postDataJSON()).toEqual({ order_id: String(id), telephone: '13912345678' });
  expect((await reply.json()).data.telephone).toBeTruthy();
});

test('an order from the dispatch to its removal, with both sounds', async ({ page, request, baseURL }) => {
  // The test sits through real waits, with limits of 12, 30 and 15 s below, which do not fit
  // Playwright's default of 30 s per test.
  test.setTimeout(150_000);
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  await openDashboard(page, token);
  const home = screen(page, 'home');
  await expect(home.getByText('测试技师')).toBeVisible();
  await expect(home.getByText('用户评分')).toBeVisible();
  await stillShot(page, 'home', '01-home');

  // Dispatched after the dashboard is open, so the order has to arrive as news. 86,400 s is 24
  // hours, which keeps the order acceptable throughout the test and sets the countdown checked
  // below. The one entry in `clocks` is what shows up as 第1次加钟.
  const { id } = await op.dispatchOrder(staff.id, {
    accept_seconds: 86_400,
    remark: '请带上热敷包',
    clocks: [{ duration: 30, package_fee: 98 }],
    address: { name: '王', sex: 2, region: '长安区', address: '中山东路 88 号', lat: 38.05, lng: 114.53 },
  });
  // Longer than the default wait of 5 s, because the window appears only once the dashboard has
  // polled again.
  await expect(home.getByText('您有新的订单,请注意查看！')).toBeVisible({ timeout: 12_000 });
  await stillShot(page, 'home', '02-new-order-window');
  await home.locator('[data-action="chakan"]').click();
  await expectRoute(page, 'order_info');
  await expect(page).toHaveURL(new RegExp(`id=${id}$`));

  // Waiting, with a day to accept.
  await expect(info(page, 'jiedan')).toHaveText('接单');
  // Both hours are accepted: the countdown starts at 24:00:00 and reads 23:59:59 a second later.
  await expect(screen(page, 'order_info').getByText(/接单倒计时 2[34]:\d\d:\d\d/)).toBeVisible();
  await expect(screen(page, 'order_info').getByText('若无人接单，系统将自动为您发放30元优惠券')).toBeVisible();
  await expect(screen(page, 'order_info').locator('.platform-map-picture')).toBeVisible();
  await expect(screen(page, 'order_info').locator('.platform-map-pin')).toBeVisible();
  await expect(screen(page, 'order_info').getByText('第1次加钟', { exact: true })).toBeVisible();
  await stillShot(page, 'order_info', '03-waiting', { top: true });

  await page.locator('[data-action="navigateBack"]').click();
  await expectRoute(page, 'home');
  // The order is still waiting here, yet having looked at it must be enough to keep the window
  // closed.
  await expect(home.getByText('您有新的订单,请注意查看！')).toBeHidden();
  await reopenFromList(page, '待接单', id, '待接单', 'red');

  // The `jiedan` control serves several stages in turn: accept, set off and, after arrival, start
  // the service. Checking its text after each click makes sure the next click acts on the new
  // stage.
  await info(page, 'jiedan').click();
  await expectDone(page);
  await expect(info(page, 'jiedan')).toHaveText('出发');
  await stillShot(page, 'order_info', '04-accepted', { top: true });

  await info(page, 'jiedan').click();
  await expectDone(page);
  await expect(info(page, 'daoda')).toHaveText('已到达');
  await info(page, 'daoda').click();
  await expect(page.getByText('到达拍照', { exact: true })).toBeVisible();
  // Confirming without a photo must be refused and leave the window open, since the photo is added
  // to that same window next.
  await info(page, 'order_daoda').click();
  await expect(page.getByText('请上传达到照片')).toBeVisible();
  await takePhoto(page, [58, 120, 255]);
  await stillShot(page, 'order_info', '07-arrival-photo');
  await info(page, 'order_daoda').click();
  await expectDone(page);
  await expect(info(page, 'jiedan')).toHaveText('开始服务');
  await expect(screen(page, 'order_info').getByText('订单核销（点击图片可重新上传）')).toBeVisible();
  await stillShot(page, 'order_info', '08-arrived', { top: true });

  await info(page, 'jiedan').click();
  await expectDone(page);
  await expect(screen(page, 'order_info').getByText(/服务倒计时 \d\d:\d\d:\d\d/)).toBeVisible();
  await stillShot(page, 'order_info', '09-in-service', { top: true });

  // Five minutes left: the warning sound.
  await op.shortenService(id, 310);
  // The service was just cut to 310 s, or 5:10, which leaves about ten seconds to reopen the order
  // before the countdown crosses five minutes.
  await page.locator('[data-action="navigateBack"]').click();
  // Set up before reopening, because the sound may be requested while reopenFromList is still
  // running its checks.
  const warning = page.waitForRequest(/static\/mp3\/over_5m\.mp3$/, { timeout: 30_000 });
  await reopenFromList(page, '进行中', id, '服务中');
  await warning;
  // Minutes 05 and 04 both pass, as the check may run on either side of the mark: 00:05:10 at the
  // start, 00:04:59 just after it.
  await expect(screen(page, 'order_info').getByText(/服务倒计时 00:0[45]:\d\d/)).toBeVisible();

  // The end: the closing sound and a reload into stage 6.
  await op.shortenService(id, 4);
  await page.locator('[data-action="navigateBack"]').click();
  // Listens ahead of the reopening like the warning did. The pattern wants `.mp3` directly after
  // `over`, so over_5m.mp3 cannot satisfy it.
  const over = page.waitForRequest(/static\/mp3\/over\.mp3$/, { timeout: 15_000 });
  await reopenFromList(page, '进行中', id, '服务中');
  await over;
  await expect(info(page, 'daoda').filter({ hasText: '已完成' })).toBeVisible();
  await expect(screen(page, 'order_info').locator('.progress')).toBeHidden();
  await expect(screen(page, 'order_info').locator('.map-view')).toBeHidden();
  await stillShot(page, 'order_info', '10-service-over', { top: true });

  const tag = info(page, 'up_yinxiang').first();
  // Read before the click, since the test asserts only that the text changes, not what it becomes.
  const before = await tag.textContent();
  await tag.click();
  await expectDone(page);
  await expect(info(page, 'up_yinxiang').first()).not.toHaveText(before!);

  // Completion asks for a photo the way arrival did, and the same `order_daoda` control confirms
  // both windows.
  await info(page, 'daoda').filter({ hasText: '已完成' }).click();
  await expect(page.getByText('离开拍照', { exact: true })).toBeVisible();
  await takePhoto(page, [20, 184, 122]);
  await info(page, 'order_daoda').click();
  await expectDone(page);
  await expect(info(page, 'zailai')).toHaveText('删除');
  await expect(info(page, 'up_yinxiang')).toHaveCount(0);
  await stillShot(page, 'order_info', '11-completed', { top: true });

  // The customer reviews; the technician replies.
  await op.reviewOrder(id, { score: 3.5, service_score: 4, skill_score: 4, time_score: 3, content: '手法不错，稍微晚到了几分钟。' });
  // The review was added behind the page's back, so the order is opened anew to load it.
  await page.locator('[data-action="navigateBack"]').click();
  await reopenFromList(page, '已完成', id, '已完成', 'grey');
  const review = screen(page, 'order_info').locator('.card', { hasText: '评价' }).last();
  await expect(review.getByText('手法不错，稍微晚到了几分钟。')).toBeVisible();
  // The review was sent with a score of 3.5, and four lit stars are expected for it.
  await expect(review.locator('.stars img[src*="star-on"]')).toHaveCount(4);
  await info(page, 'edit').click();
  await expect(page.getByText('回复评价')).toBeVisible();
  // An empty reply is refused and the window stays open for the text typed next.
  await info(page, 'yes_pinglun').click();
  await expect(page.getByText('请输入评论内容')).toBeVisible();
  await info(page, 'typeContent').fill('感谢您的评价，下次一定准时！');
  await stillShot(page, 'order_info', '12-reply-window');
  await info(page, 'yes_pinglun').click();
  await expectDone(page);
  await expect(page.getByText('回复：感谢您的评价，下次一定准时！')).toBeVisible();
  await expect(info(page, 'edit')).toHaveText('修改回复');

  // Block, a cancelled unblock, then unblock.
  const ban = info(page, 'switch2Change');
  await ban.click();
  await expect(page.getByText('您确定要屏蔽改客户吗？')).toBeVisible();
  await confirmModal(page);
  await expectDone(page);
  await expect(ban).toHaveAttribute('aria-checked', 'true');
  await ban.click();
  await expect(page.getByText('您确定要取消屏蔽改客户吗？')).toBeVisible();
  // Cancelling must leave the block in place, so the switch still reads true afterwards.
  await page.locator('[data-action="modal-cancel"]').click();
  await expect(ban).toHaveAttribute('aria-checked', 'true');
  await stillShot(page, 'order_info', '13-blocked', { top: true });
  await ban.click();
  await confirmModal(page);
  await expectDone(page);
  await expect(ban).toHaveAttribute('aria-checked', 'false');
  await review.scrollIntoViewIfNeeded();
  await stillShot(page, 'order_info', '14-review');

  await info(page, 'zailai').click();
  await expect(page.getByText('您确定要删除吗?')).toBeVisible();
  await confirmModal(page);
  await expect(page.getByText('删除成功')).toBeVisible();
  // The deleted order has no details left to show, so the app is expected to land on the list.
  await expectRoute(page, 'order');
  await stillShot(page, 'order', '15-removed');
});
