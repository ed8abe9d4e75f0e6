/*
 * Drives the application form of a new technician against an in-memory server, device and clock.
 * The tests follow the form's life: what a show loads and where the stored stage sends the
 * technician, the checks and the sending of the application, the code dialog that may come between
 * sending and the next screen, the photo uploads, and finally the links and sign-out. `open`
 * prepares a signed-in screen and `fill` a form that passes, so each test changes just the part it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import { localFile, type MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import AddStaff from './add_staff.ts';

const SUBMITTED = '提交成功，请进行实人认证';

/**
 * Without options the technician has a token, the stage is 0 and the server holds no application.
 * `opts.prepare` runs last and can replace these replies.
 */
function open(opts: { info?: unknown; workflow?: unknown; token?: string; prepare?: (p: MemoryPlatform) => void } = {}) {
  return openScreen(AddStaff, {
    route: 'add_staff',
    prepare: (p) => {
      p.storage.set('token', opts.token ?? 'tok');
      p.server.on('GET', 'api/city', { code: 200, data: ['杭州市', '上海市'] });
      p.server.on('GET', 'staff/settle/info', { code: 200, data: { workflow: opts.workflow ?? 0, info: opts.info ?? null } });
      opts.prepare?.(p);
    },
  });
}

/** Fills the form so that every check passes; `blank` undoes the steps from that one on. */
function fill(s: AddStaff, blank = Infinity) {
  // The steps stand in the order in which the form is checked, matching `messages` and `rows`
  // below. A new required field needs an entry at the same position in all three.
  const steps = [
    () => s.chooseArea('杭州市'),
    () => s.input('name', '张三'),
    () => s.input('idcard', '330102199001011234'),
    () => s.choose('sex', '2'),
    () => s.choose('phone_state', '1'),
    () => s.choose('net_work', '2'),
    () => s.chooseWorkLimit(0),
    () => s.input('work_experience', '三年足疗店'),
    () => s.input('bank_no', '6222000011112222'),
    () => s.toggleAgree(),
  ];
  // `fill(s, 3)` runs steps 0 to 2, leaving sex as the first thing missing; the default of
  // Infinity runs them all.
  steps.slice(0, blank).forEach((step) => step());
}

describe('show', () => {
  it('loads the cities once and the stored application on every show', async () => {
    const t = await open();
    await t.hide();
    await t.show();
    expect(t.screen.cities).toEqual(['杭州市', '上海市']);
    // Two things at once: a single request for the cities over both shows, and no headers on it,
    // so the token is not sent along.
    expect(t.server.to('api/city').map((r) => r.headers)).toEqual([{}]);
    // One request from opening the screen and one from the second show.
    expect(t.server.to('staff/settle/info')).toHaveLength(2);
    expect(t.fx.upgradeChecks).toBe(1);
  });

  it('sends a technician without a token to sign-in and asks nothing', async () => {
    const t = await open({ token: '' });
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/admin/admin' }]);
    expect(t.server.to('staff/settle/info')).toEqual([]);
  });

  // Stage 5 goes to the dashboard tab and stages 2 and 4 on to the `real` screen; 1, 0 and -1 stay
  // on the form. The moves replace this screen instead of stacking on it, so going back does not
  // return to the form.
  it.each([
    [5, [{ kind: 'switchTab', url: '/pages/home/home' }]],
    [2, [{ kind: 'redirect', url: '/pages/real/real' }]],
    [4, [{ kind: 'redirect', url: '/pages/real/real' }]],
    [1, []],
    [-1, []],
    [0, []],
  ])('stage %d', async (workflow, moves) => {
    const t = await open({ workflow });
    expect(t.nav.moves).toEqual(moves);
  });

  it('lets a show-time reply that arrives while the agreement is open over the form move nothing', async () => {
    const t = await open({ workflow: 1 });
    // Only the next request gets the held reply; the opening one has already been answered with
    // stage 1.
    const late = deferred();
    t.server.once('GET', 'staff/settle/info', () => late.reply);
    await t.show();
    t.screen.openAgreement('cl');
    await t.hide();
    // Stage 2 would normally redirect to `real`. Arriving while the form is hidden, it must be
    // dropped, or the technician would be pulled away from the agreement being read.
    late.resolve({ code: 200, data: { workflow: 2, info: null } });
    await settle();
    expect(t.nav.moves.map((m) => m.kind)).toEqual(['navigate']);
  });

  it('replaces the form with the stored application and its photos', async () => {
    // A partial record on purpose: `idcard` is absent and must become an empty string, `extra` is
    // unknown to the form and must not be taken over, and the photos come as one string joined
    // with "|".
    const info = { area_name: '上海市', name: '李四', sex: 1, work_limit: 2, cert_imgs: '/u/a.jpg|/u/b.jpg', reason: '照片不清晰', extra: { x: 1 } };
    const t = await open({ workflow: -1, info });
    expect(t.screen.application).toMatchObject({ area_name: '上海市', name: '李四', sex: 1, work_limit: 2, idcard: '', reason: '照片不清晰' });
    expect(t.screen.application).not.toHaveProperty('extra');
    expect([t.screen.certPhotos, t.screen.workLimitText]).toEqual([['/u/a.jpg', '/u/b.jpg'], '3~5年']);
  });

  it('keeps what was typed when the server holds no application, and survives a reply of the wrong shape', async () => {
    const t = await open();
    t.screen.application.name = '王五';
    // A string where an object is expected must neither throw, wipe the typed name nor cause a
    // move.
    t.server.on('GET', 'staff/settle/info', { code: 200, data: 'oops' });
    await t.show();
    expect([t.screen.application.name, t.nav.moves]).toEqual(['王五', []]);
  });
});

