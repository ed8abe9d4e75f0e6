/*
 * Builds the grid of bookable hours for the coming week and stores which of them a technician has
 * opened. Reading generates the hours from the clock, then lays booked orders and the stored open
 * slots over them, giving each hour a status: 2 booked, 1 open, 0 closed. Writing replaces the
 * technician's whole set of open slots in one transaction. The slot id, the start time as minute
 * text, ties the generated hours, the stored rows and the app's choices together. The technician's
 * order range and location are updated here too.
 */
import type { Ctx } from '../context.ts';
import { applyClock } from './orders.ts';
import { compiled } from '../db/compiled.ts';
import { lockStaff } from '../db/locks.ts';
import { refuse } from '../lib/envelope.ts';
import { DAY, dayStart, localDate, minuteText } from '../lib/time.ts';

const DAYS = 7;
/**
 * Both ends count: 9 to 22 gives 14 slots for a full day, the last one starting at 22:00.
 */
const FIRST_HOUR = 9;
const LAST_HOUR = 22;
/**
 * Indexed by weekday number, with Sunday at 0.
 */
const WEEKDAYS = '日一二三四五六';

interface Slot {
  id: string;
  start: number;
  name: string;
}

/** The bookable hours of the coming days; hours already begun today are left out. */
function windowDays(now: number) {
  const today = dayStart(now);
  return Array.from({ length: DAYS }, (_, i) => {
    const day = today + i * DAY;
    const local = localDate(day);
    const slots: Slot[] = [];
    for (let h = FIRST_HOUR; h <= LAST_HOUR; h++) {
      const start = day + h * 3600;
      // Strictly later than now: at 14:00:00 sharp the 14:00 slot is gone and 15:00 comes first.
      // Once 22:00 has come, today stays in the list with no slots.
      if (start > now) slots.push({ id: minuteText(start), start, name: `${String(h).padStart(2, '0')}:00` });
    }
    return { name: i === 0 ? '今天' : i === 1 ? '明天' : local.monthDay, week: WEEKDAYS[local.weekday], date: local.date, slots };
  });
}

async function bookedStarts(ctx: Ctx, staffId: number, from: number) {
  // An order past its acceptance deadline frees its time: the time-driven moves first.
  await applyClock(ctx.db, ctx.now(), staffId);
  const rows = await ctx.db.selectFrom('orders').select('service_time').where('staff_id', '=', staffId)
    .where('status', '=', 1).where('workflow', '<', 6).where('service_time', '>=', from - 3600).execute();
  return rows.map((r) => r.service_time);
}

async function slotStates(ctx: Ctx, staffId: number) {
  const now = ctx.now();
  const days = windowDays(now);
  const booked = await bookedStarts(ctx, staffId, now);
  const open = new Set((await ctx.db.selectFrom('work_slot').select('slot').where('staff_id', '=', staffId).execute()).map((r) => r.slot));
  // The hour includes its start but not its end: a service time of 14:30 marks the 14:00 slot, one
  // of 15:00 marks only the 15:00 slot.
  const isBooked = (s: Slot) => booked.some((t) => t >= s.start && t < s.start + 3600);
  // Booked is tested before open, so an hour that is both shows 2.
  return days.map((d) => ({
    ...d,
    slots: d.slots.map((s) => ({ ...s, status: isBooked(s) ? 2 : open.has(s.id) ? 1 : 0 })),
  }));
}

export async function workInfo(ctx: Ctx, staffId: number) {
  const staff = await ctx.db.selectFrom('staff').select(['order_range', 'work_address', 'lat', 'lng'])
    .where('id', '=', staffId).executeTakeFirstOrThrow();
  const days = await slotStates(ctx, staffId);
  // The slot id goes out as `date`; setWorktime expects these same ids back.
  return {
    order_range: staff.order_range,
    address: staff.work_address,
    lat: staff.lat,
    lng: staff.lng,
    worktime: days.map((d) => ({
      name: d.name, week: d.week, date: d.date,
      list: d.slots.map((s) => ({ name: s.name, status: s.status, date: s.id })),
    })),
  };
}

/** Replaces the open slots with the given ones; booked slots stay booked whatever is sent. */
export async function setWorktime(ctx: Ctx, staffId: number, wanted: string[]) {
  if (wanted.length === 0) refuse('请选择接单时间');
  // The grid is built afresh when saving, so an hour that has begun since the app loaded it is
  // unknown here and the whole request is refused, with no slot changed.
  const slots = (await slotStates(ctx, staffId)).flatMap((d) => d.slots);
  const byId = new Map(slots.map((s) => [s.id, s]));
  for (const id of wanted) if (!byId.has(id)) refuse('接单时间不正确，请刷新后重试');
  // The set drops repeated ids: with B booked, [A, A, B] leaves [A].
  const open = [...new Set(wanted)].filter((id) => byId.get(id)?.status !== 2);
  await replaceSlots(ctx, staffId, open);
}

async function replaceSlots(ctx: Ctx, staffId: number, open: string[]) {
  await ctx.db.transaction().execute(async (trx) => {
    // One replacement per technician at a time: two at once would insert the same slots twice.
    await lockStaff(trx, staffId);
    await trx.deleteFrom('work_slot').where('staff_id', '=', staffId).execute();
    // An empty list, as closeAll passes, stops after the delete, because an insert needs at least
    // one row.
    if (open.length) await trx.insertInto('work_slot').values(open.map((slot) => ({ staff_id: staffId, slot }))).execute();
  });
}

/**
 * Opens only the hours in the present window; a day that enters it later starts without stored
 * slots.
 */
export async function openAll(ctx: Ctx, staffId: number) {
  const slots = (await slotStates(ctx, staffId)).flatMap((d) => d.slots);
  await replaceSlots(ctx, staffId, slots.filter((s) => s.status !== 2).map((s) => s.id));
}

export async function closeAll(ctx: Ctx, staffId: number) {
  await replaceSlots(ctx, staffId, []);
}

/** Earliest open hour, as the customer app would show it; "暂无" when none is open. */
export async function earliestOpen(ctx: Ctx, staffId: number): Promise<string> {
  // Days and hours both run forward in time, so the first open slot met is the earliest.
  for (const d of await slotStates(ctx, staffId)) {
    const s = d.slots.find((x) => x.status === 1);
    if (s) return `${d.name} ${s.name}`;
  }
  return '暂无';
}

export async function setOrderRange(ctx: Ctx, staffId: number, range: number) {
  await ctx.db.updateTable('staff').set({ order_range: range }).where('id', '=', staffId).execute();
}

const moveStaff = compiled((db, p: { staffId: number; lat: number; lng: number; address: string }) =>
  db.updateTable('staff').set({ lat: p.lat, lng: p.lng, work_address: p.address }).where('id', '=', p.staffId));

export async function setLocation(ctx: Ctx, staffId: number, lat: number, lng: number, address: string) {
  await moveStaff.changed(ctx.db, { staffId, lat, lng, address });
}
