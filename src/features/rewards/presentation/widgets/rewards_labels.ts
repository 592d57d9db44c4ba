import type { RewardsHistoryEntry } from '../../data/dto/rewards_history_entry';
import { categoryLabel, siguiente, type RewardsCoupon, type RewardsDay, type RewardsMission, type RewardsState } from '../../data/dto/rewards_state';
import { shortMoment } from './rewards_format';

const DAY_MS = 86_400_000;

/** The home card's tag: "Temporada cerrada", "Queda 1 día" or "Quedan <d + 1> días". */
export function daysLeftTag(state: RewardsState, now: Date = new Date()): string {
  if (now.getTime() > state.seasonEndsAt.getTime()) return 'Temporada cerrada';
  const d = Math.floor((state.seasonEndsAt.getTime() - now.getTime()) / DAY_MS);
  return d === 0 ? 'Queda 1 día' : `Quedan ${d + 1} días`;
}

/** The home card's button: the next step, the first matching rule wins. */
export function callToAction(state: RewardsState, now: Date = new Date()): string {
  if (now.getTime() > state.seasonEndsAt.getTime()) return state.usableCoupons.length > 0 ? 'Tienes un cupón esperando' : 'Mira cómo te fue';
  const available = state.missions.filter((m) => m.status === 'disponible');
  if (state.seasonPoints !== 0 || state.lifetimePoints !== 0) {
    const m = available[0];
    if (!m) return state.pendingPoints < 1 ? 'Vuelve mañana por más' : `+${state.pendingPoints} en camino · vuelve mañana`;
    return m.points < 1 ? m.title : `${m.title} · +${m.points} pts`;
  }
  const paying = available.find((m) => m.points >= 1);
  return paying ? `Sal a batear · +${paying.points} pts` : 'Sal a batear';
}

/** The home card's career line. */
export function careerLine(state: RewardsState): string {
  const next = siguiente(state.category);
  if (next === null) return `Llegaste a ${categoryLabel(state.category)}, la categoría más alta`;
  return `Te faltan ${state.pointsToNextCategory} pts para ${categoryLabel(next)}`;
}

export function pillLabel(state: RewardsState): string {
  return `Recompensas: ${state.seasonPoints} puntos, ${categoryLabel(state.category)}`;
}

/** The season bar's fill: the season's progress, never below 3 %. */
export function seasonBarFraction(state: RewardsState): number {
  return Math.max(0.03, state.seasonProgress);
}

export function streakText(streak: number): string {
  if (streak === 0) return 'Entra hoy y empieza tu racha';
  return streak === 1 ? 'Llevas 1 día seguido' : `Llevas ${streak} días seguidos`;
}

/** Today's day of the calendar (the first with the status `hoy`), or null. */
export function todayOf(days: readonly RewardsDay[]): RewardsDay | null {
  return days.find((d) => d.status === 'hoy') ?? null;
}

/** The calendar's footer sentence. */
export function calendarFooter(days: readonly RewardsDay[]): string {
  const today = todayOf(days);
  const upcoming = days.find((d) => d.status === 'porVenir' && d.points >= 1) ?? null;
  if (today?.claimed) {
    return upcoming ? `Ya viniste hoy. Mañana son ${upcoming.points} puntos si no rompes la racha; si la rompes, vuelve a empezar.` : 'Ya viniste hoy.';
  }
  if (today && today.points === 0) return 'Ya cobraste todos los días que paga esta temporada. Entrar sigue sumando por lo demás.';
  if (upcoming) return 'Cada día seguido paga más que el anterior. Faltar uno devuelve la racha al principio: lo ganado no se pierde, el impulso sí.';
  return 'Cada día que entras suma. Faltar uno devuelve la racha al principio.';
}

/** The "hoy +N" chip's points, or null when it is not shown. */
export function todayChipPoints(days: readonly RewardsDay[]): number | null {
  const today = todayOf(days);
  return today && !today.claimed && today.points > 0 ? today.points : null;
}

/** What a mission pays, in the rules list: "Multiplica ×2" or "<value> pts". */
export function ruleValue(m: RewardsMission): string {
  if (m.multiplier > 1) return `Multiplica ×${Number.isInteger(m.multiplier) ? m.multiplier.toFixed(0) : String(m.multiplier)}`;
  return `${m.value} pts`;
}

/** The user's coupons (claimed and not used): "1 tuyo", "<n> tuyos", or none. */
export function yoursCount(coupons: readonly RewardsCoupon[]): string | undefined {
  const n = coupons.filter((c) => c.claimed && c.status !== 'used').length;
  if (n === 0) return undefined;
  return n === 1 ? '1 tuyo' : `${n} tuyos`;
}

/** Claimed coupons first, then by expiry; the given list is left as it is. */
export function sortedCoupons(coupons: readonly RewardsCoupon[]): RewardsCoupon[] {
  return [...coupons].sort((a, b) => Number(b.claimed) - Number(a.claimed) || a.expiresAt.getTime() - b.expiresAt.getTime());
}

export function isClosed(c: RewardsCoupon): boolean {
  return c.status === 'used' || c.status === 'expired' || c.status === 'disputed';
}

export function isExpiringTile(c: RewardsCoupon, now: Date): boolean {
  return !isClosed(c) && c.isExpiring(now);
}

/** A coupon tile's second line. */
export function couponStatusLine(c: RewardsCoupon, now: Date = new Date()): string {
  const store = c.storeName !== '' ? ` en ${c.storeName}` : '';
  switch (c.status) {
    case 'disputed':
      return 'Lo estamos revisando con el comercio';
    case 'used':
      return `Usado${store}${c.usedAt ? ` · ${shortMoment(c.usedAt, now)}` : ''}`;
    case 'expired':
      return `Venció sin usarse${store}`;
  }
  const d = c.daysLeft(now);
  const expiry = d <= 0 ? 'Vence hoy' : d === 1 ? 'Vence mañana' : `Vence en ${d} días`;
  return c.storeName !== '' ? `${c.storeName} · ${expiry}` : expiry;
}

/** A history movement's text in the grow tab's preview. */
export function movementLabel(e: RewardsHistoryEntry): string {
  if (e.status === 'rejected' && e.motivo !== '') return `${e.label} · ${e.motivo}`;
  if (e.status === 'pending') return `${e.label} · en revisión`;
  return e.label;
}

/** "0" when rejected; "+<n>" from 1; the points as they are below. */
export function movementAmount(e: RewardsHistoryEntry): string {
  if (e.status === 'rejected') return '0';
  return e.points >= 1 ? `+${e.points}` : String(e.points);
}

export function seasonsPlayedLine(n: number): string {
  return n === 1 ? 'Llevas 1 temporada jugada' : `Llevas ${n} temporadas jugadas`;
}

export function seasonsDetail(n: number): string {
  return n === 1 ? 'Llevas 1 temporada' : `Llevas ${n} temporadas`;
}

/** The compete tab's clock: "2 d 5 h" or "5 h". */
export function clockText(state: RewardsState, now: Date = new Date()): string {
  const t = state.timeLeft(now);
  const d = Math.floor(t / DAY_MS);
  const h = Math.floor(t / 3_600_000) % 24;
  return d >= 1 ? `${d} d ${h} h` : `${h} h`;
}

/** Whether the room has too few people to show the ranking yet. */
export function roomWarmingUp(state: RewardsState): boolean {
  return state.seats.length < 3 || state.roomMembers < 3;
}
