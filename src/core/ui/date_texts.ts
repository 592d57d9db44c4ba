/** Short Spanish date texts of the settings screens; "now" and dates are local time. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** 05/03/2026. */
export function dayMonthYear(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** 05/03 09:07 (no year, hours 0 to 23). */
export function dayMonthTime(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * How long ago, in whole units: "hace instantes" under a minute (a future date included),
 * then minutes, hours and days, and from seven days on "el" and the date.
 */
export function ageText(date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < MINUTE) return 'hace instantes';
  if (elapsed < HOUR) return `hace ${Math.floor(elapsed / MINUTE)} min`;
  if (elapsed < DAY) return `hace ${Math.floor(elapsed / HOUR)} h`;
  if (elapsed < 7 * DAY) return `hace ${Math.floor(elapsed / DAY)} d`;
  return `el ${dayMonthYear(date)}`;
}
