import type { ScheduledMessageDto } from '@/features/chat/data/dto/chat_dtos';
import { _two, midnightOf, MONTH_ABBREVIATIONS, SHORT_WEEKDAY_NAMES, weekdayIndex, wholeDays } from './chat_format';

/** The planned-time label of a scheduled message: "Hoy a las 09:00", "Mañana a las …", "vie a las …", "14 feb a las …". */
export function formatScheduledWhen(t: Date): string {
  const now = new Date();
  const d = wholeDays(midnightOf(now).getTime(), midnightOf(t).getTime());
  const hm = `${_two(t.getHours())}:${_two(t.getMinutes())}`;
  if (d === 0) return `Hoy a las ${hm}`;
  if (d === 1) return `Mañana a las ${hm}`;
  if (d >= 2 && d <= 6) return `${SHORT_WEEKDAY_NAMES[weekdayIndex(t)]} a las ${hm}`;
  return `${t.getDate()} ${MONTH_ABBREVIATIONS[t.getMonth()]} a las ${hm}`;
}

/**
 * The sheet that plans a message for later. Until it is built, opening it schedules
 * nothing and gives nothing back, so the composer keeps its text.
 */
export const ScheduleMessageSheet = {
  async show(options: { conversationId: string; initialBody: string }): Promise<ScheduledMessageDto | null> {
    void options;
    return null;
  },
};
