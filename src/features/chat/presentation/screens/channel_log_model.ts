import type { ChatLogEntryDto } from '@/features/chat/data/dto/chat_dtos';

/** The log's date text: day/month hour:minute, two digits each, no year ("05/03 09:05"). */
export function logDateText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A task's next status: "done" reopens to "open"; anything else (empty included) becomes "done". */
export function toggledStatus(status: string): string {
  return status === 'done' ? 'open' : 'done';
}

/** The entries with one entry's status replaced. */
export function withEntryStatus(entries: readonly ChatLogEntryDto[], id: string, status: string): ChatLogEntryDto[] {
  return entries.map((e) => (e.id === id ? e.withStatus(status) : e));
}

/**
 * Takes back one failed status change: the entry returns to `before` only while it still
 * shows what that change set (`after`), so changes made since, to it or to other entries,
 * stay shown.
 */
export function rollbackStatus(entries: readonly ChatLogEntryDto[], id: string, before: string, after: string): ChatLogEntryDto[] {
  return entries.map((e) => (e.id === id && e.status === after ? e.withStatus(before) : e));
}

/** The day chosen in the date picker at the time chosen in the time picker, or at 09:00 when that was cancelled. */
export function pickedDateTime(day: { year: number; month: number; day: number }, time: { hour: number; minute: number } | null): Date {
  return new Date(day.year, day.month - 1, day.day, time?.hour ?? 9, time?.minute ?? 0, 0, 0);
}
