// The platform's times are China time (UTC+8, no daylight saving), wherever the phone is or
// whatever zone it is set to.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Epoch seconds as China's "YYYY-MM-DD HH:mm". */
export function chinaTimeText(seconds: number): string {
  const d = new Date(seconds * 1000 + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The China month of an instant (epoch milliseconds): the months the platform's logs are kept by. */
export function chinaMonth(ms: number): { year: number; month: number } {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}
