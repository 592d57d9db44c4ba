import { TeamContext } from './team_context';
import type { TimeWindow } from './time_window';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';

const MINUTES_PER_DAY = 1440;

/**
 * Whole-hour offsets without daylight saving. The table is the server's contract with
 * the app as it stands; a zone that is not in it falls back to the device's own zone.
 */
const ZONE_OFFSET_HOURS: ReadonlyMap<string, number> = new Map([
  ['America/Argentina/Buenos_Aires', -3],
  ['America/Buenos_Aires', -3],
  ['America/Sao_Paulo', -3],
  ['America/Santiago', -3],
  ['America/Bogota', -5],
  ['America/Lima', -5],
  ['America/Guayaquil', -5],
  ['America/Caracas', -4],
  ['America/Mexico_City', -6],
  ['America/Guatemala', -6],
  ['America/Costa_Rica', -6],
  ['America/Panama', -5],
  ['America/El_Salvador', -6],
  ['America/New_York', -5],
  ['America/Chicago', -6],
  ['America/Denver', -7],
  ['America/Los_Angeles', -8],
  ['Europe/Madrid', 1],
  ['UTC', 0],
  ['Etc/UTC', 0],
]);

/** Day index (Sunday = 0) and minute of the day of `instant` on the team's wall clock. */
export function teamLocalTime(instant: Date, timezone: string): { day: number; minute: number } {
  const offset = ZONE_OFFSET_HOURS.get(timezone);
  if (offset === undefined) return { day: instant.getDay(), minute: instant.getHours() * 60 + instant.getMinutes() };
  const shifted = new Date(instant.getTime() + offset * 3_600_000);
  return { day: shifted.getUTCDay(), minute: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() };
}

function parseServerNow(value: unknown): Date {
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return new Date();
}

function isOpen(w: TimeWindow, minute: number): boolean {
  return w.startMinuteOfDay <= minute && minute < w.endMinuteOfDay;
}

/** The access context as of the server's time of the last fetch. */
export class AccessContext {
  constructor(
    readonly team: TeamContext | null,
    readonly serverNow: Date,
  ) {}

  static fromJson(data: JsonObject): AccessContext {
    return new AccessContext(isJsonObject(data.team) ? TeamContext.fromJson(data.team) : null, parseServerNow(data.server_now));
  }

  isAllowed(appId: string): boolean {
    const team = this.team;
    if (!team || team.permissionsMode === 'all') return true;
    const { day, minute } = teamLocalTime(this.serverNow, team.timezone);
    const open = team.timeWindows.find((w) => w.days.includes(day) && isOpen(w, minute));
    return open ? open.allowedAppIds.includes(appId) : team.allowedAppIds.includes(appId);
  }

  /** The window that opens soonest within the next seven days (not one open now); ties keep the earlier. */
  nextUpcomingWindow(): TimeWindow | null {
    const team = this.team;
    if (!team || team.timeWindows.length === 0) return null;
    const { day, minute } = teamLocalTime(this.serverNow, team.timezone);
    let best: TimeWindow | null = null;
    let bestDistance = Infinity;
    for (let offset = 0; offset <= 6; offset++) {
      const d = (day + offset) % 7;
      for (const w of team.timeWindows) {
        if (!w.days.includes(d)) continue;
        if (offset === 0 && (minute >= w.endMinuteOfDay || isOpen(w, minute))) continue;
        const distance = offset * MINUTES_PER_DAY + w.startMinuteOfDay - minute;
        if (distance < 0) continue;
        if (distance < bestDistance) {
          best = w;
          bestDistance = distance;
        }
      }
    }
    return best;
  }
}
