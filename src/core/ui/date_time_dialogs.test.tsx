/*
 * Checks the calendar helpers directly, then runs the date and time dialogs from opening to
 * answer. Each dialog call returns a promise that settles only when the dialog closes, so the
 * tests keep it aside, press buttons by their test ids and await it last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PickedDay, PickedTime } from '@/core/platform/date_time_picker';
import { flush } from '../../../test/auth_fixtures';
import { renderWithProviders } from '../../../test/render';
import { press } from '../../../test/screen_helpers';
import { clampDay, monthWeeks, showDateDialog, showTimeDialog, spokenDay } from './date_time_dialogs';

test('a month runs Monday first, padded to whole weeks', () => {
  // February 2026 starts on a Sunday and has 28 days.
  const weeks = monthWeeks(2026, 2);
  // Six blanks before the 1st and 28 days make 34 cells; one more blank fills the fifth week.
  expect(weeks).toHaveLength(5);
  expect(weeks[0]!.map((d) => d?.day ?? null)).toEqual([null, null, null, null, null, null, 1]);
  expect(weeks[4]!.map((d) => d?.day ?? null)).toEqual([23, 24, 25, 26, 27, 28, null]);
  // Dropping the blanks leaves only real days, 29 in a leap February.
  expect(monthWeeks(2024, 2).flat().filter(Boolean)).toHaveLength(29);
  // Months count from 1 here, unlike in Date: month 1 is January.
  expect(spokenDay({ year: 2026, month: 1, day: 13 })).toBe('martes, 13 de enero de 2026');
  // A day before the first allowed one moves up to that first day.
  expect(clampDay({ year: 2025, month: 12, day: 1 }, { year: 2026, month: 1, day: 10 }, { year: 2027, month: 1, day: 10 })).toEqual({ year: 2026, month: 1, day: 10 });
});

test('the calendar offers only the days between first and last; "Aceptar" gives the chosen one', async () => {
  // An empty screen is enough, since the dialogs are opened by a function call and not by a
  // component under test.
  renderWithProviders(<></>);
  let answer!: Promise<PickedDay | null>;
  await act(async () => {
    // The promise is stored, not awaited: it stays pending until a button is pressed, so waiting
    // here would never end.
    answer = showDateDialog({ initial: { year: 2026, month: 1, day: 20 }, first: { year: 2026, month: 1, day: 10 }, last: { year: 2026, month: 2, day: 5 } });
    await flush();
  });
  expect(screen.getByTestId('date-dialog-month').props.children).toBe('enero de 2026');
  expect(screen.getByTestId('date-dialog-day-9').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId('date-dialog-day-20').props.accessibilityState).toMatchObject({ selected: true });
  // December 2025 lies wholly before the first allowed day, 10 January 2026, so there is no month
  // to go back to.
  expect(screen.getByTestId('date-dialog-previous').props.accessibilityState).toMatchObject({ disabled: true });
  await press('date-dialog-next');
  expect(screen.getByTestId('date-dialog-month').props.children).toBe('febrero de 2026');
  // One day past the last allowed day, 5 February.
  expect(screen.getByTestId('date-dialog-day-6').props.accessibilityState).toMatchObject({ disabled: true });
  await press('date-dialog-day-3');
  await press('date-dialog-ok');
  await expect(answer).resolves.toEqual({ year: 2026, month: 2, day: 3 });
});

test('the time fields step around the clock; "Cancelar" gives nothing and a wrong hour cannot be accepted', async () => {
  renderWithProviders(<></>);
  let answer!: Promise<PickedTime | null>;
  await act(async () => {
    answer = showTimeDialog({ initial: { hour: 23, minute: 0 } });
    await flush();
  });
  // Both fields wrap: hour 23 goes up to 00, and minute 00 goes down to 59 without taking the hour
  // back with it.
  await press('time-dialog-hour-up');
  await press('time-dialog-minute-down');
  expect(screen.getByTestId('time-dialog-hour').props.value).toBe('00');
  expect(screen.getByTestId('time-dialog-minute').props.value).toBe('59');
  // The hours end at 23, so 24 blocks the confirm button while it stands in the field.
  await act(async () => fireEvent.changeText(screen.getByTestId('time-dialog-hour'), '24'));
  expect(screen.getByTestId('time-dialog-ok').props.accessibilityState).toMatchObject({ disabled: true });
  // A single digit is a valid hour, and correcting the field makes the button work again; the
  // minute keeps its 59.
  await act(async () => fireEvent.changeText(screen.getByTestId('time-dialog-hour'), '7'));
  await press('time-dialog-ok');
  await expect(answer).resolves.toEqual({ hour: 7, minute: 59 });

  await act(async () => {
    answer = showTimeDialog({ initial: { hour: 9, minute: 30 } });
    await flush();
  });
  await press('time-dialog-cancel');
  // Null tells a cancelled dialog apart from a chosen time, even when the initial time was left as
  // it was.
  await expect(answer).resolves.toBeNull();
});
