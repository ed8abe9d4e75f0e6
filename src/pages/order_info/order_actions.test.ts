/*
 * Exercises what the technician can do on the order details screen: stage steps, photos, the reply
 * to a review, blocking the customer, removal, calls, the map and copying. The tests open the
 * screen on a prepared record, script the server's answer to the action, run it, and then look at
 * the posted body, the toasts and the number of times the record was loaded. Opening counts as the
 * first load, so a count of 2 means that the action caused one reload. Queued modal answers and
 * chosen images stand for the user's input.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../core/testing/harness.ts';
import { localFile } from '../../platform/testing/memoryDevice.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import { details, loads, open, order } from './testing/orderFixture.ts';

describe('order_info: stage actions', () => {
  // The rows of the table below are built before a screen exists, so their actions read this
  // variable when they run. The test must set it before calling act.
  let t0: Awaited<ReturnType<typeof open>>['screen'];
  it.each([
    [1, 'staff/order/accept'],
    [2, 'staff/order/setout'],
    [3, 'staff/order/start'],
  ] as const)('advanceOrder(%i) posts %s, toasts and reloads', async (step, path) => {
    const t = await open();
    t.server.on('POST', path, { code: 200 });
    // The call returns before the server has answered, so settle has to run before the results can
    // be read.
    t.screen.advanceOrder(step);
    await settle();
    expect(t.server.last(path)).toEqual({ order_id: '41' });
    expect(t.ui.toasts).toEqual(['操作成功']);
    // The reload opens no loading indicator, which would take the toast's place.
    expect(t.ui.loadingCount).toBe(2);
    // One load comes from opening the screen and one from the successful step.
    expect(loads(t)).toBe(2);
  });

  // A refusal is a reply with an error code: its own message is shown and the record is loaded
  // again, since the order may have moved. A transport failure gives the fixed network message and
  // leaves the count at 1.
  it.each([
    ['a refusal shows its message', 'staff/order/accept', () => t0.advanceOrder(1), { code: 400, msg: '您的账号已被限制接单，补缴定金后将自动解除' }, ['您的账号已被限制接单，补缴定金后将自动解除']],
    ['a refused set-out shows its message', 'staff/order/setout', () => t0.advanceOrder(2), { code: 400, msg: '当前订单状态不能进行此操作' }, ['当前订单状态不能进行此操作']],
    ['a refused start shows its message', 'staff/order/start', () => t0.advanceOrder(3), { code: 400, msg: '尚未到达' }, ['尚未到达']],
    ['a refused impression shows its message', 'staff/order/impression', () => t0.chooseImpression('准时'), { code: 400, msg: '已评价' }, ['已评价']],
    ['a transport failure is told', 'staff/order/accept', () => t0.advanceOrder(1), 'fail' as const, ['请检查网络连接并重试']],
  ])('%s; the order is asked for again only after a refusal', async (_name, path, act, reply, toasts) => {
    const t = await open();
    t0 = t.screen;
    t.server.on('POST', path, reply);
    act();
    await settle();
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.ui.loadingOpen).toBe(false);
    // The state is unchanged, so nothing else reloads and nothing is marked as changed.
    expect([loads(t), t.screen.changedElsewhere]).toEqual([reply === 'fail' ? 1 : 2, false]);
  });

  it('tags the customer with an impression', async () => {
    // The record is at workflow 6, one of the stages in which the impressions are shown.
    const t = await open(details({ code: 200, data: order({ workflow: 6 }) }));
    t.server.on('POST', 'staff/order/impression', { code: 200 });
    t.screen.chooseImpression('准时');
    await settle();
    expect(t.server.last('staff/order/impression')).toEqual({ order_id: '41', impression: '准时' });
    expect(loads(t)).toBe(2);
  });
});

describe('order_info: photo window', () => {
  // The number passed to openPhotoWindow picks the photo, 1 for arrival and 2 for leaving, and
  // with it the path that the picture is posted to. The title has to match the state of the record
  // as well.
  it.each([
    [1, { workflow: 3 }, '到达拍照', 'staff/order/arrive'],
    [2, { workflow: 6, staff_complete_time: 0 }, '离开拍照', 'staff/order/complete'],
  ] as const)('photo %i: asks for a photo first, takes it by camera, then sends it', async (which, state, title, path) => {
    const t = await open(details({ code: 200, data: order(state) }));
    t.server.on('POST', 'staff/upload', { code: 200, data: { path: 'https://api.test/uploads/p1.jpg' } }).on('POST', path, { code: 200 });
    t.screen.openPhotoWindow(which);
    expect(t.screen.photoTitle).toBe(title);
    // No photo has been taken yet, so submitting gives only a hint and posts nothing.
    await t.screen.submitPhoto();
    expect(t.ui.toasts).toEqual(['请上传达到照片']);
    expect(t.server.to(path)).toEqual([]);

    t.fx.chosenImages.push([localFile('p1.jpg')]);
    await t.screen.takePhoto();
    // The gallery is not offered as a source: the picture has to come from the camera, one at a
    // time.
    expect(t.fx.imageRequests).toEqual([{ count: 1, sources: ['camera'] }]);
    expect(t.server.to('staff/upload')[0].upload).toEqual({ fileField: 'file', fileName: 'p1.jpg', fields: { user: 'test' } });
    // The harness's session holds no token here: the upload still goes out as the (empty) signed-in one.
    expect(t.server.to('staff/upload')[0].headers.Authorization).toBe('Bearer ');
    expect(t.screen.photoPath).toBe('https://api.test/uploads/p1.jpg');

    await t.screen.submitPhoto();
    // The order gets the address returned by the upload, not the local file, so the upload must
    // have finished before the photo is submitted.
    expect(t.server.last(path)).toEqual({ order_id: '41', image: 'https://api.test/uploads/p1.jpg' });
    expect(t.ui.toasts.at(-1)).toBe('操作成功');
    expect(t.screen.photoWindowOpen).toBe(false);
    expect(loads(t)).toBe(2);
  });

  it('keeps the photo on a failed upload, and clears it on reopening', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 4, arrive_image: 'https://api.test/uploads/a.jpg' }) }));
    t.server.on('POST', 'staff/upload', { code: 200, data: { path: 'https://api.test/uploads/p1.jpg' } });
    t.screen.openPhotoWindow(1);
    // The arrival picture is already on this record, so the window has no title for photo 1.
    expect(t.screen.photoTitle).toBe('');
    t.fx.chosenImages.push([localFile()]);
    await t.screen.takePhoto();
    t.server.on('POST', 'staff/upload', { status: 502, text: '<html>bad gateway</html>' });
    t.fx.chosenImages.push([localFile()]);
    await t.screen.takePhoto();
    // One image was queued for two takes: the first ends in the 502 of the upload, and the second
    // finds no image left. Neither may replace the photo uploaded earlier, and neither shows a
    // toast.
    await t.screen.takePhoto();
    expect(t.screen.photoPath).toBe('https://api.test/uploads/p1.jpg');
    t.screen.closePhotoWindow();
    t.screen.openPhotoWindow(1);
    expect(t.screen.photoPath).toBe('');
    expect(t.ui.toasts).toEqual([]);
  });

  it('stays open on a refused arrival', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 3 }) }));
    t.server.on('POST', 'staff/order/arrive', { code: 400, msg: 'x' });
    t.screen.openPhotoWindow(1);
    // The path is set after opening the window, because opening clears it. Setting it directly
    // skips the camera and the upload, which this case does not need.
    t.screen.photoPath = 'https://api.test/uploads/p1.jpg';
    await t.screen.submitPhoto();
    // Staying open keeps the uploaded photo at hand, so the technician can submit again without
    // taking a new one.
    expect(t.screen.photoWindowOpen).toBe(true);
    expect(t.ui.toasts).toEqual(['x']);
  });
});

describe('order_info: reply to the review', () => {
  const reviewed = () => details({ code: 200, data: order({ workflow: 6, status: 2, staff_complete_time: 1, review: { score: 3.5, is_reply: 0 } }) });

  it('asks for a text, then closes 500 ms after success and reloads', async () => {
    const t = await open(reviewed());
    // A half point lights a whole star: a score of 3.5 gives four lit stars and one dark one.
    expect(t.screen.reviewStars).toEqual([true, true, true, true, false]);
    t.server.on('POST', 'staff/order/reply', { code: 200, msg: '回复成功' });
    t.screen.openReplyWindow();
    await t.screen.sendReply();
    expect(t.ui.toasts).toEqual(['请输入评论内容']);
    expect(t.server.to('staff/order/reply')).toEqual([]);

    t.screen.typeReply('感谢您的好评');
    await t.screen.sendReply();
    expect(t.server.last('staff/order/reply')).toEqual({ order_id: '41', content: '感谢您的好评' });
    expect(t.ui.toasts.at(-1)).toBe('操作成功');
    // The window closes and the record reloads at exactly 500 ms. At 499 ms the success toast is
    // already there, but the window is open and the load count is still 1.
    await t.tick(499);
    expect(t.screen.replyWindowOpen).toBe(true);
    expect(loads(t)).toBe(1);
    await t.tick(1);
    expect(t.screen.replyWindowOpen).toBe(false);
    expect(loads(t)).toBe(2);

    t.screen.openReplyWindow();
    // The typed text outlives the window: closing and reopening does not clear it.
    expect(t.screen.replyText).toBe('感谢您的好评');
  });

  it('shows a refusal and stays open', async () => {
    const t = await open(reviewed());
    t.server.on('POST', 'staff/order/reply', { code: 400, msg: '回复内容过长' });
    t.screen.openReplyWindow();
    t.screen.typeReply('好');
    await t.screen.sendReply();
    // Waiting well past the 500 ms of the success case shows that a refusal does not start the
    // delayed close.
    await t.tick(1000);
    expect(t.ui.toasts).toEqual(['回复内容过长']);
    expect(t.screen.replyWindowOpen).toBe(true);
  });
});

describe('order_info: block switch', () => {
  it.each([
    [false, '您确定要屏蔽改客户吗？', 'staff/staff/ban'],
    [true, '您确定要取消屏蔽改客户吗？', 'staff/staff/unban'],
  ])('with is_ban %j asks "%s" and on confirm posts %s', async (is_ban, question, path) => {
    const t = await open(details({ code: 200, data: order({ workflow: 6, is_ban }) }));
    t.server.on('POST', path, { code: 200 });
    // The argument is the state wanted, not the present one: true for a customer who is not
    // blocked asks to block and posts to ban, false asks to lift the block and posts to unban.
    await t.screen.toggleBlock(!is_ban);
    // With no answer queued the modal is confirmed, so only the tests that decline have to push a
    // false.
    expect(t.ui.modals).toEqual([{ title: '提示', content: question, answer: true }]);
    expect(t.server.last(path)).toEqual({ order_id: '41', user_id: 7 });
    expect(t.ui.toasts).toEqual(['操作成功']);
    expect(loads(t)).toBe(2);
  });

  // In all three cases the block did not take effect, so the switch must fall back to the value on
  // the record. They differ in what is told: nothing after a cancel, the server's message after a
  // refusal, and the network message after a lost request.
  it.each([
    ['cancelled', true, { code: 200 }],
    ['refused', false, { code: 400, msg: 'x' }],
    ['cut off', false, 'fail' as const],
  ])('returns to is_ban when %s', async (_name, cancel, reply) => {
    const t = await open(details({ code: 200, data: order({ workflow: 6, is_ban: 0 }) }));
    t.server.on('POST', 'staff/staff/ban', reply);
    if (cancel) t.ui.modalAnswers.push(false);
    await t.screen.toggleBlock(true);
    expect(t.screen.customerBlocked).toBe(false);
    expect(t.ui.toasts).toEqual(reply === 'fail' ? ['请检查网络连接并重试'] : cancel ? [] : ['x']);
    // A cancelled question must not reach the server at all.
    expect(t.server.to('staff/staff/ban')).toHaveLength(cancel ? 0 : 1);
  });
});

describe('order_info: removal, call, map, copy', () => {
  it('removes after confirmation, shows the reply and goes back', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 6, staff_complete_time: 1 }) }));
    t.server.on('POST', 'staff/order/del', { code: 200, msg: '删除成功' });
    // One refusal is queued, so the first question is declined and sends nothing, while the second
    // is confirmed and sends the removal.
    t.ui.modalAnswers.push(false);
    await t.screen.confirmDelete();
    expect(t.server.to('staff/order/del')).toEqual([]);
    await t.screen.confirmDelete();
    expect(t.ui.modals.map((m) => m.content)).toEqual(['您确定要删除吗?', '您确定要删除吗?']);
    // Removal shows the server's own message, unlike the stage steps with their fixed success
    // text.
    expect(t.ui.toasts).toEqual(['删除成功']);
    expect(t.nav.moves).toEqual([{ kind: 'back', url: '1' }]);
  });

  it('shows a refused removal and stays', async () => {
    const t = await open();
    t.server.on('POST', 'staff/order/del', { code: 400, msg: '订单进行中，不能删除' });
    await t.screen.confirmDelete();
    expect(t.ui.toasts).toEqual(['订单进行中，不能删除']);
    // The screen goes back only after a successful removal, as the order still exists after a
    // refusal.
    expect(t.nav.moves).toEqual([]);
  });

  it('calls through the masked number, with the typed number once given', async () => {
    const t = await open();
    t.screen.openCallWindow();
    await t.screen.callCustomer();
    // Before another number is given, telephone goes out as an empty text and is not left out.
    expect(t.server.last('staff/setPhones')).toEqual({ order_id: '41', telephone: '' });
    t.screen.useAnotherNumber();
    t.screen.typeTel('13900002222');
    t.screen.closeCallWindow();
    // Closing sets the window back to step 1 but keeps the typed number, which the next call then
    // sends.
    expect([t.screen.callWindowOpen, t.screen.callStep]).toEqual([false, 1]);
    t.screen.openCallWindow();
    await t.screen.callCustomer();
    expect(t.server.last('staff/setPhones')).toEqual({ order_id: '41', telephone: '13900002222' });
    // The number dialled is the one returned by the server, so it is the same for both calls and
    // never the customer's or the typed one.
    expect(t.fx.dialled).toEqual(['95013-1234', '95013-1234']);
    expect(t.screen.callWindowOpen).toBe(true);
  });

  it('shows a refused call and dials nothing', async () => {
    const t = await open();
    t.server.on('POST', 'staff/setPhones', { code: 400, msg: '号码格式不正确' });
    await t.screen.callCustomer();
    expect(t.ui.toasts).toEqual(['号码格式不正确']);
    expect(t.fx.dialled).toEqual([]);
  });

  // Both actions have an effect outside the screen, going back or dialling, which would hit
  // whatever page the user has moved to if a late reply still triggered it.
  it.each([
    ['a removal', 'staff/order/del', { code: 200, msg: '删除成功' }, (t: Awaited<ReturnType<typeof open>>) => t.screen.deleteOrder()],
    ['a call', 'staff/setPhones', { code: 200, data: { telephone: '95013-1234' } }, (t: Awaited<ReturnType<typeof open>>) => t.screen.callCustomer()],
  ])('%s answered after the screen was left goes nowhere and dials nothing', async (_name, path, reply, act) => {
    const t = await open();
    const late = deferred();
    t.server.once('POST', path, () => late.reply);
    void act(t);
    // The request has to be on its way before the screen is left; only then is the reply a late
    // one.
    await settle();
    await t.unload();
    late.resolve(reply);
    await settle();
    expect([t.nav.moves, t.fx.dialled, t.ui.toasts]).toEqual([[], [], []]);
  });

  it('hands the address to a map app and copies the order number', async () => {
    const t = await open();
    t.screen.openRoute();
    t.screen.copyOrderNo();
    // The route ends at the customer's address on the record, not at the technician's position.
    expect(t.fx.routes).toEqual([{ latitude: 30.2, longitude: 120.1, name: '文三路 1 号' }]);
    expect(t.fx.copied).toEqual(['MH20240001']);
  });
});
