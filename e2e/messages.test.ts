/*
 * Walks a technician through notices, complaints, feedback and customer service while the
 * operator's side is played through API helpers. Each test onboards a technician, prepares data
 * where it needs some, opens the dashboard and then follows the screens, taking screenshots on the
 * way. Refusals, slow pages and a dead network are staged by intercepting requests in the browser.
 * Order matters in several places: a baseline is asserted before the operator acts, and a list is
 * reopened afterwards to pick up the change.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen, shot } from './support/app.ts';
import { fillShowcase, operatorFeedback, pushRoute, shotsAtWidths } from './support/messages.ts';
import { confirmModal, control, onboardedTechnician, openDashboard } from './support/orders.ts';

/**
 * The tests read this by count: one match means the dot is lit, zero means it is out.
 */
const dot = (page: Page) => page.locator('[data-tab="message"] [data-test="red-dot"]');
/**
 * A click needs exactly one match. The `:visible` filter leaves out back buttons that are in the
 * document but not shown, which would otherwise make the locator ambiguous.
 */
const back = (page: Page) => page.locator('[data-action="navigateBack"]:visible').click();

async function openMessages(page: Page) {
  await page.locator('[data-action="switchTab"][data-tab="message"]').click();
  await expectRoute(page, 'message');
}

/**
 * Waiting for `aria-selected` ensures that row checks made after this call start once the tab has
 * switched, not while the previous one is still selected.
 */
