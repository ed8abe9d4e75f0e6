/*
 * Drives the onboarding screen through a scripted server, clock and device, and checks what the
 * person would notice: stage, toasts, moves and requests. The opening poll sets the stage for a
 * test, the test acts or advances the clock, and the recorded lists are compared. Time moves only
 * by `tick`, so poll counts are exact. Steps that start a poll without awaiting it need `settle`
 * before the stage is read.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import { fakeSignaturePad, type MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { CloudRefusal } from '../../platform/types.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import Real from './real.ts';

const HOME = { kind: 'switchTab', url: '/pages/home/home' };
/**
 * `extra` is spread over the reply's data, so it can replace `info` or `protocol_info` as well as
 * add keys.
 */
const info = (workflow: unknown, extra: Record<string, unknown> = {}) => ({
  code: 200, data: { workflow, info: { name: '张三', idcard: '330102199001011234', reason: '照片不清晰' }, protocol_info: '<p>协议</p>', ...extra },
});

/**
 * `prepare` runs after the default stage reply is registered, so a test can override that reply
 * before the screen first asks.
 */
function open(workflow: unknown = 1, prepare?: (p: MemoryPlatform) => void) {
  return openScreen(Real, {
    route: 'real',
    prepare: (p) => {
      p.storage.set('token', 'tok');
      p.server.on('GET', 'staff/settle/info', info(workflow));
      prepare?.(p);
    },
  });
}
const polls = (t: { server: MemoryPlatform['server'] }) => t.server.to('staff/settle/info').length;

describe('stage poll', () => {
  it('asks at once on show and every 2 s, storing each stage', async () => {
    const t = await open(2);
    expect([polls(t), t.screen.stage, t.storage.get('workflow'), t.fx.upgradeChecks]).toEqual([1, 2, 2, 1]);
    t.server.on('GET', 'staff/settle/info', info(3));
    await t.tick(2000);
    expect([polls(t), t.screen.stage, t.storage.get('workflow')]).toEqual([2, 3, 3]);
    // Two more intervals of 2 s fit into 4 s, which takes the count from 2 to 4.
    await t.tick(4000);
    expect(polls(t)).toBe(4);
  });

  it('stops on hide and unload and restarts on show with one timer', async () => {
    const t = await open(2);
    await t.hide();
    await t.tick(10_000);
    expect(polls(t)).toBe(1);
    await t.show();
    // Each show asks at once, so two shows in a row take the count from 1 to 3. The next 2 s add
    // one request, not two, because the second show replaces the timer under the same name.
    await t.show();
    expect(polls(t)).toBe(3);
    await t.tick(2000);
    expect(polls(t)).toBe(4);
    await t.unload();
    await t.tick(10_000);
    expect([polls(t), t.clock.count]).toEqual([4, 0]);
  });

  it.each([
    [5, [HOME]],
    [6, [HOME]],
    [0, [{ kind: 'redirect', url: '/pages/add_staff/add_staff' }]],
  ])('stage %d leaves and stops polling', async (workflow, moves) => {
    const t = await open(workflow);
    // Five more polls would fit into these 10 s. The count stays at 1 because both ways out stop
    // the poll, and the stage is still stored, as that step comes after the move.
    await t.tick(10_000);
    expect([t.nav.moves, polls(t), t.storage.get('workflow')]).toEqual([moves, 1, workflow]);
  });

  // A stage of -1 must stay here too: the screen leaves only above 4 or at exactly 0, so a test
  // for "below 1" would wrongly send a refused applicant away.
  it.each([[-1], [1], [2], [3], [4]])('stage %d stays', async (workflow) => {
    const t = await open(workflow);
    expect([t.nav.moves, t.screen.stage]).toEqual([[], workflow]);
  });

  it('ignores failures, refusals and replies of the wrong shape', async () => {
    const t = await open(3);
    // The first two replies end at the check for success. The other two succeed but hold no
    // numeric `workflow`, so they must end before anything is stored. None of them shows a toast,
    // since a message every 2 s would flood the screen.
    for (const reply of ['fail' as const, { code: 401, msg: '请登录' }, { code: 200, data: null }, { code: 200, data: { workflow: 'x' } }]) {
      t.server.on('GET', 'staff/settle/info', reply);
      await t.tick(2000);
    }
    expect([t.screen.stage, t.storage.get('workflow'), t.ui.toasts, t.nav.moves]).toEqual([3, 3, [], []]);
  });

  it('lets no late reply move the screen once it was left, nor undo a newer one', async () => {
    const t = await open(1);
    const late = deferred();
    // `once` holds back this one reply while the following poll is answered normally with stage 2.
    // The held reply carries stage 1 and would set the screen back if it were applied on arrival.
    t.server.once('GET', 'staff/settle/info', () => late.reply);
    await t.tick(2000);
    t.server.on('GET', 'staff/settle/info', info(2));
    await t.tick(2000);
    late.resolve(info(1));
    await settle();
    expect(t.screen.stage).toBe(2);

    const leaving = deferred();
    t.server.once('GET', 'staff/settle/info', () => leaving.reply);
    await t.tick(2000);
    // Opening the form both cancels the timer and drops the request under way. Without the second
    // part, the stage 0 reply would add a redirect to the form that is already open.
    t.screen.openForm();
    leaving.resolve(info(0));
    await settle();
    expect(t.nav.moves).toEqual([{ kind: 'navigate', url: '/pages/add_staff/add_staff' }]);
  });
});

