/*
 * Takes a technician's showcase through its life: edited, previewed unsaved, submitted, then
 * passed or refused by the operator. Each test creates its own technician and enters by the
 * dashboard, so none depends on what another has submitted. The remaining tests break a request or
 * the stored draft on purpose and check that the screen says so and keeps what was typed. Along
 * the way the screens are captured at two phone widths.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, screen, shot } from './support/app.ts';
import { png } from './support/onboarding.ts';
import { confirmModal, control, onboardedTechnician, openDashboard } from './support/orders.ts';

const AREA = 'showcase';

/** The screen at both phone widths, its top and (when it scrolls) its end. */
async function shots(page: Page, route: string, name: string) {
  const body = screen(page, route).locator('.screen-body');
  // The last width stays set after the loop, so the steps that follow a call run at 320 pixels,
  // the narrower layout.
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 740 });
    await body.evaluate((el) => el.scrollTo(0, 0));
    await shot(page, AREA, `${name}-${width}`);
    // An overflow of up to 40 pixels does not earn a second picture: with 640 visible, content of
    // 680 gets one shot and 681 gets two.
    if (await body.evaluate((el) => el.scrollHeight > el.clientHeight + 40)) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(page, AREA, `${name}-${width}-end`);
    }
  }
  // Back to the top, so the next step starts from the same position whether or not the screen
  // scrolled.
  await body.evaluate((el) => el.scrollTo(0, 0));
}

async function pick(page: Page, row: 'pickXueli' | 'pickXingzuo', option: string) {
  await control(page, 'dynamic', row).click();
  const picker = page.locator('.van-picker');
  // An exact match, so an option whose text is merely part of a longer one picks only itself.
  await picker.getByText(option, { exact: true }).click();
  await picker.locator('.van-picker__confirm').click();
  // The sheet has to be gone before the caller goes on, or it could catch the next tap.
  await expect(picker).toBeHidden();
}

/** The first pick on this (Android) phone asks for camera and storage first. */
async function addPhotos(page: Page, colours: [number, number, number][], first = true) {
  // Only started here and awaited at the end. On a first pick the chooser needs the confirmation
  // below, so awaiting it at once would hang, and starting it after the taps could miss it.
  const chooser = page.waitForEvent('filechooser');
  await control(page, 'dynamic', 'chooseImage').click();
  if (first) {
    await expect(page.getByText('为了提供图片上传的功能，我们需要申请相机/存储权限。')).toBeVisible();
    await confirmModal(page);
  }
  // All pictures go in with one pick, as `p0.png`, `p1.png` and so on, each generated in its own
  // colour.
  await (await chooser).setFiles(colours.map((c, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(c, 90, 90) })));
}

/**
 * Selects by the `name` attribute and not by tag, so it serves single-line inputs and text areas
 * alike.
 */
const field = (page: Page, name: string) => screen(page, 'dynamic').locator(`[name="${name}"]`);

async function openEditor(page: Page) {
  await control(page, 'home', 'pushDynamic').click();
  await expectRoute(page, 'dynamic');
}

