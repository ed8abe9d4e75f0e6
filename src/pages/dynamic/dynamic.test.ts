/*
 * Drives the showcase form through loading, submission, photo uploads and the preview draft, with
 * server, storage, permissions and image chooser all in memory. The open helper sets working
 * replies for the three routes and then lets prepare override them, while showcase builds the
 * stored record with chosen fields replaced. Photos come from the chosenImages queue, one batch
 * per chooser call. Uploads are not awaited by chooseImage, so tests call settle before they look
 * at the results.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle } from '../../core/testing/harness.ts';
import { localFile, type MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred, type Reply } from '../../platform/testing/memoryServer.ts';
import Dynamic from './dynamic.ts';

const CAMERA = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'];

/**
 * extra is spread last, so a test can replace a field or set it to undefined without restating the
 * record.
 */
function showcase(extra: Record<string, unknown> = {}) {
  return {
    staff_id: 7, name: '李娜', age_state: 1, jiguan: '河北', xueli: '大专', shengao: '165', tizhong: '52', minzu: '汉族', xingzuo: '双鱼座',
    images: [{ image: 'https://h/1.png' }, { image: 'https://h/2.png' }], desc: '你好', status: 1, reason: '', level: 3, ...extra,
  };
}

/**
 * Passing undefined as the reply keeps the working load, for tests that only need prepare. A
 * promise is accepted too, so a load can be held open.
 */
function open(reply: Reply | Promise<Reply> = { code: 200, data: showcase() }, prepare?: (p: MemoryPlatform) => void) {
  return openScreen(Dynamic, {
    route: 'dynamic',
    prepare: (p) => {
      p.server.on('GET', 'staff/info/get', reply);
      p.server.on('POST', 'staff/info/post', { code: 200, msg: '提交成功，请等待审核' });
      p.server.on('POST', 'api/common/upload', (req) => ({ code: 200, data: { path: `https://h/u/${req.upload?.fileName}` } }));
      prepare?.(p);
    },
  });
}

const files = (...names: string[]) => names.map((n) => localFile(n));

describe('dynamic: loading', () => {
  it('fills the form, the pickers and the photos once, on creation', async () => {
    const t = await open();
    expect(t.screen.form).toMatchObject({ name: '李娜', jiguan: '河北', level: 3 });
    // 双鱼座 is at index 1 of the constellations and 大专 at index 2 of the educations.
    expect([t.screen.constellationIndex, t.screen.educationIndex]).toEqual([1, 2]);
    expect(t.screen.images).toEqual(['https://h/1.png', 'https://h/2.png']);
    // The load hangs on onLoad, not onShow; a reload on each show would add the stored photos to
    // the list again.
    await t.show();
    expect(t.server.to('staff/info/get')).toHaveLength(1);
  });

  // 中专 is not among the choices, so the index is -1, but form.xueli keeps the text, passes the
  // empty check and is posted.
  it('shows "请选择学历" for an unknown education, yet submits the stored value', async () => {
    const t = await open({ code: 200, data: showcase({ xueli: '中专' }) });
    expect(t.screen.educationIndex).toBe(-1);
    await t.screen.submit();
    expect(t.server.last('staff/info/post')).toMatchObject({ xueli: '中专' });
  });

  // The load reports only network trouble by itself, so a refusal leaves no toast and shows only
  // in the failed status.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' } as Reply, []],
    ['a transport failure', 'fail' as Reply, ['请检查网络连接并重试']],
  ])('after %s the form stays blank and "提交审核" reloads instead of posting', async (_name, reply, toasts) => {
    const t = await open(reply);
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.screen.stored.status).toBe('failed');
    t.screen.input('minzu', '汉');
    // The good reply must be in place before submit, because submit itself runs the reload and
    // waits for it.
    t.server.on('GET', 'staff/info/get', { code: 200, data: showcase() });
    await t.screen.submit();
    expect(t.server.to('staff/info/post')).toHaveLength(0);
    expect(t.ui.toasts.at(-1)).toBe('资料未加载，正在重新加载');
    // The stored showcase arrives; what was typed meanwhile stays.
    expect(t.screen.form).toMatchObject({ jiguan: '河北', minzu: '汉', status: 1 });
    // The first submit only reloaded; the form is now filled, so this one passes the checks and
    // posts.
    await t.screen.submit();
    expect(t.server.to('staff/info/post')).toHaveLength(1);
  });

  it('keeps photos added before a reload succeeded after the stored ones', async () => {
    const t = await open('fail');
    // This photo is uploaded while the form is still blank. When load succeeds it puts the stored
    // photos in front of the existing list, so nothing added meanwhile is lost.
    t.fx.chosenImages.push(files('a.jpg'));
    await t.screen.chooseImage();
    await settle();
    t.server.on('GET', 'staff/info/get', { code: 200, data: showcase() });
    await t.screen.load();
    expect(t.screen.images).toEqual(['https://h/1.png', 'https://h/2.png', 'https://h/u/a.jpg']);
  });

  it('posts nothing while the first load is still on its way', async () => {
    // The reply is never resolved, so the status stays loading and submit must answer with a toast
    // instead of starting another load.
    const slow = deferred();
    const t = await open(slow.reply);
    await t.screen.submit();
    expect(t.ui.toasts).toEqual(['资料加载中，请稍候']);
    expect(t.server.to('staff/info/post')).toHaveLength(0);
  });
});

