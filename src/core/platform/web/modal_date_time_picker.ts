import type { DateTimePicker, PickedDay, PickedTime } from '@/core/platform/date_time_picker';
import { showDateDialog, showTimeDialog } from '@/core/ui/date_time_dialogs';

/**
 * The browser's pickers: the UI kit's date and time dialogs (a calendar, hour and minute
 * fields), modal and named for screen readers, in the app's look.
 */
export class ModalDateTimePicker implements DateTimePicker {
  pickDate(options: { initial: PickedDay; first: PickedDay; last: PickedDay }): Promise<PickedDay | null> {
    return showDateDialog(options);
  }

  pickTime(options: { initial: PickedTime }): Promise<PickedTime | null> {
    return showTimeDialog(options);
  }
}
