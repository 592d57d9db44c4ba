// Short Spanish time labels of the chat screens. Plain functions over the device's local
// time with fixed day and month tables: no locale machinery, "now" read on every call.

export const WEEKDAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;
export const SHORT_WEEKDAY_NAMES = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'] as const;
export const MONTH_ABBREVIATIONS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;

const DAY_MS = 86_400_000;

/** Monday 0 … Sunday 6 (the tables' order); the platform counts from Sunday. */
export function weekdayIndex(t: Date): number {
  return (t.getDay() + 6) % 7;
}

/** Year, month and day of month alike, each read in local time. */
export function _sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `n` in decimal, with a leading "0" when it is 9 or less. */
export function _two(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

export function midnightOf(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** A span in whole days of 24 hours, rounded toward zero. */
export function wholeDays(fromMs: number, toMs: number): number {
  return Math.trunc((toMs - fromMs) / DAY_MS);
}

/** A chat record's epoch milliseconds as a local date-time; none for 0 or less. */
export function chatDateOrNull(milliseconds: number): Date | null {
  return milliseconds > 0 ? new Date(milliseconds) : null;
}

export function chatTime(t: Date): string {
  return `${_two(t.getHours())}:${_two(t.getMinutes())}`;
}

function yesterday(now: Date): Date {
  return new Date(now.getTime() - DAY_MS);
}

function dayAndMonth(t: Date): string {
  return `${t.getDate()} ${MONTH_ABBREVIATIONS[t.getMonth()]}`;
}

/** The label of a day separator: "Hoy", "Ayer", a weekday of the last week, or the date. */
export function chatDayLabel(t: Date): string {
  const now = new Date();
  if (_sameDay(t, now)) return 'Hoy';
  if (_sameDay(t, yesterday(now))) return 'Ayer';
  const d = wholeDays(midnightOf(t).getTime(), now.getTime());
  if (d >= 1 && d <= 6) return WEEKDAY_NAMES[weekdayIndex(t)]!;
  if (t.getFullYear() === now.getFullYear()) return dayAndMonth(t);
  return `${dayAndMonth(t)} ${t.getFullYear()}`;
}

/** The stamp of a conversation tile: the time today, "Ayer", "Lun" … "Dom", or 07/03/24. */
export function chatListStamp(t: Date): string {
  const now = new Date();
  if (_sameDay(t, now)) return chatTime(t);
  if (_sameDay(t, yesterday(now))) return 'Ayer';
  const d = wholeDays(midnightOf(t).getTime(), now.getTime());
  if (d >= 1 && d <= 6) {
    const name = WEEKDAY_NAMES[weekdayIndex(t)]!;
    return name.charAt(0).toUpperCase() + name.slice(1, 3);
  }
  return `${_two(t.getDate())}/${_two(t.getMonth() + 1)}/${t.getFullYear() % 100}`;
}