describe('submission', () => {
  // In the order of the checks, so the index of a message is also the number of steps that must be
  // filled in to reach it.
  const messages = [
    '请选择城市', '请输入姓名', '请输入身份证号', '请选择性别', '请选择是否会用手机', '请选择是否会网络接单',
    '请选择工作年限', '请输入工作经历', '请输入收款银行卡号',
    '请阅读并同意《众乐邦承揽协议》《涉税代理委托书》《代开发票温馨提示》《众乐邦隐私权政策》',
  ];
  const rows = ['area_name', 'name', 'idcard', 'sex', 'phone_state', 'net_work', 'work_limit', 'work_experience', 'bank_no', 'agree'];

  it.each(messages.map((m, i) => [i, m] as const))('stops at check %d: %s, marking its row while the toast shows', async (blank, message) => {
    const t = await open();
    fill(t.screen, blank);
    await t.screen.submit();
    // The same path serves the GET that loads the application, so only POST requests count as a
    // submission.
    expect([t.ui.toasts, t.server.to('staff/settle/info').filter((r) => r.method === 'POST')]).toEqual([[message], []]);
    expect(t.screen.faultyRow).toBe(rows[blank]);
    // The mark on the row goes away on its own once this time has passed.
    await t.tick(2000);
    expect(t.screen.faultyRow).toBe('');
  });

  it('sends the whole application with the photos joined, then opens real a second later', async () => {
    const t = await open();
    // With `res` 1 the application is accepted outright; `res` 0 asks for a code first, as the
    // dialog tests show.
    t.server.on('POST', 'staff/settle/info', { code: 200, data: { res: 1 } });
    fill(t.screen);
    t.screen.certPhotos = ['/u/1.jpg', '/u/2.jpg'];
    // Quotes and dashes must reach the server exactly as typed, with no escaping or stripping on
    // the way.
    t.screen.input('invite_code', "' OR 1=1 --");
    await t.screen.submit();
    // `work_limit` is 0 here, the first choice of its list, so the check for a missing choice must
    // not treat zero as empty. Optional fields nobody filled in are sent as empty strings, not
    // left out.
    expect(t.server.last('staff/settle/info')).toMatchObject({
      area_name: '杭州市', sex: '2', phone_state: '1', net_work: '2', work_limit: 0, cert_imgs: '/u/1.jpg|/u/2.jpg',
      invite_code: "' OR 1=1 --", self_phone: '', mobile: '', vcode: '', age: '',
    });
    expect(t.ui.toasts).toEqual([SUBMITTED]);
    // The move waits a full second after the toast: nothing at 999 ms, the new screen at 1000.
    await t.tick(999);
    expect(t.nav.moves).toEqual([]);
    await t.tick(1);
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/real/real' }]);
  });

  it('keeps at most 500 characters of the work history', async () => {
    const t = await open();
    // 600 characters go in and the first 500 are to remain; the cut happens while typing, before
    // any submission.
    t.screen.input('work_experience', '经'.repeat(600));
    expect(t.screen.application.work_experience).toHaveLength(500);
  });

  it('sends cert_imgs empty without photos and shows a refusal', async () => {
    const t = await open();
    t.server.on('POST', 'staff/settle/info', { code: 400, msg: '身份证号已存在' });
    fill(t.screen);
    await t.screen.submit();
    expect(t.server.last('staff/settle/info')?.cert_imgs).toBe('');
    expect([t.ui.toasts, t.screen.showCodeDialog, t.ui.loadingOpen]).toEqual([['身份证号已存在'], false, false]);
  });
});