async function showKind(page: Page, name: '订单通知' | '系统公告') {
  await screen(page, 'message').getByRole('tab', { name }).click();
  await expect(screen(page, 'message').getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/**
 * The number left in `window.hit` tells which piece ran: 1 the script, 2 the image's error
 * handler, 3 the link, 4 the click handler. The first paragraph is harmless and has to survive, so
 * a sanitiser that drops everything fails as well.
 */
const HOSTILE = [
  '<p id="kept">正文仍在</p>',
  '<script>window.hit = 1</script>',
  '<img src="x" onerror="window.hit = 2" alt="">',
  '<a href="javascript:window.hit = 3">危险链接</a>',
  '<form action="https://evil.example/"><input name="p"><button>提交</button></form>',
  '<iframe src="https://evil.example/"></iframe>',
  '<style>body { display: none }</style>',
  '<div onclick="window.hit = 4" style="color: red">点我</div>',
].join('');

test.describe('notices', () => {
  test('an announcement from the operator lights the dot and opens rendered; a hostile one renders inert', async ({ page, request, baseURL }) => {
    const { op, staff, token } = await onboardedTechnician(request, baseURL!);
    await openDashboard(page, token);
    // The dot has to be out before anything is posted, otherwise its later appearance could not be
    // credited to these two announcements.
    await expect(dot(page)).toHaveCount(0);

    const title = '平台服务规范更新';
    await op.postAnnouncement(title, '<p>各位技师：请<strong>准时到达</strong>。</p><p><img src="/media/rule-1.svg" alt="规范插图"></p>', staff.id);
    await op.postAnnouncement('恶意公告', HOSTILE, staff.id);
    // Eight seconds leaves room for a full poll period, in case the unread count arrives by
    // polling and not over the live channel.
    await expect(dot(page)).toHaveCount(1, { timeout: 8000 });

    await openMessages(page);
    const list = screen(page, 'message');
    // The screen opens on the order notices. Only announcements were posted, so that list is empty
    // although the dot is lit.
    await expect(list.getByText('暂无消息')).toBeVisible();
    await showKind(page, '系统公告');
    // Ours on top, unread; the platform's older announcements, from before the technician joined, count for nobody.
    const rows = list.locator('[data-action="new_info"]');
    // Newest first: the hostile announcement was posted second and therefore takes row 0.
    await expect(rows.nth(0)).toContainText('恶意公告');
    await expect(rows.nth(1)).toContainText(title);
    await expect(rows.locator('.bullet')).toHaveCount(2);
    await expect(rows.first().locator('.end')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await shotsAtWidths(page, 'message-system');

    await rows.filter({ hasText: title }).click();
    await expectRoute(page, 'new_info');
    const info = screen(page, 'new_info');
    await expect(info.locator('.nav-title')).toHaveText(title);
    await expect(info.locator('.rich-text strong')).toHaveText('准时到达');
    await expect(info.locator('.rich-text img')).toHaveAttribute('alt', '规范插图');
    // `naturalWidth` stays 0 until the picture has loaded, so this fails for a broken image, which
    // the `alt` check above would let through. Loading takes time, hence the poll.
    await expect.poll(() => info.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shotsAtWidths(page, 'new_info');

    await back(page);
    await expectRoute(page, 'message');
    await rows.filter({ hasText: '恶意公告' }).click();
    await expectRoute(page, 'new_info');
    const rich = screen(page, 'new_info').locator('.rich-text');
    await expect(rich.locator('#kept')).toHaveText('正文仍在');
    // One combined selector covers the elements and attributes from HOSTILE that must be gone; a
    // single survivor makes the count non-zero.
    await expect(rich.locator('script, form, input, iframe, style, [onerror], [onclick], a[href^="javascript"]')).toHaveCount(0);
    // The link and the div keep their text, so they can still be clicked. Clicking gives a
    // surviving address or handler its chance to set `window.hit`.
    await rich.getByText('危险链接').click();
    await rich.getByText('点我').click();
    // A failed image load reports its error asynchronously, so the flag is read only after a short
    // pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    // HOSTILE carries a style rule that hides the body; a visible body shows that the rule did not
    // reach the page.
    await expect(page.locator('body')).toBeVisible();
    await shotsAtWidths(page, 'new_info-hostile');

    // Both opened: the next count clears the dot and the bullets.
    await back(page);
    await expect(dot(page)).toHaveCount(0, { timeout: 8000 });
    await expect(rows.locator('.bullet')).toHaveCount(0);
  });

  test('clear-all empties the order notices and leaves the announcements', async ({ page, request, baseURL }) => {
    const { op, staff, token } = await onboardedTechnician(request, baseURL!);
    await op.postOrderNotice(staff.id, '您有新的订单', '<p>请及时接单</p>');
    await op.postOrderNotice(staff.id, '订单已取消', '<p>客户已取消订单</p>');
    // This announcement is the control: clearing the order notices must neither remove it nor mark
    // it as read.
    await op.postAnnouncement('端午节活动', '<p>活动说明</p>', staff.id);
    await openDashboard(page, token);
    await openMessages(page);

    const list = screen(page, 'message');
    const rows = list.locator('[data-action="new_info"]');
    // Two rows, not three, because the announcement belongs to the other tab.
    await expect(rows).toHaveCount(2);
    await shotsAtWidths(page, 'message-order');
    // Order notices open nothing.
    await rows.first().click();
    await expectRoute(page, 'message');

    await list.locator('[data-action="navigationBarButton"]').click();
    // Clearing waits for a confirmation; the list is expected to be empty only after
    // `confirmModal`.
    await expect(page.getByText('确定要清空订单消息通知吗？')).toBeVisible();
    await shotsAtWidths(page, 'message-clear-dialog');
    await confirmModal(page);
    await expect(list.getByText('暂无消息')).toBeVisible();
    await expect(rows).toHaveCount(0);
    await shotsAtWidths(page, 'message-empty');

    await showKind(page, '系统公告');
    await expect(rows.first()).toContainText('端午节活动');
    // The bullet shows that the announcement is still unread, so the clear did not touch its state
    // either.
    await expect(rows.first().locator('.bullet')).toHaveCount(1);
  });
});

test.describe('complaints, feedback and customer service', () => {
  test('a complaint answered by the operator shows its answer in the lists and the detail', async ({ page, request, baseURL }) => {
    const { op, staff, token } = await onboardedTechnician(request, baseURL!);
    const order = await op.dispatchOrder(staff.id);
    const { id } = await op.fileReport(order.id, '技师比约定时间晚到了十分钟');
    await openDashboard(page, token);

    await pushRoute(page, 'reports');
    const card = screen(page, 'reports').locator('article.card').first();
    await expect(card.getByText('技师比约定时间晚到了十分钟')).toBeVisible();
    await expect(card.getByText('投诉时间')).toBeVisible();
    // Before the operator answers, the reply row is absent altogether, not present with an empty
    // value.
    await expect(card.getByText('平台回复')).toHaveCount(0);
    await shotsAtWidths(page, 'reports-open');

    await op.answerReport(id, '平台已核实，已提醒技师守时。');
    // Leaving and opening the screen again brings in the answer. `card` can be reused because a
    // locator looks up its element anew at each use.
    await back(page);
    await pushRoute(page, 'reports');
    await expect(card.getByText('平台已核实，已提醒技师守时。')).toBeVisible();
    await expect(card.locator('.row', { hasText: '回复时间' }).locator('dd')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await shotsAtWidths(page, 'reports-answered');
    await back(page);

    await pushRoute(page, 'tousu');
    const row = screen(page, 'tousu').locator('[data-action="go_info"]').first();
    await expect(row.locator('.main')).toHaveText('技师比约定时间晚到了十分钟');
    await expect(row.locator('.end')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await shotsAtWidths(page, 'tousu');
    // The time is kept from the list and compared with the detail below, which proves that both
    // show the same moment and not merely the same format.
    const filed = await row.locator('.end').textContent();
    await row.click();
    await expectRoute(page, 'tousu_info');
    const detail = screen(page, 'tousu_info');
    // Finds a row by a text it contains and returns its value cell, so the checks do not depend on
    // the order of the rows.
    const value = (label: string) => detail.locator('.row', { hasText: label }).locator('dd');
    await expect(value('投诉简述')).toHaveText('技师比约定时间晚到了十分钟');
    await expect(value('投诉时间')).toHaveText(filed!);
    await expect(value('平台回复')).toHaveText('平台已核实，已提醒技师守时。');
    await expect(value('回复时间')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(detail.getByText('测试技师')).toBeVisible();
    await shotsAtWidths(page, 'tousu_info');
  });

  test('feedback is sent once and the operator reads it', async ({ page, request, baseURL }) => {
    const { token, staff } = await onboardedTechnician(request, baseURL!);
    await fillShowcase(request, baseURL!, token);
    await openDashboard(page, token);
    await control(page, 'home', 'fankui').click();
    await expectRoute(page, 'fankuiz');
    const form = screen(page, 'fankuiz');
    await form.locator('[data-action="yes_pinglun"]').click();
    await expect(page.getByText('请输入意见')).toBeVisible();
    await shotsAtWidths(page, 'fankuiz-empty');

    // The timestamp makes the text differ from run to run, so feedback left by an earlier run
    // cannot satisfy the final check.
    const text = `希望增加夜间服务时段 ${Date.now()}`;
    await form.locator('[data-action="mobiles"]').fill(text);
    await shotsAtWidths(page, 'fankuiz');
    // The double-click tries to submit twice. The one-element array expected at the end proves
    // that only one submission was stored.
    await form.locator('[data-action="yes_pinglun"]').dblclick();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expectRoute(page, 'home');
    // The operator's list can hold feedback from other technicians, so it is narrowed to this one
    // before comparing.
    const mine = (await operatorFeedback(request)).filter((f) => f.staff_id === staff.id);
    expect(mine.map((f) => f.content)).toEqual([text]);
  });

  test('customer service opens the server\'s page in a frame that cannot reach the session, and says so when there is none', async ({ page, request, baseURL }) => {
    const { token } = await onboardedTechnician(request, baseURL!);
    await openDashboard(page, token);
    await control(page, 'home', 'kefus').click();
    await expectRoute(page, 'kefu');
    const frame = screen(page, 'kefu').locator('iframe');
    await expect(frame).toHaveAttribute('src', new RegExp(`^${baseURL}kefu/$`));
    // Without `allow-same-origin` the frame gets an opaque origin, even though its address belongs
    // to the same server. Adding that flag would open the app's storage to the framed page.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    await expect(page.frameLocator('[data-route="kefu"] iframe').getByText('拨打客服热线')).toBeVisible();
    const inside = page.frames().find((f) => f.url().endsWith('/kefu/'))!;
    // Runs inside the frame. Touching `localStorage` from an opaque origin throws, which gives
    // 'blocked'; a token, or even null, would mean that the storage could be reached.
    expect(await inside.evaluate(() => {
      try {
        return localStorage.getItem('token');
      } catch {
        return 'blocked';
      }
    })).toBe('blocked');
    await shotsAtWidths(page, 'kefu');

    await back(page);
    // First way of having no page: the server refuses with its own message, and the screen has to
    // show exactly that message.
    await page.route('**/api/common/getKefuUrl', (r) => r.fulfill({ json: { code: 0, msg: '客服暂时不在线', data: null } }));
    await control(page, 'home', 'kefus').click();
    await expectRoute(page, 'kefu');
    await expect(screen(page, 'kefu').getByRole('alert')).toHaveText('客服暂时不在线');
    await expect(screen(page, 'kefu').locator('iframe')).toHaveCount(0);
    await shotsAtWidths(page, 'kefu-refused');

    await back(page);
    // Second way: the call succeeds but carries no address, so the app's own wording appears. The
    // route registered last is tried first, so the earlier one need not be removed.
    await page.route('**/api/common/getKefuUrl', (r) => r.fulfill({ json: { code: 200, msg: '', data: { url: '' } } }));
    await control(page, 'home', 'kefus').click();
    await expect(screen(page, 'kefu').getByRole('alert')).toHaveText('暂未开通在线客服，请稍后再试');
  });

  test('customer service shows the page\'s loading progress until the outside page has loaded', async ({ page, request, baseURL }) => {
    const { token } = await onboardedTechnician(request, baseURL!);
    await openDashboard(page, token);
    let release = () => {};
    // The promise constructor runs its callback at once, so `release` is already the real resolver
    // when the route is set up. The frame's request then hangs until the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/kefu/', async (r) => {
      await held;
      await r.continue();
    });
    await control(page, 'home', 'kefus').click();
    await expectRoute(page, 'kefu');
    const progress = screen(page, 'kefu').getByRole('progressbar', { name: '网页加载中' });
    await expect(progress).toBeVisible();
    await shotsAtWidths(page, 'kefu-loading');
    release();
    await expect(page.frameLocator('[data-route="kefu"] iframe').getByText('拨打客服热线')).toBeVisible();
    await expect(progress).toHaveCount(0);
  });

  test('every screen tells a dead network apart from an empty list', async ({ page, request, baseURL }) => {
    const { token } = await onboardedTechnician(request, baseURL!);
    await openDashboard(page, token);
    // The network is cut only after the dashboard has opened, because opening it needs these same
    // calls.
    await page.route(/\/(staff|api)\//, (r) => r.abort());
    await openMessages(page);
    await expect(screen(page, 'message').getByText('加载失败，请检查网络后重试')).toBeVisible();
    await shotsAtWidths(page, 'offline-message');
    for (const route of ['reports', 'tousu', 'kefu']) {
      await pushRoute(page, route);
      await expect(screen(page, route).getByText('加载失败，请检查网络后重试')).toBeVisible();
      await shotsAtWidths(page, `offline-${route}`);
      await back(page);
    }
    // Interception ends here, so the last screenshot is taken with the network available again.
    await page.unrouteAll();
    await shot(page, 'messages', 'offline-end');
  });
});