describe('face verification', () => {
  // Scripts a run in which every step succeeds. Tests for a failure apply this first and then
  // overwrite one reply, so exactly one step goes wrong.
  const ready = (p: MemoryPlatform) => {
    p.fx.cloudReplies.shimingrenzheng = { certifyId: 'cert-1' };
    p.fx.cloudReplies.renzhengjiekuo = {};
    p.server.on('POST', 'staff/settle/real', { code: 200 });
  };

  it('verifies with the stored name and number, confirms and polls at once', async () => {
    const t = await open(1, ready);
    // Empties the request log, so the poll made on opening is not counted among the requests
    // compared below.
    t.server.clear();
    await t.screen.verifyFace();
    expect(t.fx.cloudCalls).toEqual([
      { name: 'shimingrenzheng', data: { realName: '张三', idCard: '330102199001011234', metaInfo: '{"meta":"test"}' } },
      { name: 'renzhengjiekuo', data: { certifyId: 'cert-1' } },
    ]);
    expect(t.fx.faceCalls).toEqual(['cert-1']);
    expect(t.server.requests.map((r) => [r.path, r.body])).toEqual([['staff/settle/real', { state: 1 }], ['staff/settle/info', undefined]]);
    expect([t.ui.toasts, t.ui.loadingOpen]).toEqual([[], false]);
  });

  // The rows follow the order of the steps. A call that fails outright reads as a network error, a
  // refusal shows its own reason, and a reply without `certifyId` is shown as JSON. Cancelling
  // counts as failing. A failed result call ends the run without a toast.
  it.each([
    ['the certify call does not get through', (p: MemoryPlatform) => (p.fx.cloudReplies.shimingrenzheng = 'fail'), ['请检查网络连接并重试']],
    ['the certify call is refused with a reason', (p: MemoryPlatform) => (p.fx.cloudReplies.shimingrenzheng = new CloudRefusal({ code: 0, msg: '请输入姓名' })), ['认证失败,请正确填写请输入姓名']],
    ['no certifyId comes back', (p: MemoryPlatform) => (p.fx.cloudReplies.shimingrenzheng = { error: '姓名不符' }), ['认证失败,请正确填写{"error":"姓名不符"}']],
    ['the verification fails', (p: MemoryPlatform) => (p.fx.faceOutcome = 'failed'), ['认证失败']],
    ['the person cancels', (p: MemoryPlatform) => (p.fx.faceOutcome = 'cancelled'), ['认证失败']],
    ['the result call fails', (p: MemoryPlatform) => (p.fx.cloudReplies.renzhengjiekuo = 'fail'), []],
  ])('sends nothing to the server when %s', async (_, fault, toasts) => {
    const t = await open(1, (p) => (ready(p), fault(p)));
    await t.screen.verifyFace();
    expect([t.ui.toasts, t.server.to('staff/settle/real'), t.ui.loadingOpen]).toEqual([toasts, [], false]);
  });

  it('shows a refusal of the confirmation', async () => {
    const t = await open(1, (p) => (ready(p), p.server.on('POST', 'staff/settle/real', { code: 500, msg: '认证记录不存在' })));
    await t.screen.verifyFace();
    expect(t.ui.toasts).toEqual(['认证记录不存在']);
  });
});

