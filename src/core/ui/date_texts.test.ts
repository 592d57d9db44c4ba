/*
 * Checks the date texts against a fixed present moment, so the results do not depend on when the
 * tests run.
 */
import { ageText, dayMonthTime, dayMonthYear } from './date_texts';

/**
 * Date counts months from 0, so this is noon on 20 March 2025, local time.
 */
const NOW = new Date(2025, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('date texts', () => {
  // The cases sit around the limits between units: 90 seconds round down to 1 min, and one
  // millisecond short of seven days is still 6 d.
  it.each<[Date, string]>([
    [ago(-5 * MIN), 'hace instantes'],
    [ago(59_999), 'hace instantes'],
    [ago(90_000), 'hace 1 min'],
    [ago(59 * MIN + 59_000), 'hace 59 min'],
    [ago(HOUR), 'hace 1 h'],
    [ago(23 * HOUR + 59 * MIN), 'hace 23 h'],
    [ago(DAY), 'hace 1 d'],
    [ago(7 * DAY - 1), 'hace 6 d'],
    [ago(7 * DAY), 'el 13/03/2025'],
    [new Date(2025, 2, 3, 8, 0), 'el 03/03/2025'],
  ])('ageText(%p)', (date, text) => {
    expect(ageText(date, NOW)).toBe(text);
  });

  it('writes day, month, year and time with two digits', () => {
    expect(dayMonthYear(new Date(2026, 2, 5))).toBe('05/03/2026');
    expect(dayMonthTime(new Date(2025, 2, 5, 9, 7))).toBe('05/03 09:07');
    expect(dayMonthTime(new Date(2025, 11, 1, 23, 5))).toBe('01/12 23:05');
  });
});
