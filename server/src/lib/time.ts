// The platform runs on China time (UTC+8, no daylight saving), so a fixed offset is exact.
const OFFSET = 8 * 3600;
export const DAY = 86400;

const pad = (n: number) => String(n).padStart(2, '0');

function parts(epoch: number) {
  const d = new Date((epoch + OFFSET) * 1000);
  return {
    y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(),
    h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds(), wd: d.getUTCDay(),
  };
}

/** "YYYY-MM-DD HH:mm:ss"; the empty text for 0 (not happened). */
export function timeText(epoch: number): string {
  if (!epoch) return '';
  const p = parts(epoch);
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`;
}

/** "YYYY-MM-DD HH:mm", how booked service times are shown. */
export function minuteText(epoch: number): string {
  return timeText(epoch).slice(0, 16);
}

/** Start of the local day that holds the moment. */
export function dayStart(epoch: number): number {
  return Math.floor((epoch + OFFSET) / DAY) * DAY - OFFSET;
}

export function localDate(epoch: number) {
  const p = parts(epoch);
  return { date: `${p.y}-${pad(p.mo)}-${pad(p.d)}`, monthDay: `${pad(p.mo)}-${pad(p.d)}`, hour: p.h, weekday: p.wd };
}

/** [start, end) of a local calendar month. */
export function monthRange(year: number, month: number): [number, number] {
  const start = Date.UTC(year, month - 1, 1) / 1000 - OFFSET;
  const end = Date.UTC(year, month, 1) / 1000 - OFFSET;
  return [start, end];
}
