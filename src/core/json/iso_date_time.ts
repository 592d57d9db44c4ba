import { textForm } from './json_value';

/**
 * ISO-8601 calendar dates and date-times, extended or basic form: "2026-03-05",
 * "2026-03-05T07:04", "20260305 070459,5", an optional fraction (cut to milliseconds, not
 * rounded), an optional zone ("Z" or ±hh[:mm]), blanks around. Years of 0..99 stay as
 * written (the Date constructors would move them to the 1900s). A field outside its range
 * (month 13, minute 60) does not parse rather than rolling into the next unit.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** The range of instants a Date can hold (±100 000 000 days around the epoch). */
export const MAX_TIME_MS = 8.64e15;

export interface ParsedIsoDateTime {
  date: Date;
  /** The year as written (a local year when the text has no zone). */
  year: number;
}

/**
 * The one ISO-8601 grammar of the app. Without a zone the fields are wall-clock time in
 * the device's zone. Null when the text does not match or the instant cannot be held.
 */
export function parseIsoDateTime(text: string): ParsedIsoDateTime | null {
  const canonical = parseCanonicalUtc(text);
  if (canonical !== undefined) return canonical;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  // The Date constructors read years 0..99 as 1900..1999: build, then move back by 1900.
  const twoDigit = year >= 0 && year < 100;
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (twoDigit) local.setFullYear(local.getFullYear() - 1900);
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    if (twoDigit) utc.setUTCFullYear(utc.getUTCFullYear() - 1900);
    time = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  if (!Number.isFinite(time) || Math.abs(time) > MAX_TIME_MS) return null;
  return { date: new Date(time), year };
}

const digitAt = (text: string, i: number): number => text.charCodeAt(i) - 48;

/** Two digits at `i` as a number, or -1 when either is not a digit. */
function twoDigits(text: string, i: number): number {
  const a = digitAt(text, i);
  const b = digitAt(text, i + 1);
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * What servers send nearly always, "2026-03-05T07:04:59.123Z" or "2026-03-05T07:04:59Z",
 * read a character at a time: the same fields and the same arithmetic as the grammar above,
 * so the same result, without running the pattern. Undefined for any other shape (and for
 * years below 100, whose handling is the pattern path's), which then goes through it.
 */
function parseCanonicalUtc(text: string): ParsedIsoDateTime | null | undefined {
  const n = text.length;
  if (n !== 20 && n !== 24) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58 || text.charCodeAt(n - 1) !== 90) return undefined;
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 0 || yy < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  let ms = 0;
  if (n === 24) {
    if (text.charCodeAt(19) !== 46) return undefined;
    const a = digitAt(text, 20);
    const b = twoDigits(text, 21);
    if (a < 0 || a > 9 || b < 0) return undefined;
    ms = a * 100 + b;
  }
  const year = century * 100 + yy;
  if (year < 100) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  return { date: new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms)), year };
}

/**
 * The string rule (catalogue, dashboard, notifications, permission records): only a
 * non-empty JSON string is read; any other value, or a text that does not parse, is none.
 */
export function isoDateFromString(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDateTime(value)?.date ?? null;
}

/**
 * The text-form rule: any present value's text form is parsed (a number's decimal text
 * included, which never parses as a date); no year test, no epoch integers.
 */
export function isoDateFromTextForm(value: unknown): Date | null {
  const text = textForm(value);
  return text === '' ? null : (parseIsoDateTime(text)?.date ?? null);
}
