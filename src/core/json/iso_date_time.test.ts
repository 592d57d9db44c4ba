/*
 * Holds the date parser to its grammar, then to a second reading of the same text, then compares
 * three value rules built around it. The parser has a quick path for the canonical UTC form and a
 * pattern for the rest, so the middle part exists to show that both give the same instant.
 * Failures are compared as null throughout, and instants as epoch milliseconds.
 */
import { isoDateFromString, isoDateFromTextForm, parseIsoDateTime } from './iso_date_time';
import { _time } from './tolerant_readers';

// Jest runs in UTC, so a text without a zone reads as the same wall-clock instant in UTC.
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms)).setUTCFullYear(y);

describe('the ISO-8601 grammar', () => {
  // Each row gives a label, the text and the expected epoch milliseconds, null meaning that the
  // text must not parse. An offset is subtracted to reach UTC: 07:04:59 at -0330 becomes 10:34:59.
  it.each<[string, string, number | null]>([
    ['date only', '2026-03-05', utc(2026, 3, 5)],
    ['basic form', '20260305T070459', utc(2026, 3, 5, 7, 4, 59)],
    ['space separator, minutes only', '2026-03-05 07:04', utc(2026, 3, 5, 7, 4)],
    ['hour only', '2026-03-05T07', utc(2026, 3, 5, 7)],
    ['lower-case t and z', '2026-03-05t07:04:59z', utc(2026, 3, 5, 7, 4, 59)],
    ['offset with colon', '2026-03-05T07:04:59.5+02:00', utc(2026, 3, 5, 5, 4, 59, 500)],
    ['offset without colon, negative', '2026-03-05T07:04:59-0330', utc(2026, 3, 5, 10, 34, 59)],
    ['offset of hours only', '2026-03-05T07:00+01', utc(2026, 3, 5, 6)],
    ['comma fraction', '2026-03-05T07:04:59,25Z', utc(2026, 3, 5, 7, 4, 59, 250)],
    ['microseconds are cut, not rounded', '2026-03-05T07:04:59.123999Z', utc(2026, 3, 5, 7, 4, 59, 123)],
    ['blanks around and before the zone', '  2026-03-05T07:04:59 Z  ', utc(2026, 3, 5, 7, 4, 59)],
    ['two-digit year stays as written', '0050-01-01T00:00:00Z', utc(50, 1, 1)],
    ['signed six-digit year', '+012026-03-05', utc(12026, 3, 5)],
    ['hour 24 is the end of the day', '2026-03-05T24:00', utc(2026, 3, 6)],
    ['month 13', '2026-13-01', null],
    ['day 0', '2026-03-00', null],
    ['minute 60', '2026-03-05T07:60', null],
    ['second 60', '2026-03-05T07:04:60', null],
    ['a word', 'yesterday', null],
    ['empty', '', null],
    ['a time alone', '07:04:59', null],
    ['beyond what a Date holds', '+275760-09-14T00:00:00Z', null],
  ])('%s: %j', (_name, text, expected) => {
    expect(parseIsoDateTime(text)?.date.getTime() ?? null).toBe(expected);
  });

  it('reports the year as written', () => {
    expect(parseIsoDateTime('0001-01-01T00:00:00Z')?.year).toBe(1);
  });
});