describe('signing', () => {
  it.each([
    [{ code: 200, msg: '签名成功' }, ['请完整阅读入驻协议', '签名成功']],
    [{ code: 200 }, ['请完整阅读入驻协议']],
  ])('signs after reading, shows the server\'s message %j and polls at once', async (reply, toasts) => {
    const t = await open(3, (p) => {
      p.server.on('POST', 'api/common/upload', { code: 200, data: { path: '/u/sign.png' } });
      p.server.on('POST', 'staff/settle/sign', reply);
    });
    // The first try comes before the agreement is read and only produces the reminder, which is
    // why both rows expect it. The scroll then reaches 1460 + 500 = 1960 of 2000, and being 40
    // short is accepted as the end, so the second try adds no reminder.
    t.screen.signature.openPad();
    t.screen.signature.onAgreementScroll({ scrollTop: 1460, clientHeight: 500, scrollHeight: 2000 });
    t.screen.signature.openPad();
    // Set only now, so that stage 4 can come from nothing but the poll that signing starts.
    t.server.on('GET', 'staff/settle/info', info(4));
    await t.screen.sign(fakeSignaturePad());
    await settle();
    expect([t.screen.signature.qianm, t.ui.toasts, t.screen.stage]).toEqual([false, toasts, 4]);
  });
});

describe('deposit', () => {
  // An empty order number together with `pay_data` 1 means there is nothing to pay, so the screen
  // goes home without a payment. The cancelled and failed rows name just the provider, because
  // `toMatchObject` ignores further keys.
  it.each([
    ['the trial period', { order_no: '', pay_data: 1 }, 'success' as const, [], [HOME]],
    ['a WeChat payment', { order_no: 'D1', pay_data: { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'pi', prepayid: 'pp', timestamp: 't', sign: 's', extra: 1 } }, 'success' as const, [{ provider: 'wxpay', orderInfo: { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'pi', prepayid: 'pp', timestamp: 't', sign: 's' } }], [HOME]],
    ['a cancelled payment', { order_no: 'D2', pay_data: { appid: 'a' } }, 'cancel' as const, [{ provider: 'wxpay' }], []],
    ['a failed payment', { order_no: 'D3', pay_data: {} }, 'fail' as const, [{ provider: 'wxpay' }], []],
  ])('%s', async (_, data, outcome, payments, moves) => {
    const t = await open(4, (p) => {
      p.fx.paymentOutcome = outcome;
      p.server.on('POST', 'staff/settle/payDeposit', { code: 200, data });
    });
    await t.screen.payDeposit();
    expect(t.server.last('staff/settle/payDeposit')).toEqual({ pay_type: 1 });
    expect(t.fx.payments).toMatchObject(payments);
    expect([t.nav.moves, t.ui.toasts, t.ui.loadingOpen]).toEqual([moves, [], false]);
    await t.tick(4000);
    // Going home stops the poll at 1. A payment that did not go through leaves it running, and 4 s
    // add two requests: 1 + 2 = 3.
    expect(polls(t)).toBe(moves.length ? 1 : 3);
  });

  it.each([
    [{ code: 500, msg: '押金已缴纳' }, '押金已缴纳'],
    ['fail' as const, NETWORK_ERROR_TEXT],
  ])('shows %j and stays', async (reply, toast) => {
    const t = await open(4, (p) => p.server.on('POST', 'staff/settle/payDeposit', reply));
    await t.screen.payDeposit();
    expect([t.ui.toasts, t.nav.moves, t.fx.payments]).toEqual([[toast], [], []]);
  });
});

describe('other controls', () => {
  it('calls support', async () => {
    const t = await open(2);
    t.screen.callSupport();
    expect(t.fx.dialled).toEqual(['400-800-6688']);
  });

  it('signs out on confirm and stops the poll', async () => {
    const t = await open(2);
    t.screen.onNavigationBarButtonTap({ index: 0, text: '退出登录' });
    await settle();
    // Three polls would fit into 6 s, so a count of 1 proves that signing out ended the timer.
    await t.tick(6000);
    expect([t.nav.moves, polls(t), t.storage.get('token'), t.storage.get('workflow')]).toEqual([[{ kind: 'redirect', url: '/pages/admin/admin' }], 1, '', '']);
  });
});