describe('dynamic: submission', () => {
  // An empty text, 0, null and undefined all count as empty; 0 is also the blank form's value for
  // xueli.
  it.each([
    ['jiguan', '', '请输入籍贯'],
    ['xueli', 0, '请输入学历'],
    ['shengao', '', '请输入身高'],
    ['tizhong', undefined, '请输入体重'],
    ['minzu', null, '请输入民族'],
    ['xingzuo', '', '请输入星座'],
    ['desc', '', '请输入介绍'],
  ])('an empty %s is told and nothing is sent', async (field, value, toast) => {
    // The jiguan row clears xueli as well, so it also shows that the earlier check wins.
    const t = await open({ code: 200, data: showcase({ [field]: value, ...(field === 'jiguan' ? { xueli: 0 } : {}) }) });
    await t.screen.submit();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.server.to('staff/info/post')).toHaveLength(0);
  });

  // The toast follows the order of the checks, not of the keys: with desc, xingzuo and minzu
  // empty, minzu is told because it is checked first.
  it.each([
    [{ jiguan: '', xueli: 0, shengao: '', tizhong: '', minzu: '', xingzuo: '', desc: '' }, '请输入籍贯'],
    [{ desc: '', xingzuo: '', minzu: '' }, '请输入民族'],
    [{ desc: '', tizhong: '' }, '请输入体重'],
    [{ desc: '', xingzuo: '' }, '请输入星座'],
  ])('with several empty fields %o tells the first in order only', async (fields, toast) => {
    const t = await open({ code: 200, data: showcase(fields) });
    await t.screen.submit();
    expect(t.ui.toasts).toEqual([toast]);
  });

  it('sends every plain field with the photos joined by "|", then shows "审核中"', async () => {
    const t = await open();
    t.screen.input('jiguan', '山西');
    // Removing index 0 leaves only 2.png, so the joined text has no separator.
    t.screen.removeImage(0);
    await t.screen.submit();
    // The array of photo records would be dropped as not plain, so submit replaces form.images
    // with the joined text first. The status posted is still 1, as it turns 2 only after an ok
    // reply.
    expect(t.server.last('staff/info/post')).toEqual({
      staff_id: 7, name: '李娜', age_state: 1, jiguan: '山西', xueli: '大专', shengao: '165', tizhong: '52', minzu: '汉族', xingzuo: '双鱼座',
      images: 'https://h/2.png', desc: '你好', status: 1, reason: '', level: 3,
    });
    expect(t.ui.toasts).toEqual(['提交成功，请等待审核']);
    expect(t.ui.loadingCount).toBe(1);
    expect(t.screen.reviewing).toBe(true);
  });

  it('sends no photos as the empty text', async () => {
    const t = await open({ code: 200, data: showcase({ images: [] }) });
    await t.screen.submit();
    // Joining no photos gives an empty text, which is still a plain value, so the images key is
    // sent rather than left out.
    expect(t.server.last('staff/info/post')?.images).toBe('');
  });

  it('sends one request for taps while one is on its way', async () => {
    const slow = deferred();
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/info/post', slow.reply));
    // Neither call is awaited, since the reply is held back and awaiting would hang the test.
    void t.screen.submit();
    void t.screen.submit();
    await settle();
    expect(t.server.to('staff/info/post')).toHaveLength(1);
    slow.resolve({ code: 200, msg: 'ok' });
    await settle();
    // Once the first reply has arrived the guard is open again, so a further tap is a new request.
    void t.screen.submit();
    await settle();
    expect(t.server.to('staff/info/post')).toHaveLength(2);
  });

  it.each([
    ['a refusal', { code: 400, msg: '身高格式不正确' } as Reply, '身高格式不正确'],
    ['a transport failure', 'fail' as Reply, '请检查网络连接并重试'],
  ])('on %s tells it and leaves the review state as it was', async (_name, reply, toast) => {
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/info/post', reply));
    await t.screen.submit();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.ui.loadingOpen).toBe(false);
    // The status is set to 2 only after an ok reply, so a failed submission must not look as if it
    // were in review.
    expect(t.screen.reviewing).toBe(false);
  });

  it.each([
    [2, { reviewing: true, refused: false }],
    [3, { reviewing: false, refused: true }],
    [1, { reviewing: false, refused: false }],
  ])('status %i', async (status, states) => {
    const t = await open({ code: 200, data: showcase({ status, reason: '照片不清晰' }) });
    expect({ reviewing: t.screen.reviewing, refused: t.screen.refused }).toEqual(states);
  });
});

