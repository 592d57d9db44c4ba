/*
 * Checks the Spanish time labels of the chat screens against a frozen clock. The formatters read
 * the current time themselves, so each test starts with fake timers set to `NOW`, and one test
 * moves the clock to reach cases that a 1 January cannot show. The tables concentrate on the
 * borders between today, yesterday, weekday names and dates.
 */
import { _two, chatDateOrNull, chatDayLabel, chatListStamp, chatTime } from './chat_format';
import { formatScheduledWhen } from './schedule_message_sheet';

// Local times (the suite runs in UTC); "now" is Wednesday 1 January 2025, 12:00.
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * `at` takes months from 1 and subtracts one for `Date`, so `at(2025, 1, 1)` is in January; the
 * hour defaults to noon.
 */
const NOW = at(2025, 1, 1, 12, 0);

// Set anew before each test, so a clock moved by `setSystemTime` does not carry over to the next
// one.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

// 1 is the smallest whole value that counts as a date.
test('chatDateOrNull: none for 0 and below, else local milliseconds after the epoch', () => {
  expect(chatDateOrNull(0)).toBeNull();
  expect(chatDateOrNull(-1)).toBeNull();
  expect(chatDateOrNull(1)!.getTime()).toBe(1);
});

test.each([
  [at(2025, 1, 1, 9, 5), '09:05'],
  [at(2025, 1, 1, 0, 0), '00:00'],
  [at(2025, 1, 1, 23, 59), '23:59'],
])('chatTime(%s) = %s', (t, label) => {
  expect(chatTime(t)).toBe(label);
});

// 9 and 10 sit on either side of the padding limit.
test.each([
  [9, '09'],
  [0, '00'],
  [10, '10'],
  [59, '59'],
])('_two(%i) = %s', (n, text) => {
  expect(_two(n)).toBe(text);
});

// Days count from the midnight of `t` to now: 26 December gives 6.5, cut to 6, and keeps its
// weekday, while 25 December gives 7.5, cut to 7, and becomes a date.
test.each([
  ['a few minutes ago', at(2025, 1, 1, 11, 50), 'Hoy', '11:50'],
  ['later today (clock behind)', at(2025, 1, 1, 18, 0), 'Hoy', '18:00'],
  ['31 December, the day before', at(2024, 12, 31, 8, 0), 'Ayer', 'Ayer'],
  ['two days ago (Monday)', at(2024, 12, 30, 23, 0), 'lunes', 'Lun'],
  ['Friday 27 December', at(2024, 12, 27, 10, 0), 'viernes', 'Vie'],
  ['Saturday 28 December', at(2024, 12, 28, 10, 0), 'sábado', 'Sáb'],
  ['Thursday 26 December, six days back', at(2024, 12, 26, 0, 0), 'jueves', 'Jue'],
  ['exactly seven calendar days ago', at(2024, 12, 25, 12, 0), '25 dic 2024', '25/12/24'],
  ['20 December 2024', at(2024, 12, 20, 12, 0), '20 dic 2024', '20/12/24'],
  ['a later day this year', at(2025, 3, 3, 12, 0), '3 mar', '03/03/25'],
  ['a year with a one-digit remainder', at(2005, 7, 3, 12, 0), '3 jul 2005', '03/07/5'],
])('%s: chatDayLabel %s / chatListStamp', (_name, t, day, stamp) => {
  expect(chatDayLabel(t)).toBe(day);
  expect(chatListStamp(t)).toBe(stamp);
});

// In January the past weekdays fall in the previous year; here they share the current one, which
// proves the weekday check comes before the year check. From 12 March 09:00, 6 March is 6 days
// back and 5 March is 7.
test('a weekday of the current year keeps its weekday name within the last six days', () => {
  jest.setSystemTime(at(2025, 3, 12, 9, 0)); // Wednesday
  expect(chatDayLabel(at(2025, 3, 9, 20, 0))).toBe('domingo');
  expect(chatListStamp(at(2025, 3, 9, 20, 0))).toBe('Dom');
  expect(chatDayLabel(at(2025, 3, 5, 20, 0))).toBe('5 mar');
  expect(chatDayLabel(at(2025, 3, 6, 8, 0))).toBe('jueves');
  expect(chatListStamp(at(2025, 3, 10, 8, 0))).toBe('Lun');
  expect(chatListStamp(at(2025, 3, 11, 8, 0))).toBe('Ayer');
});

// Day seven has today's weekday again, so it needs the date. Unlike `chatDayLabel`, yesterday gets
// a date too.
test.each([
  ['tomorrow at 09:00', at(2025, 1, 2, 9, 0), 'Mañana a las 09:00'],
  ['earlier today', at(2025, 1, 1, 7, 30), 'Hoy a las 07:30'],
  ['later today', at(2025, 1, 1, 21, 5), 'Hoy a las 21:05'],
  ['in two days (Friday)', at(2025, 1, 3, 9, 0), 'vie a las 09:00'],
  ['in six days (Tuesday)', at(2025, 1, 7, 23, 59), 'mar a las 23:59'],
  ['in seven days', at(2025, 1, 8, 9, 0), '8 ene a las 09:00'],
  ['yesterday', at(2024, 12, 31, 18, 30), '31 dic a las 18:30'],
  ['next year, no year shown', at(2026, 2, 14, 18, 30), '14 feb a las 18:30'],
])('formatScheduledWhen %s', (_name, t, label) => {
  expect(formatScheduledWhen(t)).toBe(label);
});
