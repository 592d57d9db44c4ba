import type { DateTimePicker, PickedDay, PickedTime } from '@/core/platform/date_time_picker';

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: PickedDay) => `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;

/**
 * The browser's own pickers: a hidden date or time input opened with `showPicker()`. It
 * answers on "change" and gives null on "cancel" (or when the browser cannot open one).
 */
export class BrowserDateTimePicker implements DateTimePicker {
  pickDate(options: { initial: PickedDay; first: PickedDay; last: PickedDay }): Promise<PickedDay | null> {
    return this._pick('date', dayText(options.initial), { min: dayText(options.first), max: dayText(options.last) }, (v) => {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
      return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
    });
  }

  pickTime(options: { initial: PickedTime }): Promise<PickedTime | null> {
    return this._pick('time', `${two(options.initial.hour)}:${two(options.initial.minute)}`, {}, (v) => {
      const m = /^(\d{2}):(\d{2})/.exec(v);
      return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
    });
  }

  private _pick<T>(type: 'date' | 'time', value: string, limits: { min?: string; max?: string }, read: (v: string) => T | null): Promise<T | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = type;
      input.value = value;
      if (limits.min) input.min = limits.min;
      if (limits.max) input.max = limits.max;
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      // Kept in the page (showPicker needs a rendered input) but out of sight and out of the way.
      Object.assign(input.style, { position: 'fixed', left: '50%', top: '50%', width: '1px', height: '1px', opacity: '0', pointerEvents: 'none' });
      let settled = false;
      const finish = (result: T | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => finish(input.value === '' ? null : read(input.value)));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      try {
        (input as HTMLInputElement & { showPicker?: () => void }).showPicker?.();
      } catch {
        finish(null);
      }
    });
  }
}
