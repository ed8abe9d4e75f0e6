/*
 * Covers how the order details screen loads its record and keeps it current: the status line and
 * sections, the map with position reports, the countdowns, the live channel, the follow check and
 * the copy saved for use offline. Opening the screen performs the first load. setInfo changes what
 * the next load will return without telling the screen, so a test can set the server's state first
 * and then let a timer, a message or an action discover it. Time moves only through tick, and the
 * clock's count shows how many timers are running.
 */
import { describe, expect, it } from 'vitest';
import { liveChannelOf, settle } from '../../core/testing/harness.ts';
import { deferred } from '../../platform/testing/memoryServer.ts';
import { details, ICON, loads, open, order, setInfo } from './testing/orderFixture.ts';

describe('order_info: loading', () => {
  it('asks for the phone, registers the call and loads the order on each show', async () => {
    const t = await open();
    // The order of these calls matters: the phone is fetched first, then the call is registered,
    // then the record is loaded.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`).slice(0, 3)).toEqual(['GET staff/getPhone', 'POST staff/setPhones', 'GET staff/order/info']);
    // This registration carries only the order; a telephone field is added when the customer is
    // actually called.
    expect(t.server.last('staff/setPhones')).toEqual({ order_id: '41' });
    expect(t.server.last('staff/order/info')).toEqual({ order_id: '41' });
    expect(t.screen.callerPhone).toBe('13800001111');
    expect(t.screen.order.order_no).toBe('MH20240001');
    expect(t.ui.loadingCount).toBe(1);
    await t.show();
    expect(loads(t)).toBe(2);
  });

  it('shows the refusal of the record and starts no countdown and no report', async () => {
    const t = await open(details({ code: 404, msg: '订单不存在' }));
    expect(t.ui.toasts).toEqual(['订单不存在']);
    expect(t.screen.order.order_no).toBeUndefined();
    // Only the follow check, which ends with the screen.
    expect(t.clock.count).toBe(1);
  });

  // Missing lists and objects become empty ones, so the view can read them without a check. A time
  // that is not a number, here 'soon', starts no countdown.
  it('renders what a record with missing parts has and starts no countdown', async () => {
    const t = await open(details({ code: 200, data: { workflow: 1, status: 1, impression: null, order_ing: { over_time: 'soon' } } }));
    expect(t.screen.order.address).toEqual({});
    expect(t.screen.order.clock_list).toEqual([]);
    expect(t.screen.markers).toEqual([]);
    expect(t.screen.stageCountdown).toBe('');
    expect(t.clock.count).toBe(1);
  });

  it('changes nothing and starts no timer for a reply after the screen closed', async () => {
    const slow = deferred();
    const t = await open(details(slow.reply));
    await t.unload();
    // This record would start a ten-minute countdown if it were still taken in, so a timer count
    // of 0 shows that the reply was dropped as a whole.
    slow.resolve({ code: 200, data: order({ workflow: 5, service_ing: { over_time: 600 } }) });
    await settle();
    expect(t.screen.order.order_no).toBeUndefined();
    expect(t.clock.count).toBe(0);
  });

  it('is loading until the record arrives, failed after a failed first load, and keeps the record over a reload', async () => {
    const slow = deferred();
    const t = await open(details(slow.reply));
    expect(t.screen.orderLoad.status).toBe('loading');
    slow.resolve({ code: 200, data: order() });
    await settle();
    expect(t.screen.orderLoad.status).toBe('loaded');
    setInfo(t, {});
    t.server.on('GET', 'staff/order/info', 'fail');
    t.screen.reload();
    await settle();
    // A failed reload keeps the status at loaded and the old record on screen. Only a first load
    // with nothing to show ends as failed, as the second screen below does.
    expect([t.screen.orderLoad.status, t.screen.order.order_no]).toEqual(['loaded', 'MH20240001']);
    const down = await open(details('fail'));
    expect(down.screen.orderLoad.status).toBe('failed');
  });

  // Status 3 decides first and takes its text from cancel_status, whatever the workflow says. With
  // status 1 the workflow gives the text, and at workflow 6 the completion time makes the line a
  // closed one. Status 0 gives no line.
  it.each([
    [{ status: 3, cancel_status: 0, workflow: 1 }, { text: '已取消', closed: true }],
    [{ status: 3, cancel_status: 1, workflow: 2 }, { text: '退款审核中', closed: true }],
    [{ status: 3, cancel_status: 2, workflow: 2 }, { text: '已退款', closed: true }],
    [{ status: 1, workflow: 4 }, { text: '已到达', closed: false }],
    [{ status: 1, workflow: 6, staff_complete_time: 1700000000 }, { text: '已完成，待客户评价', closed: true }],
    [{ status: 2, workflow: 6, staff_complete_time: 1700000000 }, { text: '已完成', closed: true }],
    [{ status: 0, workflow: 2 }, null],
  ])('says the state of %j at the top', async (state, line) => {
    const t = await open(details({ code: 200, data: order(state) }));
    expect(t.screen.statusLine).toEqual(line);
  });

  it('shows the income of a completed order when the record has it, and removal only as an aside', async () => {
    const done = await open(details({ code: 200, data: order({ status: 2, workflow: 6, staff_complete_time: 1700000000, staff_income: '266.00' }) }));
    expect([done.screen.income, done.screen.controls.remove]).toEqual(['266.00', true]);
    const older = await open(details({ code: 200, data: order({ status: 2, workflow: 6, staff_complete_time: 1700000000 }) }));
    // A record without an income gives an empty text, not a zero amount.
    expect(older.screen.income).toBe('');
  });

  // In these rows the map shows at workflow 2 and 4, the progress at each stage but 6, and the
  // impressions at 0, 2 and 6. Stages 4 and 5 have no impressions.
  it.each([
    [{ workflow: 0, status: 3 }, { showMap: false, showProgress: true, showImpressions: true }],
    [{ workflow: 2, status: 1 }, { showMap: true, showProgress: true, showImpressions: true }],
    [{ workflow: 4, status: 1 }, { showMap: true, showProgress: true, showImpressions: false }],
    [{ workflow: 5, status: 1 }, { showMap: false, showProgress: true, showImpressions: false }],
    [{ workflow: 6, status: 1 }, { showMap: false, showProgress: false, showImpressions: true }],
  ])('sections of %j', async (state, shown) => {
    const t = await open(details({ code: 200, data: order(state) }));
    expect({ showMap: t.screen.showMap, showProgress: t.screen.showProgress, showImpressions: t.screen.showImpressions }).toEqual(shown);
  });
});