test('edit the showcase, preview unsaved edits, submit, and the operator passes it', async ({ page, request, baseURL, context }) => {
  test.setTimeout(120_000);
  const { staff, token } = await onboardedTechnician(request, baseURL!);
  await openDashboard(page, token);
  await openEditor(page);
  // A locator looks the element up anew at each use, so `editor` still works after the screen has
  // been closed and opened again near the end.
  const editor = screen(page, 'dynamic');
  await expect(editor.getByText('测试技师')).toBeVisible();
  await expect(editor.getByText('请选择学历')).toBeVisible();
  await shots(page, 'dynamic', '01-editor-empty');

  await field(page, 'jiguan').fill('河北石家庄');
  await pick(page, 'pickXueli', '本科');
  await field(page, 'shengao').fill('165');
  await field(page, 'tizhong').fill('52');
  await field(page, 'minzu').fill('汉族');
  await pick(page, 'pickXingzuo', '双鱼座');
  await editor.locator('[data-action="setAgeState"][data-value="2"]').click();
  await field(page, 'desc').fill('五年推拿经验，擅长肩颈调理。');
  await addPhotos(page, [[220, 90, 90], [90, 160, 220], [120, 200, 120], [230, 180, 60]]);
  await expect(editor.locator('[data-action="previewImage"]')).toHaveCount(4);
  await shots(page, 'dynamic', '02-editor-filled');

  // The preview shows the edits nobody has saved yet, beside the server's figures.
  await control(page, 'dynamic', 'yulan').click();
  await expectRoute(page, 'staff_info');
  const preview = screen(page, 'staff_info');
  await expect(preview.getByText('五年推拿经验，擅长肩颈调理。')).toBeVisible();
  await expect(preview.getByText('河北石家庄')).toBeVisible();
  await expect(preview.getByText('165CM')).toBeVisible();
  // Four photos were picked: the preview offers three to tap and stands a "more photos" picture
  // beside them.
  await expect(preview.locator('[data-action="previewPhoto"]')).toHaveCount(3);
  await expect(preview.getByAltText('更多照片')).toBeVisible();
  await expect(preview.getByText('测试技师')).toBeVisible();
  await expect(preview.getByText('1 项资格认证')).toBeVisible();
  await expect(preview.locator('.package').first()).toBeVisible();
  await shots(page, 'staff_info', '03-preview');
  await control(page, 'staff_info', 'goBack').click();
  await expectRoute(page, 'dynamic');
  // Returning from the preview must not cost the unsaved text, as nothing has been submitted so
  // far.
  await expect(field(page, 'desc')).toHaveValue('五年推拿经验，擅长肩颈调理。');

  await control(page, 'dynamic', 'submit').click();
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible();
  await expect(editor.getByText('审核中', { exact: true })).toBeVisible();
  // While the showcase waits for a decision there is no button to send it a second time.
  await expect(control(page, 'dynamic', 'submit')).toHaveCount(0);
  await shots(page, 'dynamic', '04-under-review');

  // The platform's side: the console marks the waiting showcase and passes it.
  const operatorPage = await context.newPage();
  // Runs before the page's own scripts, so the console finds its key at start. It is set in this
  // tab because `sessionStorage` is not shared between tabs.
  await operatorPage.addInitScript(() => sessionStorage.setItem('operatorKey', 'e2e-operator-key'));
  await operatorPage.goto(`${baseURL}operator/`);
  const row = operatorPage.locator('#staff tr', { hasText: String(staff.mobile) });
  await expect(row).toContainText('动态待审核');
  await row.getByRole('button', { name: '动态通过' }).click();
  await expect(operatorPage.locator('#flash')).toHaveText('动态通过：成功');
  // Once passed, the row no longer offers the decision.
  await expect(row.getByRole('button', { name: '动态通过' })).toHaveCount(0);
  await operatorPage.close();

  // Opened again, the editor shows the passed showcase with its stored photos.
  await control(page, 'dynamic', 'navigateBack').click();
  await expectRoute(page, 'home');
  await openEditor(page);
  await expect(control(page, 'dynamic', 'submit')).toBeVisible();
  await expect(editor.locator('[data-action="previewImage"]')).toHaveCount(4);
  await expect(editor.getByText('双鱼座')).toBeVisible();
});

test('a failed load does not post a blank showcase, and a failed upload stays to retry', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  await openDashboard(page, token);
  // Blocked before the editor opens, so its very first load fails.
  await page.route('**/staff/info/get', (r) => r.abort());
  await openEditor(page);
  await expect(page.getByText('请检查网络连接并重试')).toBeVisible();
  await expect(screen(page, 'dynamic').getByText('加载失败')).toBeVisible();
  await shots(page, 'dynamic', '05-load-failed');

  const posts: string[] = [];
  // The `&&` records just the addresses of showcase posts; other requests are ignored.
  page.on('request', (r) => r.url().includes('staff/info/post') && posts.push(r.url()));
  // Lets the load through again, because the submit below answers missing data by loading it and
  // not by posting.
  await page.unroute('**/staff/info/get');
  await field(page, 'minzu').fill('回族');
  await control(page, 'dynamic', 'submit').click();
  await expect(page.getByText('资料未加载，正在重新加载')).toBeVisible();
  // The name comes from the server, so seeing it proves the reload has finished. Only then do the
  // kept field and the empty list of posts say anything.
  await expect(screen(page, 'dynamic').getByText('测试技师')).toBeVisible();
  await expect(field(page, 'minzu')).toHaveValue('回族');
  expect(posts).toEqual([]);

  let uploads = 0;
  // The counter goes up before the comparison, so only the first upload is cut off. The second
  // photo and the later retry go through, which gives one preview and one failed tile, and then
  // two previews.
  await page.route('**/api/common/upload', (r) => (++uploads === 1 ? r.abort() : r.continue()));
  await addPhotos(page, [[200, 60, 60], [60, 60, 200]]);
  await expect(page.getByText('1张照片上传失败，点击照片重试')).toBeVisible();
  const failed = control(page, 'dynamic', 'retryUpload');
  await expect(failed).toHaveAccessibleName('上传失败，点击重试');
  await expect(control(page, 'dynamic', 'previewImage')).toHaveCount(1);
  await shots(page, 'dynamic', '06-upload-failed');
  await failed.click();
  await expect(control(page, 'dynamic', 'previewImage')).toHaveCount(2);
  await expect(failed).toHaveCount(0);
});

