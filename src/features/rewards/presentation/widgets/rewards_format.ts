import type { RewardsHistoryEntry } from '../../data/dto/rewards_history_entry';

const two = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "hoy 09:05" on today's date, else "7/3 09:05" (local time). */
export function shortMoment(t: Date, now: Date = new Date()): string {
  const time = `${two(t.getHours())}:${two(t.getMinutes())}`;
  return sameDay(t, now) ? `hoy ${time}` : `${t.getDate()}/${t.getMonth() + 1} ${time}`;
}

/** "Temporada 01/03 – 15/03", with the last day's year when it is not the current one. */
export function seasonLabel(entry: RewardsHistoryEntry, now: Date = new Date()): string {
  const first = entry.seasonStart;
  const last = entry.seasonLastDay;
  if (!first || !last) return 'Temporada';
  const dm = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
  const year = last.getFullYear() !== now.getFullYear() ? ` ${last.getFullYear()}` : '';
  return `Temporada ${dm(first)} – ${dm(last)}${year}`;
}

export interface HistoryItem {
  cabecera: boolean;
  entry: RewardsHistoryEntry;
}

/** Rows in server order, a heading before each entry whose season differs from the entry before it. */
export function groupBySeason(entries: readonly RewardsHistoryEntry[]): HistoryItem[] {
  const out: HistoryItem[] = [];
  let previous: string | null = null;
  for (const entry of entries) {
    if (entry.seasonId !== '' && entry.seasonId !== previous) out.push({ cabecera: true, entry });
    out.push({ cabecera: false, entry });
    previous = entry.seasonId;
  }
  return out;
}

/** "+20", "+0", or "−20" with the minus sign. */
export function signedPoints(points: number): string {
  return points >= 0 ? `+${points}` : `\u2212${Math.abs(points)}`;
}

/** "1 movimiento", "12 movimientos". */
export function movementsCount(n: number): string {
  return n === 1 ? '1 movimiento' : `${n} movimientos`;
}
