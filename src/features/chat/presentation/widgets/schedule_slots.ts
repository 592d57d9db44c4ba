// The planned times of the schedule sheet. They are wall-clock times ("tomorrow at 09:00"),
// so they are built from calendar fields, never by adding hours to an instant: across a
// daylight-saving change a day lasts 23 or 25 hours, and "midnight plus 33 hours" would
// land on 08:00 or 10:00.

/** The local wall-clock time `days` calendar days after the day of `from`, at `hour`:`minute`. */
export function dayAt(from: Date, days: number, hour: number, minute = 0): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, minute);
}

/** Calendar days from the day of `from` to the day of `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Monday 1 … Sunday 7. */
function isoWeekday(t: Date): number {
  return t.getDay() === 0 ? 7 : t.getDay();
}

/** Tomorrow at 09:00: the slot a new scheduled message starts with. */
export function defaultSlot(now: Date = new Date()): Date {
  return dayAt(now, 1, 9);
}

/** The next Monday at 09:00 after the day of `from` (a Monday gives the one a week later). */
export function nextMonday(from: Date): Date {
  const r = (((1 - isoWeekday(from)) % 7) + 7) % 7;
  return dayAt(from, r > 0 ? r : 7, 9);
}

export interface QuickSlot {
  readonly label: string;
  readonly when: Date;
}

/** The quick choices of the sheet for the day of `now`; "Esta tarde" is offered even once it is past. */
export function quickSlots(now: Date = new Date()): QuickSlot[] {
  return [
    { label: 'Esta tarde', when: dayAt(now, 0, 18) },
    { label: 'Mañana 9:00', when: dayAt(now, 1, 9) },
    { label: 'Próximo lunes 9:00', when: nextMonday(now) },
  ];
}

/** The last day the date picker offers: 365 calendar days after today. */
export function lastPickableDay(now: Date = new Date()): Date {
  return dayAt(now, 365, 0);
}
