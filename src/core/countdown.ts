const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Seconds left as "HH:MM:SS". Hours keep counting past a day, so a 25-hour deadline reads
 * "25:00:00" rather than wrapping to "01:00:00".
 */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`;
}
