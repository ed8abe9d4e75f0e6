/*
 * Runs the order settings screen on a scripted device and server, covering the work record, order
 * range, check-in, location permission, working slots and the one-step switch. Opening the screen
 * starts a record load and a position fix side by side, and a successful fix normally loads the
 * record again, which is why many cases count requests. The sample record has a service address,
 * so no position is saved automatically unless a case empties that address. Replies are scripted
 * before opening, or replaced afterwards to change what a later reload finds.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../../core/api.ts';
import { openScreen, settle } from '../../core/testing/harness.ts';
import type { MemoryPlatform } from '../../platform/testing/memoryDevice.ts';
import { deferred, type Reply } from '../../platform/testing/memoryServer.ts';
import OnlineOrder, { LOCATION_PERMISSION, slotText, toggleable } from './onlineOrder.ts';

/**
 * The name is the last five characters of the date, so 12-23 10:00 is named 10:00; the whole date
 * is the identifier that a save sends.
 */
const slot = (date: string, status: unknown) => ({ name: date.slice(-5), status, date });
const day = (name: string, ...list: ReturnType<typeof slot>[]) => ({ name, week: '三', list });
/**
 * The first day holds one slot of each known status, and exactly two slots across the three days
 * are open. The save cases depend on that. Fields passed in replace the defaults whole, so a given
 * worktime drops all three days.
 */
const workRecord = (over: Record<string, unknown> = {}) => ({
  order_range: 13,
  address: '西湖文化广场',
  worktime: [
    day('今天', slot('12-23 10:00', 1), slot('12-23 11:00', 0), slot('12-23 12:00', 2)),
    day('明天', slot('12-24 09:00', 0), slot('12-24 10:00', 1)),
    day('周五', slot('12-25 09:00', 0)),
  ],
  ...over,
});

/** Off Android (no permission step), with a scripted record. */
const prepared = (rec: unknown = workRecord(), platform: 'ios' | 'android' = 'ios') => (p: MemoryPlatform) => {
  p.fx.platform = platform;
  p.server.on('GET', 'staff/work/info', { code: 200, data: rec });
  p.server.on('POST', 'staff/work/setLocation', { code: 200, msg: 'ok' });
};

/**
 * The extra step runs after the defaults, so a case can replace any reply or device setting before
 * the screen starts to load.
 */
const open = (rec?: unknown, extra?: (p: MemoryPlatform) => void) =>
  openScreen(OnlineOrder, { route: 'onlineOrder', prepare: (p) => (prepared(rec)(p), extra?.(p)) });

const PICKED = { latitude: 30.25, longitude: 120.16, name: '湖滨银泰' };