describe('code dialog', () => {
  // Brings the screen to the open dialog through a real submission answered with `res` 0, and
  // checks that neither a toast nor the loading sign is left over. The code is typed in already.
  async function withDialog() {
    const t = await open();
    t.server.on('POST', 'staff/settle/info', { code: 200, data: { res: 0 } });
    fill(t.screen);
    await t.screen.submit();
    expect([t.screen.showCodeDialog, t.ui.loadingOpen, t.ui.toasts]).toEqual([true, false, []]);
    t.screen.typedCode = '1234';
    return t;
  }

  // The dialog stays open only when the request itself fails, so the same code can be sent again.
  // Once the server has answered, it closes, whether the code was refused or accepted, and only
  // acceptance leads to the next screen.
  it.each([
    ['a transport failure keeps it open', 'fail' as const, true, [NETWORK_ERROR_TEXT], []],
    ['a refused code closes it', { code: 400, msg: '验证码错误' }, false, ['验证码错误'], []],
    ['an accepted code closes it and opens real', { code: 200 }, false, [SUBMITTED], [{ kind: 'navigate', url: '/pages/real/real' }]],
  ])('%s', async (_, reply, open_, toasts, moves) => {
    const t = await withDialog();
    t.server.on('POST', 'staff/settle/verifyCode', reply);
    await t.screen.verifyCode();
    // Long enough for the delayed move after an accepted code; in the other two rows it proves
    // that no move was scheduled.
    await t.tick(1000);
    expect(t.server.last('staff/settle/verifyCode')).toEqual({ code: '1234' });
    expect([t.screen.showCodeDialog, t.ui.toasts, t.nav.moves, t.ui.loadingOpen]).toEqual([open_, toasts, moves, false]);
  });

  it('comes back empty with the next submission', async () => {
    const t = await withDialog();
    t.screen.closeCodeDialog();
    // The code 1234 is still in the field when the dialog is closed; the next opening has to clear
    // it.
    await t.screen.submit();
    expect([t.screen.showCodeDialog, t.screen.typedCode]).toEqual([true, '']);
  });
});