describe('order_info: map and position reports', () => {
  it('places both markers once the picture is fetched and moves the technician every 5 s', async () => {
    const t = await open();
    expect(t.screen.markers).toEqual([
      { id: '1041', latitude: 30.2, longitude: 120.1, width: 32, height: 40 },
      { id: 2, latitude: 30.3, longitude: 120.2, iconUrl: ICON, title: '距离2.5km', width: 40, height: 40 },
    ]);
    // The map is centred on the customer's marker, not on the technician's.
    expect([t.screen.latitude, t.screen.longitude]).toEqual([30.2, 120.1]);
    await t.tick(4999);
    expect(t.server.to('staff/order/updStaffLocation')).toHaveLength(0);
    await t.tick(1);
    expect(t.server.last('staff/order/updStaffLocation')).toEqual({ order_id: '41', lat: 30.27, lng: 120.15 });
    // The report sends the device's position, 30.27 and 120.15, but the marker moves to the
    // coordinates in the server's reply. The title and the picture stay as they were.
    expect(t.screen.markers[1]).toMatchObject({ latitude: 30.31, longitude: 120.21, title: '距离2.5km', iconUrl: ICON });
  });

  it.each([
    ['a missing picture', { status: 404, text: 'not found' }],
    ['a failed fetch', 'fail' as const],
  ])('with %s: no markers and no reports, but the countdown runs', async (_name, icon) => {
    // The picture is needed for the markers, and the position reports depend on them too. The
    // countdown does not: after 10 of its 100 seconds it stands at 90, shown as 00:01:30.
    const t = await open(details({ code: 200, data: order({ workflow: 1, order_ing: { over_time: 100 } }) }, icon));
    await t.tick(10_000);
    expect(t.screen.markers).toEqual([]);
    expect(t.server.to('staff/order/updStaffLocation')).toHaveLength(0);
    expect(t.screen.stageCountdown).toBe('00:01:30');
  });

  // Two loads overlap here. The first record's picture arrives after the second record has
  // replaced it, and the second one's picture is missing, so no markers may appear: the late
  // picture belongs to a record no longer shown.
  it('never places the markers of an older record with a picture fetched late', async () => {
    const slowPicture = deferred();
    const t = await open(details({ code: 200, data: order() }, slowPicture.reply));
    setInfo(t, { staff: { icon_avatar: 'https://api.test/uploads/gone.png' } });
    t.server.on('GET', 'uploads/gone.png', { status: 404, text: 'not found' });
    t.screen.reload();
    await settle();
    slowPicture.resolve({ status: 200, text: 'png' });
    // Ten seconds cover two report intervals, so a report timer started by the late picture would
    // be noticed.
    await t.tick(10_000);
    expect(t.screen.markers).toEqual([]);
    expect(t.server.to('staff/order/updStaffLocation')).toHaveLength(0);
  });

  it('skips a report silently when no position can be had', async () => {
    const t = await open();
    // The position is taken away after opening, so the timer is already running and must cope with
    // finding none. It sends nothing and does not bother the user with a toast.
    t.fx.position = null;
    await t.tick(10_000);
    expect(t.server.to('staff/order/updStaffLocation')).toHaveLength(0);
    expect(t.ui.toasts).toEqual([]);
  });

  it('keeps one timer of each kind after many shows and reloads', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 5, service_ing: { over_time: 900 }, order_ing: { over_time: 60 } }) }));
    for (let i = 0; i < 3; i++) {
      await t.hide();
      await t.show();
    }
    t.screen.reload();
    await settle();
    // The four timers are the follow check, the position report and the two countdowns. Each show
    // and reload has to stop the old ones before starting new ones, or the count would grow.
    expect(t.clock.count).toBe(4);
    t.server.clear();
    await t.tick(5000);
    // One report in one interval confirms it: a leftover timer would send a second one.
    expect(t.server.to('staff/order/updStaffLocation')).toHaveLength(1);
  });
});

