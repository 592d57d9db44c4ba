/*
 * Turns Android's callback-style dialogs into promises that settle with the user's choice, or with
 * null when the event is not a confirmed one. Days cross over as local midnights through dateOfDay
 * and dayOf, which shift between months 1..12 and JavaScript's 0..11.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { dateOfDay, dayOf, type DateTimePicker, type PickedDay, type PickedTime } from '@/core/platform/date_time_picker';

/** Android's own date and time dialogs. */
export class CommunityDateTimePicker implements DateTimePicker {
  pickDate(options: { initial: PickedDay; first: PickedDay; last: PickedDay }): Promise<PickedDay | null> {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: dateOfDay(options.initial),
        minimumDate: dateOfDay(options.first),
        maximumDate: dateOfDay(options.last),
        onChange: (event, date) => resolve(event.type === 'set' && date ? dayOf(date) : null),
      });
    });
  }

  pickTime(options: { initial: PickedTime }): Promise<PickedTime | null> {
    const value = new Date();
    // Today's date is only a carrier for the time: an initial 9:05 becomes 09:05:00 today, and
    // just the hour and minute are read back.
    value.setHours(options.initial.hour, options.initial.minute, 0, 0);
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        is24Hour: true,
        value,
        onChange: (event, date) => resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null),
      });
    });
  }
}