describe('photos', () => {
  const NOTICE = '为了提供图片上传的功能，我们需要申请相机/存储权限。';

  it('fills a single slot, keeps it on a failed upload, and empties it with its remove mark', async () => {
    const t = await open();
    t.fx.chosenImages.push([localFile('a.jpg')], [localFile('b.jpg')]);
    // The second reply reports success but carries no path. It counts as a failed upload, so the
    // slot must keep the first photo and not become empty.
    t.server.once('POST', 'api/common/upload', { code: 200, data: { path: '/u/a.jpg' } }, { code: 200, data: {} });
    await t.screen.choosePhoto('idcard_guohui');
    await t.screen.choosePhoto('idcard_guohui');
    expect(t.screen.application.idcard_guohui).toBe('/u/a.jpg');
    expect(t.fx.imageRequests).toEqual([{ count: 1, sources: ['album', 'camera'] }, { count: 1, sources: ['album', 'camera'] }]);
    // The permission notice appears with each choice, not just the first.
    expect(t.ui.toasts).toEqual([NOTICE, NOTICE]);
    expect(t.server.to('api/common/upload')[0].upload?.fields).toEqual({ user: 'test' });
    t.screen.removePhoto('idcard_guohui');
    expect(t.screen.application.idcard_guohui).toBe('');
  });

  it('appends qualification photos in the order their uploads answer, up to 9', async () => {
    const t = await open();
    t.screen.certPhotos = ['/u/1', '/u/2', '/u/3', '/u/4', '/u/5', '/u/6'];
    const slow = deferred();
    // Replies are handed out in request order: photo 7 waits, photo 8 is answered at once and
    // photo 9 fails.
    t.server.once('POST', 'api/common/upload', () => slow.reply, { code: 200, data: { path: '/u/8' } }, 'fail');
    t.fx.chosenImages.push([localFile('7.jpg'), localFile('8.jpg'), localFile('9.jpg')]);
    // Not awaited, because the choice cannot finish while the upload of photo 7 is held back.
    const picking = t.screen.chooseCerts();
    await settle();
    // Six photos are held and nine is the limit, so the chooser may offer three.
    expect(t.fx.imageRequests.at(-1)?.count).toBe(3);
    expect(t.screen.certPhotos.at(-1)).toBe('/u/8');
    slow.resolve({ code: 200, data: { path: '/u/7' } });
    await picking;
    // Photo 8 landed first and stays ahead of 7, while the failed 9 leaves no gap. That makes
    // eight photos in all.
    expect(t.screen.certPhotos.slice(6)).toEqual(['/u/8', '/u/7']);
    // Fills the ninth place by hand; the next call must then not open the chooser, so the number
    // of image requests stays at 1.
    t.screen.certPhotos.push('/u/9');
    await t.screen.chooseCerts();
    expect(t.fx.imageRequests).toHaveLength(1);
    t.screen.previewCert(1);
    expect(t.ui.previews).toEqual([{ urls: t.screen.certPhotos, current: 1 }]);
    t.screen.removeCert(0);
    expect(t.screen.certPhotos).toHaveLength(8);
  });

  it('never holds more than 9 photos when two choices overlap', async () => {
    const t = await open();
    // With eight photos held, both choices start while one place is free. Counting only when the
    // chooser opens would let both through and end at ten, so the limit must hold again when an
    // upload is added.
    t.screen.certPhotos = Array.from({ length: 8 }, (_, i) => `/u/${i}`);
    t.fx.chosenImages.push([localFile('a.jpg')], [localFile('b.jpg')]);
    t.server.on('POST', 'api/common/upload', { code: 200, data: { path: '/u/new' } });
    await Promise.all([t.screen.chooseCerts(), t.screen.chooseCerts()]);
    expect(t.screen.certPhotos).toHaveLength(9);
  });
});

describe('links and sign-out', () => {
  it('opens the payroll agent\'s documents by their encoded address', async () => {
    const t = await open();
    t.screen.openAgreement('tax');
    // The address has a query of its own; unencoded, its "?" and "=" would mix with the `id`
    // parameter of the page that opens it.
    expect(t.nav.last?.url).toBe('/pages/banner_info/banner_info?id=' + encodeURIComponent('https://api.test/agreement/view.html?type=tax'));
  });

  // Confirming empties the stored token and replaces the screen with sign-in, while declining
  // leaves both the token and the screen alone.
  it.each([[true], [false]])('signs out on confirm (%s)', async (confirm) => {
    const t = await open();
    // The answer is queued before the tap, so the dialog finds it as soon as it opens.
    t.ui.modalAnswers.push(confirm);
    t.screen.onNavigationBarButtonTap({ index: 0, text: '退出登录' });
    await settle();
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您确定要退出吗？']]);
    expect(t.nav.moves).toEqual(confirm ? [{ kind: 'redirect', url: '/pages/admin/admin' }] : []);
    expect(t.storage.get('token')).toBe(confirm ? '' : 'tok');
  });
});