describe('onlineOrder: the record', () => {
  it('loads at once and again after the position fix, showing range, location and the first day', async () => {
    const t = await open();
    // One request comes from opening and one from the position fix. The record has its own
    // address, so neither load saves the device position.
    expect(t.server.to('staff/work/info')).toHaveLength(2);
    expect(t.server.to('staff/work/setLocation')).toHaveLength(0);
    expect([t.screen.order_range, t.screen.serviceAddress, t.screen.work.status]).toEqual([13, '西湖文化广场', 'loaded']);
    expect(t.screen.slots.map(slotText)).toEqual(['未接单', '关闭', '已接单']);
    expect([t.screen.lat, t.screen.lng, t.screen.deviceAddress]).toEqual([30.27, 120.15, '浙江省杭州市西湖区']);
  });

  it.each([
    ['the nearest named place', { address: '西湖区环城北路', poiName: '西湖文化广场' }, '西湖文化广场'],
    ['the place name', { address: '浙江省杭州市西湖区' }, '浙江省杭州市西湖区'],
    ['a coordinate text without a place name', {}, '坐标 30.27000, 120.15000'],
  ])('without an address, shows and saves the device position with %s', async (_case, names, expected) => {
    const t = await open(workRecord({ address: '' }), (p) => (p.fx.position = { latitude: 30.27, longitude: 120.15, ...names }));
    expect(t.screen.serviceAddress).toBe(expected);
    // Exactly one save despite two loads: the first load ends before the device address is known
    // and saves nothing, and the second finds both the empty address and the position.
    expect(t.server.to('staff/work/setLocation').map((r) => r.body)).toEqual([{ lat: 30.27, lng: 120.15, address: expected }]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('without an address and without a position, shows "未知" and saves nothing', async () => {
    // Without a position the device address stays null, which stops the automatic save, and the
    // missing worktime reads as an empty day list.
    const t = await open({ order_range: 7 }, (p) => (p.fx.position = null));
    expect([t.screen.serviceAddress, t.screen.days, t.screen.work.status]).toEqual(['未知', [], 'loaded']);
    expect(t.server.to('staff/work/setLocation')).toHaveLength(0);
  });

  it.each([
    ['keeps the taps', '西湖文化广场', 0],
    ['keeps the taps and still saves the position of a record without an address', '', 1],
  ])('a position fix that comes after a slot tap %s', async (_case, address, saves) => {
    let fix!: (p: { latitude: number; longitude: number; address: string }) => void;
    const t = await open(workRecord({ address }), (p) => {
      // Holds the position fix until the case calls it, so the tap below surely comes first.
      p.device.location.getPosition = () => new Promise((resolve) => (fix = resolve));
    });
    t.screen.toggleSlot(t.screen.slots[1]);
    fix({ latitude: 30.2, longitude: 120.1, address: '武林广场' });
    await settle();
    // The loaded statuses were 1, 0, 2; the middle slot keeps its tap. A reload here would have
    // put the 0 back.
    expect(t.screen.slots.map((s) => s.status)).toEqual([1, 1, 2]);
    // With a slot already touched, the late fix skips the second load and uses the record on
    // screen to decide whether the position must be saved.
    expect(t.server.to('staff/work/info')).toHaveLength(1);
    expect(t.server.to('staff/work/setLocation').map((r) => r.body)).toEqual(saves ? [{ lat: 30.2, lng: 120.1, address: '武林广场' }] : []);
    expect(t.screen.serviceAddress).toBe(address || '武林广场');
  });

  it('tells a refused save of the device position', async () => {
    // A null address reads as an empty string, so it triggers the automatic save just as an empty
    // one does. The screen ignores the result of that save, so the toast comes from the request's
    // default handling.
    const t = await open(workRecord({ address: null }), (p) => p.server.on('POST', 'staff/work/setLocation', { code: 400, msg: '位置不正确' }));
    expect(t.ui.toasts).toEqual(['位置不正确']);
  });

  it('shows the failed state with the toast when the record cannot be had', async () => {
    const t = await open(undefined, (p) => {
      // Without a position there is no second load, so the failure is toasted once.
      p.fx.position = null;
      p.server.on('GET', 'staff/work/info', 'fail');
    });
    expect([t.screen.work.status, t.screen.days, t.screen.serviceAddress]).toEqual(['failed', [], '未知']);
    expect(t.ui.toasts).toEqual([NETWORK_ERROR_TEXT]);
  });

  it('reads unknown slot states and slots without an identifier as inert', async () => {
    // Status 3 is unknown and becomes null, with no text. The string '1' is read as the number 1.
    // The slot without a date has a label but cannot be flipped, as the save would have nothing to
    // send for it. The entry that is no object becomes an empty day, so the day list keeps its
    // length.
    const t = await open(workRecord({ worktime: [day('今天', slot('a', 3), slot('b', '1'), { name: 'x', status: 1 } as never), 'junk'] }));
    expect(t.screen.slots.map((s) => [slotText(s), toggleable(s)])).toEqual([['', false], ['未接单', true], ['未接单', false]]);
    expect(t.screen.days[1]).toEqual({ name: '', week: '', list: [] });
  });
});

describe('onlineOrder: range', () => {
  // The mark starts at 13 from the record and changes after the server accepts, so the two failing
  // rows still expect 13.
  it.each<[string, Reply, number, string]>([
    ['accepted', { code: 200, msg: '' }, 7, '操作成功'],
    ['refused', { code: 400, msg: '暂不可修改' }, 13, '暂不可修改'],
    ['unreachable', 'fail', 13, NETWORK_ERROR_TEXT],
  ])('moves the mark only when %s', async (_case, reply, mark, toast) => {
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/work/setOrderRange', reply));
    await t.screen.setOrderRange(7);
    // The range goes out as a string, while the screen keeps the number.
    expect(t.server.last('staff/work/setOrderRange')).toEqual({ order_range: '7' });
    expect([t.screen.order_range, t.ui.toasts, t.ui.loadingCount]).toEqual([mark, [toast], 1]);
  });
});

describe('onlineOrder: check-in', () => {
  const checkIn = async (reply: Reply, picked: unknown = PICKED) => {
    const t = await open(undefined, (p) => {
      p.fx.chosenPosition = picked as never;
      // Replaces the default save reply. The record has an address, so the check-in is the sole
      // sender of this request.
      p.server.on('POST', 'staff/work/setLocation', reply);
    });
    await t.screen.checkIn();
    return t;
  };

  it('saves the picked point under its name and keeps it shown', async () => {
    const t = await checkIn({ code: 200, msg: 'ok' });
    expect(t.server.last('staff/work/setLocation')).toEqual({ lat: 30.25, lng: 120.16, address: '湖滨银泰' });
    expect([t.screen.serviceAddress, t.screen.lat, t.screen.canPickLocation, t.ui.toasts, t.ui.loadingOpen]).toEqual(['湖滨银泰', 30.25, true, ['操作成功'], false]);
  });

  it('names a picked point without a name by its coordinates', async () => {
    // The blank name is trimmed to nothing, so the coordinates, written with five decimals, stand
    // in for it.
    const t = await checkIn({ code: 200 }, { latitude: 30.25, longitude: 120.16, name: ' ' });
    expect(t.server.last('staff/work/setLocation')?.address).toBe('坐标 30.25000, 120.16000');
  });

  it.each<[string, Reply, string]>([
    ['refused', { code: 400, msg: '不在服务城市' }, '不在服务城市'],
    ['unreachable', 'fail', NETWORK_ERROR_TEXT],
  ])('puts the previous place back when the save is %s', async (_case, reply, toast) => {
    // The picked name is on screen while the save runs, so the old address must be put back after
    // a failure, and picking must be possible again.
    const t = await checkIn(reply);
    expect([t.screen.serviceAddress, t.screen.canPickLocation, t.ui.toasts]).toEqual(['西湖文化广场', true, [toast]]);
  });

  it('puts the device coordinates back with the text, so the next automatic save pairs them right', async () => {
    const t = await open(workRecord({ address: '' }), (p) => (p.fx.chosenPosition = PICKED));
    // The save made on opening pairs the device's place name with its coordinates; it is the pair
    // the last line expects again.
    const automatic = t.server.last('staff/work/setLocation');
    t.server.on('POST', 'staff/work/setLocation', { code: 400, msg: '不在服务城市' });
    await t.screen.checkIn();
    expect([t.screen.lat, t.screen.lng]).toEqual([automatic?.lat, automatic?.lng]);
    t.server.on('POST', 'staff/work/setLocation', { code: 200 });
    t.server.on('POST', 'staff/work/autoOpen', { code: 200 });
    // The switch reloads the record, whose address is still empty, so the device position is saved
    // once more from the screen's current coordinates. Had the refused pick left 30.25 and 120.16
    // there, the device's name would go out with the wrong point.
    await t.screen.switchAuto(1);
    await settle();
    // Equal bodies show that name, latitude and longitude all came back together.
    expect(t.server.last('staff/work/setLocation')).toEqual(automatic);
  });

  it.each([
    ['the picker is cancelled', (p: MemoryPlatform) => (p.fx.chosenPosition = null)],
    ['no position can be had', (p: MemoryPlatform) => (p.fx.position = null)],
  ])('sends nothing when %s', async (_case, setup) => {
    const t = await open(undefined, (p) => (p.fx.chosenPosition = PICKED));
    // Applied after opening, so the record and first fix are in place and just the check-in meets
    // the failure. A missing position ends it before the picker opens; a cancelled picker ends it
    // before anything is changed or sent.
    setup(t);
    await t.screen.checkIn();
    expect(t.server.to('staff/work/setLocation')).toHaveLength(0);
    expect([t.screen.serviceAddress, t.screen.canPickLocation, t.ui.loadingOpen, t.ui.toasts]).toEqual(['西湖文化广场', true, false, []]);
  });

  it('runs one check-in per tap: taps during the fix or the save do nothing', async () => {
    const save = deferred();
    // The same deferred reply serves every save here, so once resolved it also answers the second
    // check-in at once.
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/work/setLocation', () => save.reply));
    const picker = vi.fn(async () => PICKED);
    t.device.location.choosePosition = picker;
    void t.screen.checkIn();
    // Dropped, as the first check-in is still waiting for its position fix.
    void t.screen.checkIn();
    await settle();
    expect(t.screen.canPickLocation).toBe(false);
    // Awaiting a dropped tap must end at once: the save is still open, so waiting for the running
    // check-in would hang the case.
    await t.screen.checkIn();
    save.resolve({ code: 200 });
    await settle();
    // The earlier check-in has finished, so this tap runs in full and accounts for the second
    // picker call and the second save.
    await t.screen.checkIn();
    expect(picker).toHaveBeenCalledTimes(2);
    // The picker opens around the device position, not around the place picked before.
    expect(picker).toHaveBeenCalledWith({ latitude: 30.27, longitude: 120.15 });
    expect(t.server.to('staff/work/setLocation')).toHaveLength(2);
  });
});

describe('onlineOrder: permission step on Android', () => {
  const openAndroid = (extra?: (p: MemoryPlatform) => void) =>
    openScreen(OnlineOrder, { route: 'onlineOrder', prepare: (p) => (prepared(workRecord(), 'android')(p), extra?.(p)) });

  it('asks with the rationale, stores the flag when granted, and then passes at once', async () => {
    const t = await openAndroid((p) => (p.fx.chosenPosition = PICKED));
    // The rationale appears on opening, because the position fix passes the same permission step
    // as a check-in.
    expect(t.ui.modals).toMatchObject([{ title: '提示', content: '为了获取您当前的服务位置，我们需要获取地理位置信息权限。', showCancel: false }]);
    expect(t.fx.permissionRequests).toEqual([[LOCATION_PERMISSION]]);
    expect(t.storage.get(LOCATION_PERMISSION)).toBe(1);
    await t.screen.checkIn();
    // Still one modal after the check-in: the stored flag lets the second pass through without
    // asking.
    expect(t.ui.modals).toHaveLength(1);
    expect(t.server.to('staff/work/setLocation')).toHaveLength(1);
  });

  it('with the permission denied, asks again at every check-in and still runs the step', async () => {
    const t = await openAndroid((p) => {
      p.fx.deniedPermissions = [LOCATION_PERMISSION];
      p.fx.chosenPosition = PICKED;
    });
    await t.screen.checkIn();
    // One modal from opening and one from the check-in. A denial stores no flag, so the step asks
    // again, yet it still lets the check-in go on to save.
    expect(t.ui.modals).toHaveLength(2);
    expect(t.storage.data.has(LOCATION_PERMISSION)).toBe(false);
    expect(t.server.to('staff/work/setLocation')).toHaveLength(1);
  });

  it('reads no position when the rationale is dismissed, but still shows the record', async () => {
    // Two answers are needed, one for the step on opening and one for the check-in.
    const t = await openAndroid((p) => (p.ui.modalAnswers = [false, false]));
    await t.screen.checkIn();
    expect(t.fx.permissionRequests).toEqual([]);
    expect([t.screen.lat, t.screen.serviceAddress]).toEqual([null, '西湖文化广场']);
    // The record load does not wait for the permission step, so it runs alone; without a fix no
    // second load follows.
    expect(t.server.to('staff/work/info')).toHaveLength(1);
  });

  it('passes at once when the flag is stored', async () => {
    const t = await openAndroid((p) => p.storage.set(LOCATION_PERMISSION, 1));
    expect([t.ui.modals, t.screen.lat]).toEqual([[], 30.27]);
  });
});

describe('onlineOrder: slots', () => {
  it('flips open and closed slots on the device only; booked and inert ones stay', async () => {
    const t = await open();
    // These are the record's own slot objects, which a tap changes in place, so the slots read
    // back below show the new statuses.
    const [open1, closed, booked] = t.screen.slots;
    t.screen.toggleSlot(open1);
    t.screen.toggleSlot(closed);
    t.screen.toggleSlot(booked);
    expect(t.screen.slots.map((s) => s.status)).toEqual([0, 1, 2]);
    // Covers all POST requests, so neither a slot save nor a position save slipped out.
    expect(t.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it.each<[string, (s: OnlineOrder) => void, string[]]>([
    ['as loaded', () => {}, ['12-23 10:00', '12-24 10:00']],
    ['day by day, slot by slot', (s) => {
      // Opens the single closed slot of the third day, then on the first day opens 11:00 and
      // closes 10:00. The second day is untouched and keeps its open 10:00.
      s.chooseDay(2);
      s.toggleSlot(s.slots[0]);
      s.chooseDay(0);
      s.toggleSlot(s.slots[1]);
      s.toggleSlot(s.slots[0]);
    }, ['12-23 11:00', '12-24 10:00', '12-25 09:00']],
  ])('saves the open slots %s', async (_case, taps, sent) => {
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/work/setWorktime', { code: 200 }));
    taps(t.screen);
    await t.screen.saveSlots();
    // The times travel as one JSON string inside the body, so they are parsed before comparing.
    expect(JSON.parse(String(t.server.last('staff/work/setWorktime')?.worktimes))).toEqual(sent);
    expect(t.ui.toasts).toEqual(['操作成功']);
  });

  it('with no slot open, says "请选择接单时间" and sends nothing', async () => {
    const t = await open();
    // This and the next line close the two open slots of the sample record. Booked slots do not
    // count as open, so nothing is left to save.
    t.screen.toggleSlot(t.screen.days[0].list[0]);
    t.screen.toggleSlot(t.screen.days[1].list[1]);
    await t.screen.saveSlots();
    expect(t.ui.toasts).toEqual(['请选择接单时间']);
    expect(t.server.to('staff/work/setWorktime')).toEqual([]);
  });

  it('keeps the grid and its taps after a refused save', async () => {
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/work/setWorktime', { code: 400, msg: '接单时间不正确' }));
    t.screen.toggleSlot(t.screen.slots[1]);
    await t.screen.saveSlots();
    expect(t.ui.toasts).toEqual(['接单时间不正确']);
    expect(t.screen.slots.map((s) => s.status)).toEqual([1, 1, 2]);
    // Both requests date from opening; a refused save starts no reload, which would have thrown
    // the taps away.
    expect(t.server.to('staff/work/info')).toHaveLength(2);
  });
});

describe('onlineOrder: one-step on and off, and the reload after a change', () => {
  it.each([
    [1, 'staff/work/autoOpen'],
    [2, 'staff/work/autoClose'],
  ] as const)('%s sends %s, then clears and reloads the record', async (kind, path) => {
    const reload = deferred();
    const t = await open(undefined, (p) => p.server.on('POST', path, { code: 200 }));
    // Set after opening, so just the reload triggered by the switch is held back.
    t.server.on('GET', 'staff/work/info', () => reload.reply);
    await t.screen.switchAuto(kind);
    expect(t.server.last(path)).toEqual({});
    // The switch ends without waiting for the reload, so the success toast and the emptied grid
    // can be seen while the record is still loading.
    expect([t.screen.days, t.screen.work.status, t.ui.toasts]).toEqual([[], 'loading', ['操作成功']]);
    reload.resolve({ code: 200, data: workRecord() });
    await settle();
    expect(t.screen.days).toHaveLength(3);
  });

  it('keeps the selected day inside a shorter day list', async () => {
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/work/autoOpen', { code: 200 }));
    t.screen.chooseDay(2);
    t.server.on('GET', 'staff/work/info', { code: 200, data: workRecord({ worktime: [day('今天', slot('x', 1))] }) });
    // Day index 2 no longer exists in the one-day record, so the reload clamps it to 0; otherwise
    // the slot list would come up empty.
    await t.screen.switchAuto(1);
    await settle();
    expect([t.screen.dayIndex, t.screen.slots.map((s) => s.date)]).toEqual([0, ['x']]);
  });

  it('shows the failed state after a reload that fails', async () => {
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/work/autoClose', { code: 200 }));
    t.server.on('GET', 'staff/work/info', { code: 500, msg: '服务器繁忙' });
    await t.screen.switchAuto(2);
    await settle();
    // The switch itself succeeded, so its toast comes first and the reload's refusal second. The
    // days were cleared before the reload and stay empty.
    expect([t.screen.work.status, t.screen.days, t.ui.toasts]).toEqual(['failed', [], ['操作成功', '服务器繁忙']]);
  });

  it('leaves the record as it was when the switch is refused, and runs one switch per tap', async () => {
    const t = await open(undefined, (p) => p.server.on('POST', 'staff/work/autoOpen', { code: 400, msg: '账号已限制接单' }));
    void t.screen.switchAuto(1);
    // Both kinds share one guard, so switching off is dropped while switching on is still running.
    await t.screen.switchAuto(2);
    await settle();
    expect(t.server.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['staff/work/autoOpen']);
    expect([t.screen.days.length, t.ui.toasts]).toEqual([3, ['账号已限制接单']]);
  });
});