describe('order_info: countdowns', () => {
  it('plays over_5m at exactly 300 s left, then over at the end, and reloads', async () => {
    // Starting at 301 makes the first second land on exactly 300, the only value at which the
    // five-minute sound plays.
    const t = await open(details({ code: 200, data: order({ workflow: 5, service_ing: { over_time: 301 } }) }));
    expect(t.screen.stageCountdown).toBe('00:05:01');
    await t.tick(1000);
    expect(t.fx.played).toEqual(['static/mp3/over_5m.mp3']);
    // The server's record moves on before the countdown ends, so the reload at the end finds the
    // finished stage.
    setInfo(t, { workflow: 6 });
    await t.tick(299_000);
    // One second is left at this point, and the record has not been loaded again yet.
    expect(loads(t)).toBe(1);
    await t.tick(1000);
    expect(t.fx.played).toEqual(['static/mp3/over_5m.mp3', 'static/mp3/over.mp3']);
    expect(t.screen.countdowns.service).toBe('已完成');
    expect(loads(t)).toBe(2);
    expect(t.screen.order.workflow).toBe(6);
  });

  // The warning belongs to the step down to 300, not to being below it. A countdown that starts
  // there plays only the end sound, and only once although the clock runs far past the end.
  it('never plays over_5m when it starts at 300 s or less', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 5, service_ing: { over_time: 300 } }) }));
    setInfo(t, { workflow: 6 });
    await t.tick(400_000);
    expect(t.fx.played).toEqual(['static/mp3/over.mp3']);
  });

  it('does not wrap the hours at a day', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 1, order_ing: { over_time: 90_000 } }) }));
    await t.tick(1000);
    // 90000 seconds less one is 89999, which is 24 hours, 59 minutes and 59 seconds. The hours go
    // on past 23 because there is no field for days.
    expect(t.screen.stageCountdown).toBe('24:59:59');
  });

  it('times out the acceptance without a sound and reloads', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 1, order_ing: { over_time: 3 } }) }));
    // The server closes the order by itself when the time to accept runs out, so the reload at
    // zero has to bring the cancelled record.
    setInfo(t, { workflow: 1, status: 3, cancel_status: 2 });
    await t.tick(3000);
    expect(t.screen.countdowns.acceptance).toBe('已超时');
    expect(loads(t)).toBe(2);
    // Only the service countdown has sounds; the one for acceptance ends silently.
    expect(t.fx.played).toEqual([]);
  });

  it.each([
    [{ workflow: 1, order_ing: { over_time: -5 } }, '已超时'],
    [{ workflow: 5, service_ing: { over_time: -5 } }, '已完成'],
  ])('a negative value shows its end at once: %j', async (over, shown) => {
    const t = await open(details({ code: 200, data: order(over) }));
    expect(t.screen.stageCountdown).toBe(shown);
    await t.tick(5000);
    // A countdown that is over from the start must not reload. The server would return the same
    // negative value, and the screen would load again and again.
    expect(loads(t)).toBe(1);
  });

  it('runs both countdowns independently, whatever the stage', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 3, order_ing: { over_time: 10 }, service_ing: { over_time: 20 } }) }));
    await t.tick(3000);
    // After 3 seconds the 20 have become 17 and the 10 have become 7. At workflow 3 neither
    // belongs to the stage, so the stage's own text is empty while both go on running.
    expect(t.screen.countdowns).toEqual({ service: '00:00:17', acceptance: '00:00:07' });
    expect(t.screen.stageCountdown).toBe('');
  });
});

