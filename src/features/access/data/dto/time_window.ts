import { textForm, type JsonObject } from '@/core/json/json_value';

/** A number truncated, or a text that is an integer; anything else is 0. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textForm(value, '');
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function readIdList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((e) => textForm(e, 'null')) : [];
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A weekly window: days 0 = Sunday … 6 = Saturday, start inclusive, end exclusive. */
export class TimeWindow {
  constructor(
    readonly days: readonly number[],
    readonly startMinuteOfDay: number,
    readonly endMinuteOfDay: number,
    readonly allowedAppIds: readonly string[],
  ) {}

  static fromJson(json: JsonObject): TimeWindow {
    return new TimeWindow(
      Array.isArray(json.days) ? json.days.map(readInt) : [],
      readInt(json.start_minute_of_day),
      readInt(json.end_minute_of_day),
      readIdList(json.allowed_app_ids),
    );
  }

  /** "HH:MM" of the start, each field clamped to its range. */
  get startLabel(): string {
    const hours = Math.min(23, Math.max(0, Math.trunc(this.startMinuteOfDay / 60)));
    const minutes = Math.min(59, Math.max(0, ((this.startMinuteOfDay % 60) + 60) % 60));
    return `${twoDigits(hours)}:${twoDigits(minutes)}`;
  }
}