test('the qualification screens and the preview with an unreadable draft', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  await openDashboard(page, token);
  await control(page, 'home', 'zizhis').click();
  await expectRoute(page, 'dipu_zizhi');
  await expect(screen(page, 'dipu_zizhi').getByText('门店资质')).toBeVisible();
  // A broken image would still be visible as an element but have a natural width of 0, so this
  // shows the picture was really loaded and decoded.
  await expect(screen(page, 'dipu_zizhi').getByRole('img', { name: '门店资质' })).toHaveJSProperty('naturalWidth', 750);
  await shots(page, 'dipu_zizhi', '07-store');
  await page.goBack();
  await expectRoute(page, 'home');

  await control(page, 'home', 'zizhis2').click();
  await expectRoute(page, 'dipu_zizhi2');
  await expect(control(page, 'dipu_zizhi2', 'preview')).toHaveCount(1);
  await shots(page, 'dipu_zizhi2', '08-own');
  await page.goBack();
  await expectRoute(page, 'home');

  // The draft is written and then spoilt before the preview reads it: an empty draft, no crash.
  await openEditor(page);
  await expect(screen(page, 'dynamic').getByText('测试技师')).toBeVisible();
  // Replaces `setItem` inside the page: the key `form` gets JSON cut off in the middle, other keys
  // keep their value. A plain `function` is needed so that `this` is the storage being written to.
  // The change lasts until the page loads anew, so it comes at the end of the test.
  await page.evaluate(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      set.call(this, key, key === 'form' ? '{"form": {' : value);
    };
  });
  const errors: string[] = [];
  // Collects uncaught exceptions, and is attached before the tap so that one thrown while the
  // preview opens is not missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await control(page, 'dynamic', 'yulan').click();
  await expectRoute(page, 'staff_info');
  await expect(screen(page, 'staff_info').getByText('个人简介')).toBeVisible();
  // The album is missing because the unreadable draft counts as having no photos, while the name
  // below still arrives from the server.
  await expect(screen(page, 'staff_info').getByText('个人相册')).toHaveCount(0);
  await expect(screen(page, 'staff_info').getByText('测试技师')).toBeVisible();
  expect(errors).toEqual([]);
});

test('with a dead network each screen shows its failed state', async ({ page, request, baseURL }) => {
  const { token } = await onboardedTechnician(request, baseURL!);
  await openDashboard(page, token);
  await openEditor(page);
  await expect(screen(page, 'dynamic').getByText('测试技师')).toBeVisible();
  // Cut off only after the editor has loaded, so the failure belongs to the screens opened from
  // here on. The package list has an address outside `staff/` and needs its own rule.
  await page.route('**/staff/**', (r) => r.abort());
  await page.route('**/api/package/list**', (r) => r.abort());
  await control(page, 'dynamic', 'yulan').click();
  await expectRoute(page, 'staff_info');
  await expect(screen(page, 'staff_info').getByText('加载失败，请检查网络后重试')).toBeVisible();
  await shots(page, 'staff_info', '09-preview-offline');
  await control(page, 'staff_info', 'goBack').click();
  // The second step back: the first left the preview for the editor, this one leaves the editor
  // for the dashboard.
  await page.goBack();
  await expectRoute(page, 'home');
  await control(page, 'home', 'zizhis2').click();
  await expectRoute(page, 'dipu_zizhi2');
  await expect(screen(page, 'dipu_zizhi2').getByRole('main').getByRole('heading', { name: '个人资质' })).toBeVisible();
  await expect(control(page, 'dipu_zizhi2', 'preview')).toHaveCount(0);
  await shots(page, 'dipu_zizhi2', '10-own-offline');
});

test('a refused showcase shows the reason and can be sent again', async ({ page, request, baseURL }) => {
  const { op, staff, token } = await onboardedTechnician(request, baseURL!);
  const showcase = { age_state: 1, jiguan: '河北', xueli: '大专', shengao: '160', tizhong: '50', minzu: '汉族', xingzuo: '白羊座', images: '', desc: '你好' };
  // Posted straight to the server with the technician's token, since the editor's own submit is
  // covered above. The refusal that follows needs a showcase already waiting.
  const sent = await (await request.post('staff/info/post', { data: showcase, headers: { Authorization: `Bearer ${token}` } })).json();
  expect(sent.code).toBe(200);
  await op.decideShowcase(staff.id, false, '照片不清晰，请重新上传');
  await openDashboard(page, token);
  await openEditor(page);
  await expect(screen(page, 'dynamic').getByText('驳回原因：照片不清晰，请重新上传')).toBeVisible();
  await expect(control(page, 'dynamic', 'submit')).toBeVisible();
  await shots(page, 'dynamic', '11-refused');
  // Sent again without a change: the refused values are loaded into the editor and are enough for
  // a new submission.
  await control(page, 'dynamic', 'submit').click();
  await expect(screen(page, 'dynamic').getByText('审核中', { exact: true })).toBeVisible();
});