describe('order_info: the live channel', () => {
  it('reloads when this order changed or the channel is back after a gap, not for another order', async () => {
    const t = await open();
    const channel = t.server.liveChannel();
    liveChannelOf(t).want('tok');
    await settle();
    channel.send({ type: 'ready' });
    // The count is taken after the first ready message, so that only the effect of later messages
    // is measured.
    const before = loads(t);
    channel.send({ type: 'order.changed', order_id: 99 });
    await settle();
    expect(loads(t)).toBe(before);
    // The message carries the id as a number while the screen sends it as text, and the two must
    // still match.
    channel.send({ type: 'order.changed', order_id: 41 });
    await settle();
    expect(loads(t)).toBe(before + 1);
    channel.cut();
    await t.tick(1000);
    // Changes made during the gap were never announced, so a ready message after a cut has to
    // reload the order.
    channel.send({ type: 'ready' });
    await settle();
    expect(loads(t)).toBe(before + 2);
  });
});

describe('order_info: following the order', () => {
  // The workflow stays at 4 in both rows and only status and cancel_status change, so comparing
  // the workflow alone would miss the cancellation.
  it.each([
    ['the position report tells the new state', { staff_lat: 30.31, staff_lng: 120.21, workflow: 4, status: 3, cancel_status: 2 }],
    ['without a position report, the follow check finds it', null],
  ])('shows a cancellation made elsewhere within 10 s: %s', async (_case, reportReply) => {
    const t = await open(details({ code: 200, data: order({ workflow: 4 }) }));
    if (reportReply) t.server.on('POST', 'staff/order/updStaffLocation', { code: 200, data: reportReply });
    else t.fx.position = null;
    expect(t.screen.controls.start).toBe(true);
    setInfo(t, { workflow: 4, status: 3, cancel_status: 2 });
    await t.tick(10_000);
    expect(t.screen.statusLine).toEqual({ text: '已退款', closed: true });
    expect([t.screen.changedElsewhere, t.screen.controls.start, t.screen.controls.call, t.screen.showMap]).toEqual([true, false, false, false]);
    // Nothing is told by toast: the line at the top says it.
    expect(t.ui.toasts).toEqual([]);
  });

  // A report whose reply carries the state takes the place of a follow check. Thirty seconds cover
  // six report intervals, yet the record has been loaded only once, on opening.
  it('asks nothing more while position reports tell the state, and nothing reloads when it is unchanged', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 2 }) }));
    t.server.on('POST', 'staff/order/updStaffLocation', { code: 200, data: { staff_lat: 30.31, staff_lng: 120.21, workflow: 2, status: 1, cancel_status: 0 } });
    await t.tick(30_000);
    expect([loads(t), t.screen.changedElsewhere]).toEqual([1, false]);
  });

  it('reloads after a refused stage action, and says so when the order moved', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 1, order_ing: { over_time: 300 } }) }));
    t.server.on('POST', 'staff/order/accept', { code: 400, msg: '订单已取消' });
    // The cancelled record must be in place before the step is tried, because the refusal causes
    // the load that reads it.
    setInfo(t, { workflow: 1, status: 3, cancel_status: 0, order_ing: { over_time: -1 } });
    t.screen.advanceOrder(1);
    await settle();
    expect(t.ui.toasts).toEqual(['订单已取消']);
    // The mark for a change made elsewhere is set because the reloaded state differs from the one
    // shown. A refusal with an unchanged record leaves it off.
    expect([t.screen.statusLine?.text, t.screen.controls.accept, t.screen.changedElsewhere]).toEqual(['已取消', false, true]);
  });
});