describe('the canonical form read without the pattern', () => {
  // The grammar as a pattern alone: the oracle the character-by-character reading is held to.
  const PATTERN = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;
  // Works in UTC even when the text has no zone, whereas the parser then uses the device's zone.
  // The rows compared below all end in Z, z or +00, so the difference does not show.
  function byPattern(text: string): number | null {
    const m = PATTERN.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const [year, month, day, hour, minute, second] = [y, mo, d, h ?? '0', mi ?? '0', s ?? '0'].map(Number) as [number, number, number, number, number, number];
    // Hour 24 is let through on purpose: Date.UTC rolls it into the next day. Day 31 passes for
    // any month and rolls over too.
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    // Cuts to three digits and pads on the right, so "5" is 500 ms and "123999" is 123 ms.
    const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
    const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    // Date.UTC reads year 50 as 1950, and taking 1900 off restores 50.
    if (year >= 0 && year < 100) date.setUTCFullYear(date.getUTCFullYear() - 1900);
    let time = date.getTime();
    if (zone && zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      // For "-0330" the sign is -1 and the offset 3 * 60 + 30 = 210 minutes, so the subtraction
      // moves the instant 210 minutes later.
      time -= (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
    return Number.isFinite(time) && Math.abs(time) <= 8.64e15 ? time : null;
  }

  // Rows of 20 or 24 characters with the canonical separators stay on the quick path unless a
  // digit is bad or the year is below 100; the others check the handover to the pattern.
  // 2026-02-31 must come out as 3 March from both readings.
  it.each([
    '2026-03-05T07:04:59.123Z',
    '2026-03-05T07:04:59Z',
    '2026-02-31T00:00:00.000Z',
    '2026-03-05T24:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-10T00:00:00Z',
    '2026-03-05T07:60:00.000Z',
    '2026-03-05T07:04:60Z',
    '0050-01-01T00:00:00.000Z',
    '0100-01-01T00:00:00.000Z',
    '0001-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999Z',
    '2026-03-05T07:04:59.12Z',
    '2026-03-05T07:04:59.1234Z',
    '2026-03-05T07:04:59,123Z',
    '2026-03-05t07:04:59.123Z',
    '2026-03-05T07:04:59.123z',
    '2026-03-05T07:04:5a.123Z',
    '2026-03-05T07:04:59.1a3Z',
    '2026/03/05T07:04:59.123Z',
    ' 2026-03-05T07:04:59Z',
    '2026-03-05T07:04:59.123+00',
    '+02026-03-05T07:04:59Z',
  ])('%j', (text) => {
    expect(parseIsoDateTime(text)?.date.getTime() ?? null).toBe(byPattern(text));
  });

  it('reads every canonical instant as the pattern does, across the years and the day', () => {
    // Mismatches gathered and asserted once: an expect per instant (some 75,000) took seconds.
    const misread: string[] = [];
    // The sweep starts at year 100 because earlier years leave the quick path. Each step is 97
    // days plus 1 h 2 min 3.001 s, so the date, hour, minute, second and millisecond all keep
    // changing.
    for (let t = Date.UTC(100, 0, 1); t < Date.UTC(9999, 11, 31); t += 86_400_000 * 97 + 3_723_001) {
      const text = new Date(t).toISOString();
      if (parseIsoDateTime(text)?.date.getTime() !== t) misread.push(text);
      const whole = text.replace(/\.\d{3}Z$/, 'Z');
      // Dropping the milliseconds makes the text an earlier instant than t, so the expected value
      // comes from the pattern instead.
      if (parseIsoDateTime(whole)?.date.getTime() !== byPattern(whole)) misread.push(whole);
    }
    expect(misread).toEqual([]);
    expect(parseIsoDateTime('2026-03-05T07:04:59.123Z')?.year).toBe(2026);
  });
});

// The value rules differ in what they accept before the grammar runs.
describe.each<[string, (v: unknown) => Date | null, Record<string, number | null>]>([
  [
    'string rule (catalogue, dashboard, notifications, permissions)',
    isoDateFromString,
    { text: utc(2026, 3, 5, 7), zeroTime: utc(1, 1, 1), epochInteger: null, flag: null, empty: null, nil: null },
  ],
  [
    'text-form rule (chat log entries)',
    isoDateFromTextForm,
    { text: utc(2026, 3, 5, 7), zeroTime: utc(1, 1, 1), epochInteger: null, flag: null, empty: null, nil: null },
  ],
  [
    'tolerant rule (chat and safety records)',
    _time,
    { text: utc(2026, 3, 5, 7), zeroTime: null, epochInteger: 1_700_000_000_123, flag: null, empty: null, nil: null },
  ],
])('%s', (_name, read, expected) => {
  // The keys match those of the expectation records above. The three rules part on two of them:
  // the tolerant rule turns the year 1 time into null and takes an epoch integer, while the other
  // two do the reverse.
  const inputs: Record<string, unknown> = {
    text: '2026-03-05T07:00:00Z',
    zeroTime: '0001-01-01T00:00:00Z',
    epochInteger: 1_700_000_000_123,
    flag: true,
    empty: '',
    nil: null,
  };
  it.each(Object.keys(inputs))('%s', (key) => {
    expect(read(inputs[key])?.getTime() ?? null).toBe(expected[key]);
  });
});