describe('dynamic: photos', () => {
  it('asks for camera and storage once on Android, and opens the chooser whatever the answer', async () => {
    // Only the camera is denied, yet neither key reads as granted afterwards, and the chooser
    // still opens.
    const t = await open(undefined, (p) => (p.fx.deniedPermissions = ['android.permission.CAMERA']));
    await t.screen.chooseImage();
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '为了提供图片上传的功能，我们需要申请相机/存储权限。' });
    expect(t.fx.permissionRequests).toEqual([CAMERA]);
    expect(t.fx.imageRequests).toHaveLength(1);
    expect(CAMERA.map((k) => t.storage.get(k))).toEqual(['', '']);
    t.fx.deniedPermissions = [];
    await t.screen.chooseImage();
    await t.screen.chooseImage();
    // Three calls make two requests: the first was denied, the second is granted and leaves 1
    // under both keys, and the third finds those and does not ask.
    expect(t.fx.permissionRequests).toHaveLength(2);
    expect(CAMERA.map((k) => t.storage.get(k))).toEqual([1, 1]);
  });

  it('goes straight to the chooser elsewhere', async () => {
    const t = await open(undefined, (p) => (p.fx.platform = 'ios'));
    await t.screen.chooseImage();
    expect(t.ui.modals).toEqual([]);
    // Two stored photos leave 9 - 2 = 7 free tiles.
    expect(t.fx.imageRequests).toEqual([{ count: 7, sources: ['album', 'camera'] }]);
  });

  it('uploads side by side and appends each photo as its reply arrives', async () => {
    const first = deferred();
    const t = await open({ code: 200, data: showcase({ images: [] }) }, (p) => {
      // Only the first upload gets the held reply; the second falls back to the normal route and
      // finishes first, so b.jpg stands before a.jpg in the list.
      p.server.once('POST', 'api/common/upload', () => first.reply);
    });
    t.fx.chosenImages.push(files('a.jpg', 'b.jpg'));
    await t.screen.chooseImage();
    await settle();
    expect(t.server.to('api/common/upload')).toHaveLength(2);
    expect(t.screen.images).toEqual(['https://h/u/b.jpg']);
    first.resolve({ code: 200, data: { path: 'https://h/u/a.jpg' } });
    await settle();
    expect(t.screen.images).toEqual(['https://h/u/b.jpg', 'https://h/u/a.jpg']);
    expect(t.screen.uploads.pending).toEqual([]);
  });

  it('counts uploads on their way against the nine, so a quick second pick cannot pass them', async () => {
    const slow = deferred();
    // No upload ever finishes here, so the first seven files stay pending and must be counted
    // through taken.
    const t = await open({ code: 200, data: showcase({ images: [] }) }, (p) => p.server.on('POST', 'api/common/upload', () => slow.reply));
    t.fx.chosenImages.push(files('1', '2', '3', '4', '5', '6', '7'), files('8', '9', '10'));
    await t.screen.chooseImage();
    await t.screen.chooseImage();
    // The first pick has room for 9 and takes 7, leaving 2. The second chooser returns 3 files, of
    // which 2 are kept and the cut is told.
    expect(t.fx.imageRequests.map((r) => r.count)).toEqual([9, 2]);
    expect(t.ui.toasts).toEqual(['最多上传9张照片']);
    expect(t.screen.taken).toBe(9);
    // With nine tiles taken the room is 0, so chooseImage returns before it opens the chooser.
    await t.screen.chooseImage();
    expect(t.fx.imageRequests).toHaveLength(2);
    // A submission now would leave the photos on their way out.
    await t.screen.submit();
    expect(t.ui.toasts.at(-1)).toBe('照片上传中，请稍候');
    expect(t.server.to('staff/info/post')).toHaveLength(0);
  });

  it('allows as many as the free tiles: 7 photos leave 2, 9 none, a removal one again', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => ({ image: `https://h/${i}.png` }));
    const t = await open({ code: 200, data: showcase({ images: nine.slice(0, 7) }) });
    await t.screen.chooseImage();
    expect(t.fx.imageRequests.at(-1)?.count).toBe(2);
    const full = await open({ code: 200, data: showcase({ images: nine }) });
    expect(full.screen.taken).toBe(9);
    await full.screen.chooseImage();
    expect(full.fx.imageRequests).toEqual([]);
    // Eight photos remain after the removal, so the next chooser is limited to 9 - 8 = 1.
    full.screen.removeImage(3);
    await full.screen.chooseImage();
    expect(full.fx.imageRequests).toEqual([{ count: 1, sources: ['album', 'camera'] }]);
  });

  it('tells failed uploads, keeps them as tiles to retry or remove, and keeps the form', async () => {
    const t = await open({ code: 200, data: showcase({ images: [] }) }, (p) => {
      // The first upload fails in transport and the second gets an ok reply without a path; both
      // count as failed. The third uses the normal route and succeeds.
      p.server.once('POST', 'api/common/upload', 'fail', { code: 200, data: {} });
    });
    t.screen.input('desc', '新的简介');
    t.fx.chosenImages.push(files('a.jpg', 'b.jpg', 'c.jpg'));
    await t.screen.chooseImage();
    await settle();
    expect(t.ui.toasts).toEqual(['2张照片上传失败，点击照片重试']);
    expect(t.screen.images).toEqual(['https://h/u/c.jpg']);
    expect(t.screen.uploads.pending.map((p) => [p.file.name, p.state])).toEqual([['a.jpg', 'failed'], ['b.jpg', 'failed']]);
    // One stored photo and two failed uploads take three tiles, because failed ones still count
    // against the limit.
    expect(t.screen.taken).toBe(3);
    await t.screen.submit();
    expect(t.ui.toasts.at(-1)).toBe('有照片上传失败，请重试或删除');

    // The index refers to the pending list, where 1 is b.jpg. Its path is added after c.jpg and it
    // leaves the list, so index 0 below is a.jpg.
    await t.screen.retryUpload(1);
    expect(t.screen.images).toEqual(['https://h/u/c.jpg', 'https://h/u/b.jpg']);
    t.screen.removeUpload(0);
    expect(t.screen.uploads.pending).toEqual([]);
    // Submission was blocked while a failed upload remained; with the pending list empty it goes
    // through, and the edited desc has survived the failures.
    await t.screen.submit();
    expect(t.server.last('staff/info/post')).toMatchObject({ desc: '新的简介', images: 'https://h/u/c.jpg|https://h/u/b.jpg' });
  });

  it('a cancelled chooser adds nothing and says nothing', async () => {
    const t = await open();
    // Nothing is queued in chosenImages, which stands for a chooser closed without a choice; the
    // empty result must not trigger the over-limit toast.
    await t.screen.chooseImage();
    expect(t.server.to('api/common/upload')).toHaveLength(0);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('dynamic: preview', () => {
  it('writes the draft as edited, photos included, and opens the preview with the id', async () => {
    const t = await open();
    t.screen.input('desc', '未保存的简介');
    t.screen.pickConstellation(0);
    t.screen.setAgeState(2);
    t.screen.openPreview();
    // The draft's form still holds the server's photo records, while the current paths travel in
    // the separate images list. Index 0 of the constellations is 水瓶座.
    expect(t.storage.get('form')).toEqual({
      form: { ...showcase(), desc: '未保存的简介', xingzuo: '水瓶座', age_state: 2 },
      images: ['https://h/1.png', 'https://h/2.png'],
    });
    // The id comes from the loaded form's staff_id, 7 in the showcase record.
    expect(t.nav.last).toEqual({ kind: 'navigate', url: '/pages/staff_info/staff_info?id=7' });
  });

  it('stores an empty photo list before any photo', async () => {
    const t = await open({ code: 200, data: showcase({ images: [] }) });
    t.screen.openPreview();
    // The list is written even when empty, so the stored draft has an images array in this case
    // too.
    expect(t.storage.get('form')).toMatchObject({ images: [] });
  });
});