describe('order_info: the current job offline', () => {
  it('keeps the order in work, shows it marked as saved when it cannot load, and offers no action on it', async () => {
    const t = await open(details({ code: 200, data: order({ workflow: 3 }) }));
    // An order in work is saved as soon as it loads, together with its id, which is later needed
    // to tell whose copy it is.
    expect(t.storage.get('current_order')).toMatchObject({ order_id: '41', order: { workflow: 3 } });
    const offline = await open((p) => {
      // The copy has to be in storage before the screen opens, since the failed first load is what
      // makes the screen look for it.
      p.storage.set('current_order', t.storage.get('current_order'));
      details('fail')(p);
    });
    expect([offline.screen.orderLoad.status, offline.screen.order.address.address, offline.screen.savedNote]).toEqual(['loaded', '文三路 1 号', expect.stringMatching(/^网络不可用，显示\d\d:\d\d保存的订单信息$/)]);
    // The saved record may be out of date, so no step can be taken on it until the server has
    // answered.
    expect(Object.values(offline.screen.controls).some(Boolean)).toBe(false);
    // Back online, the follow check brings the server's record.
    offline.server.on('GET', 'staff/order/info', { code: 200, data: order({ workflow: 4 }) });
    // No reload is asked for here: a running follow check is enough to replace the copy, clear the
    // note and bring the actions back.
    await offline.tick(3000);
    expect([offline.screen.savedNote, offline.screen.order.workflow, offline.screen.controls.start]).toEqual(['', 4, true]);
  });

  // The copy serves only while the job is under way. Both a cancellation and the technician's own
  // completion end that, even when the customer has still to review.
  it.each([
    ['it ends', { status: 3, cancel_status: 2 }],
    ['the technician completes it', { workflow: 6, staff_complete_time: 1700000000 }],
  ])('forgets the copy when %s', async (_case, over) => {
    const t = await open(details({ code: 200, data: order({ workflow: 3 }) }));
    setInfo(t, over);
    t.screen.reload();
    await settle();
    expect(t.storage.get('current_order')).toBeFalsy();
  });

  it('shows no copy of another order, and a refusal never shows the copy', async () => {
    const saved = { order_id: '99', saved_at: 1, order: order({ id: 99 }) };
    // The screen is opened for order 41 and the copy is of 99, so the failed load stays failed.
    const other = await open((p) => (p.storage.set('current_order', saved), details('fail')(p)));
    expect(other.screen.orderLoad.status).toBe('failed');
    // This time the copy does match, but the server has answered with a refusal. That is a
    // statement about the order, not a lost connection, so the copy must not cover it.
    const refused = await open((p) => (p.storage.set('current_order', { ...saved, order_id: '41' }), details({ code: 404, msg: '订单不存在' })(p)));
    expect(refused.screen.savedNote).toBe('');
  });
});
