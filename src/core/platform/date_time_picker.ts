import { definePort } from './port';

/** A calendar day (month 1..12). */
export interface PickedDay {
  year: number;
  month: number;
  day: number;
}

export interface PickedTime {
  hour: number;
  minute: number;
}

/**
 * The platform's own date and time pickers. Each answers what the user chose, or null when
 * the picker was cancelled. Days and times are local wall-clock values.
 */
export interface DateTimePicker {
  pickDate(options: { initial: PickedDay; first: PickedDay; last: PickedDay }): Promise<PickedDay | null>;
  pickTime(options: { initial: PickedTime }): Promise<PickedTime | null>;
}

/** Tests queue the answers; a picker asked with nothing queued is cancelled. Every request is recorded. */
export class MemoryDateTimePicker implements DateTimePicker {
  readonly dateRequests: { initial: PickedDay; first: PickedDay; last: PickedDay }[] = [];
  readonly timeRequests: { initial: PickedTime }[] = [];
  readonly dates: (PickedDay | null)[] = [];
  readonly times: (PickedTime | null)[] = [];

  async pickDate(options: { initial: PickedDay; first: PickedDay; last: PickedDay }): Promise<PickedDay | null> {
    this.dateRequests.push(options);
    return this.dates.shift() ?? null;
  }

  async pickTime(options: { initial: PickedTime }): Promise<PickedTime | null> {
    this.timeRequests.push(options);
    return this.times.shift() ?? null;
  }
}

export const dateTimePickerPort = definePort<DateTimePicker>('dateTimePicker', () => new MemoryDateTimePicker());

export function dayOf(date: Date): PickedDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The local midnight of a day. */
export function dateOfDay(day: PickedDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}
