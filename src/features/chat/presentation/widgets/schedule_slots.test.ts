/**
 * @time-zone Europe/Madrid
 */
// Madrid moves its clocks on 29 March 2026 (02:00 → 03:00, a 23-hour day) and on 25 October
// 2026 (03:00 → 02:00, a 25-hour day): the planned times must stay on the wall clock.
import { formatScheduledWhen } from './schedule_message_sheet';
import { calendarDaysBetween, defaultSlot, lastPickableDay, nextMonday, quickSlots } from './schedule_slots';

/**
 * `month` is 1 to 12 here, while Date counts months from 0. The fields are read in the process's
 * time zone, so at(3, 29, 10) is 10:00 on Madrid's clocks.
 */
const at = (month: number, day: number, hour = 0, minute = 0) => new Date(2026, month - 1, day, hour, minute);
/**
 * Built from the local getters, since toISOString would print UTC: a summer 09:00 in Madrid would
 * read 07:00.
 */
const local = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

// getTimezoneOffset gives the minutes from local time to UTC, so Madrid is -60 in winter and -120
// in summer. In a zone without these changes the cases below could pass without crossing a 23-hour
// or 25-hour day.
test('the test runs in Madrid time', () => {
  expect(at(3, 28, 12).getTimezoneOffset()).toBe(-60);
  expect(at(3, 30, 12).getTimezoneOffset()).toBe(-120);
});

describe('quick chips and the default slot on the wall clock', () => {
  // [now, esta tarde, mañana 9:00, próximo lunes 9:00]
  const cases: [string, Date, string, string, string][] = [
    ['the eve of the 23-hour day', at(3, 28, 20), '2026-03-28 18:00', '2026-03-29 09:00', '2026-03-30 09:00'],
    ['the 23-hour day itself', at(3, 29, 10), '2026-03-29 18:00', '2026-03-30 09:00', '2026-03-30 09:00'],
    ['the eve of the 25-hour day', at(10, 24, 8), '2026-10-24 18:00', '2026-10-25 09:00', '2026-10-26 09:00'],
    ['the 25-hour day itself', at(10, 25, 1, 30), '2026-10-25 18:00', '2026-10-26 09:00', '2026-10-26 09:00'],
    ['a Monday: the next Monday', at(1, 12, 9), '2026-01-12 18:00', '2026-01-13 09:00', '2026-01-19 09:00'],
    ['New Year eve', at(12, 31, 23, 59), '2026-12-31 18:00', '2027-01-01 09:00', '2027-01-04 09:00'],
  ];
  test.each(cases)('%s', (_name, now, evening, tomorrow, monday) => {
    expect(quickSlots(now).map((s) => [s.label, local(s.when)])).toEqual([
      ['Esta tarde', evening],
      ['Mañana 9:00', tomorrow],
      ['Próximo lunes 9:00', monday],
    ]);
    // The default slot has to match the "Mañana 9:00" chip, as both are one calendar day on at
    // 09:00.
    expect(local(defaultSlot(now))).toBe(tomorrow);
  });

  test('next Monday from every weekday', () => {
    // 8 March 2026 is a Sunday; the Monday after that week's days is 9 or 16 March.
    expect([8, 9, 10, 11, 12, 13, 14].map((d) => local(nextMonday(at(3, d))))).toEqual([
      '2026-03-09 09:00',
      '2026-03-16 09:00',
      '2026-03-16 09:00',
      '2026-03-16 09:00',
      '2026-03-16 09:00',
      '2026-03-16 09:00',
      '2026-03-16 09:00',
    ]);
  });

  test('the last pickable day is 365 calendar days away, whatever the clock changes between', () => {
    // The instants are just 364 days and 30 minutes apart; 365 comes from comparing dates, with
    // the time of day dropped.
    expect(local(lastPickableDay(at(3, 28, 23, 30)))).toBe('2027-03-28 00:00');
    expect(calendarDaysBetween(at(3, 28, 23, 30), lastPickableDay(at(3, 28, 23, 30)))).toBe(365);
  });
});

describe('formatScheduledWhen counts calendar days', () => {
  // Each row holds the name, now, the planned time and the label. The second row is 90 minutes
  // ahead yet reads "Mañana", because midnight lies between; six days ahead still gets a weekday,
  // seven gets a date.
  const cases: [string, Date, Date, string][] = [
    ['tomorrow across the 23-hour day', at(3, 29, 10), at(3, 30, 9), 'Mañana a las 09:00'],
    ['tomorrow across the 25-hour day', at(10, 25, 23), at(10, 26, 0, 30), 'Mañana a las 00:30'],
    ['later today', at(3, 29, 4), at(3, 29, 23, 59), 'Hoy a las 23:59'],
    ['a week away across the change: no weekday', at(3, 23, 8), at(3, 30, 9), '30 mar a las 09:00'],
    ['six days away across the change', at(10, 20, 12), at(10, 26, 9, 5), 'lun a las 09:05'],
    ['yesterday', at(3, 30, 1), at(3, 29, 18), '29 mar a las 18:00'],
  ];
  test.each(cases)('%s', (_name, now, t, label) => {
    // The planned time goes first and now second, the reverse of the order in the rows.
    expect(formatScheduledWhen(t, now)).toBe(label);
  });
});
