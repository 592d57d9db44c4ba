import { isoDateFromString, isoDateFromTextForm, parseIsoDateTime } from './iso_date_time';
import { _time } from './tolerant_readers';

// Jest runs in UTC, so a text without a zone reads as the same wall-clock instant in UTC.
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms)).setUTCFullYear(y);

describe('the ISO-8601 grammar', () => {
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
