/*
 * Turns the server's rewards JSON into immutable records and computes from them what can be
 * derived, such as career category, progress, gaps and coupon expiry. RewardsState.fromJson is the
 * entry point: it reads its own numbers, hands each nested list or object to the fromJson of its
 * record, and builds the ladder of category starts. Missing or ill-typed fields fall back to
 * defaults, so a sparse object still gives a complete state. Career getters go through the ladder,
 * whose results depend on the order of REWARDS_CATEGORIES. Derived values are not cached; getters
 * that depend on the clock can change between reads.
 */
import { isoDateFromString } from '@/core/json/iso_date_time';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { lenientBool, textField } from '@/core/json/lenient_readers';
import { memberOf, objectOf, parseIntLiteral, parsingInt, parsingReal } from '@/core/json/parsing_readers';
import { _list } from '@/core/json/tolerant_readers';

/** The career, in order. */
export const REWARDS_CATEGORIES = ['semillita', 'preparatoria', 'infantil', 'juvenil', 'ligaMenor', 'grandesLigas'] as const;
export type RewardsCategory = (typeof REWARDS_CATEGORIES)[number];

export const CATEGORY_INFO: Readonly<Record<RewardsCategory, { label: string; defaultStart: number; color: number }>> = {
  semillita: { label: 'Semillita', defaultStart: 0, color: 0xffa89880 },
  preparatoria: { label: 'Preparatoria', defaultStart: 1500, color: 0xff8da890 },
  infantil: { label: 'Infantil', defaultStart: 5000, color: 0xff6e9bb5 },
  juvenil: { label: 'Juvenil', defaultStart: 12000, color: 0xff4e9fc4 },
  ligaMenor: { label: 'Liga Menor', defaultStart: 25000, color: 0xff2cc8dc },
  grandesLigas: { label: 'Grandes Ligas', defaultStart: 50000, color: 0xff00f5ff },
};

export function categoryLabel(c: RewardsCategory): string {
  return CATEGORY_INFO[c].label;
}

/** The next category of the career; null after the top one. */
export function siguiente(c: RewardsCategory): RewardsCategory | null {
  // For the top category the index runs past the end of the array, and the resulting undefined
  // becomes null.
  return REWARDS_CATEGORIES[REWARDS_CATEGORIES.indexOf(c) + 1] ?? null;
}

/**
 * This list and the three below each serve twice: as the source of the union type, and as the
 * run-time list memberOf checks server text against. A value added to a list is therefore accepted
 * in both places.
 */
export const MISSION_KINDS = ['factura', 'checkin', 'compra', 'referido', 'premium', 'uso'] as const;
export type MissionKind = (typeof MISSION_KINDS)[number];
export const MISSION_STATUSES = ['disponible', 'hecha', 'bloqueada'] as const;
export type MissionStatus = (typeof MISSION_STATUSES)[number];
export const PRIZE_TIERS = ['sala', 'ciudad', 'anual'] as const;
export type PrizeTier = (typeof PRIZE_TIERS)[number];
export const DAY_STATUSES = ['hecho', 'hoy', 'perdido', 'porVenir'] as const;
export type DayStatus = (typeof DAY_STATUSES)[number];

/** Which tab the rewards screen opens on: "Crecer", "Competir" or "Canjear". */
export type RewardsEntry = 'task' | 'standing' | 'prize';
export const ENTRY_TAB: Readonly<Record<RewardsEntry, number>> = { task: 0, standing: 1, prize: 2 };

export type PlayerArtMode = 'figura' | 'gorra';

const FIFTEEN_DAYS_MS = 1_296_000_000;
const DAY_MS = 86_400_000;

/** The start (lifetime points) of each category for this user. */
export class RewardsLadder {
  /**
   * Evaluated while the class is being defined, so REWARDS_CATEGORIES and CATEGORY_INFO must stand
   * above it in the module. The one instance is shared by every state without usable categories.
   */
  static readonly defaults = new RewardsLadder(Object.fromEntries(REWARDS_CATEGORIES.map((c) => [c, CATEGORY_INFO[c].defaultStart])) as Record<RewardsCategory, number>);

  private constructor(private readonly _starts: Readonly<Record<RewardsCategory, number>>) {}

  /**
   * Lays the server's starts over the defaults, so a partial list moves only the categories it
   * names. Entries that are no object or have an unknown key are skipped, and of two entries with
   * the same key the later one wins. The starts are not checked to rise; forLifetime copes with
   * any order.
   */
  static fromJson(value: unknown): RewardsLadder {
    if (!Array.isArray(value) || value.length === 0) return RewardsLadder.defaults;
    // The copy keeps the shared default ladder unchanged when starts are overwritten below.
    const starts = { ...RewardsLadder.defaults._starts };
    for (const e of value) {
      if (!isJsonObject(e) || typeof e.key !== 'string') continue;
      const key = e.key;
      if (!(REWARDS_CATEGORIES as readonly string[]).includes(key)) continue;
      const c = key as RewardsCategory;
      starts[c] = parsingInt(e, 'from', CATEGORY_INFO[c].defaultStart);
    }
    return new RewardsLadder(starts);
  }

  startOf(c: RewardsCategory): number {
    return this._starts[c] ?? CATEGORY_INFO[c].defaultStart;
  }

  nextAfter(c: RewardsCategory): number | null {
    const next = siguiente(c);
    return next === null ? null : this.startOf(next);
  }

  /** The last category, in career order, whose start is at most `points`. */
  forLifetime(points: number): RewardsCategory {
    // 'semillita' is the result even when its own start lies above the points. The loop does not
    // stop at the first start that is too high, so with infantil at 5000 and juvenil at 50, 100
    // points give juvenil.
    let found: RewardsCategory = 'semillita';
    for (const c of REWARDS_CATEGORIES) if (this.startOf(c) <= points) found = c;
    return found;
  }
}

export class RewardsMission {
  constructor(
    readonly kind: MissionKind,
    readonly title: string,
    readonly detail: string,
    readonly value: string,
    readonly points: number,
    readonly multiplier: number,
    readonly status: MissionStatus,
  ) {}

  /**
   * A points key that is present, even as null, shuts out the display text. Otherwise the digits
   * are joined: '+150 pts' gives 150, '2 x 50' gives 250, and a text without digits gives 0. A run
   * of digits too long for a number would become Infinity, which the isFinite test turns into 0.
   */
  static fromJson(m: JsonObject): RewardsMission {
    const value = textField(m, 'value');
    // Without a "points" key the figure is whatever digits the display text holds.
    const points = 'points' in m ? parsingInt(m, 'points') : Number(value.replace(/[^0-9]/g, '') || '0');
    return new RewardsMission(
      memberOf(m.kind, MISSION_KINDS, 'compra'),
      textField(m, 'title'),
      textField(m, 'detail'),
      value,
      Number.isFinite(points) ? points : 0,
      parsingReal(m, 'multiplier', 1.0),
      memberOf(m.status, MISSION_STATUSES, 'disponible'),
    );
  }
}

export class RoomSeat {
  constructor(
    readonly position: number,
    readonly name: string,
    readonly points: number,
    readonly isMe: boolean,
    readonly avatarUrl: string,
  ) {}

  static fromJson(m: JsonObject): RoomSeat {
    return new RoomSeat(parsingInt(m, 'position'), textField(m, 'name'), parsingInt(m, 'points'), lenientBool(m, 'is_me', false), textField(m, 'avatar_url'));
  }
}

export class RewardsDay {
  constructor(
    readonly date: string,
    readonly points: number,
    readonly status: DayStatus,
    readonly claimed: boolean,
  ) {}

  static fromJson(m: JsonObject): RewardsDay {
    return new RewardsDay(textField(m, 'date'), parsingInt(m, 'points'), memberOf(m.status, DAY_STATUSES, 'porVenir'), lenientBool(m, 'claimed', false));
  }

  /** The day of the month without leading zeros; "" when the date is not year-month-day. */
  get numero(): string {
    // Exactly three pieces are required, so '2025-03' gives "". Going through a number drops the
    // zero: '07' becomes 7 and then '7'.
    const parts = this.date.split('-');
    if (parts.length !== 3) return '';
    const n = parseIntLiteral(parts[2] ?? '');
    return n === null ? '' : String(n);
  }
}

export class RewardsInvite {
  constructor(
    readonly code: string,
    readonly shareUrl: string,
    readonly referrerPoints: number,
    readonly referredPoints: number,
    readonly perSeason: number,
    readonly used: number,
    readonly pending: number,
  ) {}

  static fromJson(m: JsonObject): RewardsInvite {
    return new RewardsInvite(
      textField(m, 'code'),
      textField(m, 'share_url'),
      parsingInt(m, 'referrer_points'),
      parsingInt(m, 'referred_points'),
      parsingInt(m, 'per_season'),
      parsingInt(m, 'used'),
      parsingInt(m, 'pending'),
    );
  }

  /**
   * Stays within 0 and perSeason whatever the server counts: 3 allowed and 5 used gives 0, and a
   * negative used count cannot raise it above the quota.
   */
  get left(): number {
    if (this.perSeason <= 0) return 0;
    return Math.min(this.perSeason, Math.max(0, this.perSeason - this.used));
  }

  /**
   * The quota test separates "used up" from "no quota at all", since left is 0 in both cases.
   */
  get agotadas(): boolean {
    return this.perSeason >= 1 && this.left === 0;
  }
}

/**
 * Drops the time of day in the device's zone, so that daysLeft counts changes of date and not
 * spans of 24 hours.
 */
function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export class RewardsCoupon {
  constructor(
    readonly id: string,
    readonly badge: string,
    readonly title: string,
    readonly terms: string,
    readonly storeName: string,
    readonly expiresAt: Date,
    readonly code: string,
    readonly status: string,
    readonly voucherId: string,
    readonly usedAt: Date | null,
    readonly claimed: boolean,
  ) {}

  /**
   * An expiry that cannot be read becomes the moment of reading, so such a coupon has 0 days left
   * that day and counts as expiring. usedAt has no such substitute and stays null.
   */
  static fromJson(m: JsonObject): RewardsCoupon {
    return new RewardsCoupon(
      textField(m, 'id'),
      textField(m, 'badge'),
      textField(m, 'title'),
      textField(m, 'terms'),
      textField(m, 'store_name'),
      isoDateFromString(m.expires_at) ?? new Date(),
      textField(m, 'code'),
      textField(m, 'status'),
      textField(m, 'voucher_id'),
      isoDateFromString(m.used_at),
      lenientBool(m, 'claimed', false),
    );
  }

  get usable(): boolean {
    return this.claimed && this.status === 'issued';
  }
  get usado(): boolean {
    return this.status === 'used';
  }
  /**
   * Tests for a disputed coupon; it is independent of the `claimed` flag, which records that the
   * user took the coupon.
   */
  get reclamado(): boolean {
    return this.status === 'disputed';
  }
  get vencido(): boolean {
    return this.status === 'expired';
  }

  /** Whole days between the local dates of `now` and of the expiry (a short DST day does not count). */
  daysLeft(now: Date): number {
    // Math.trunc turns a small negative fraction into -0, for example -23 hours over 24; adding 0
    // makes it a plain 0, which matters to comparisons based on Object.is.
    return Math.trunc((localMidnight(this.expiresAt) - localMidnight(now)) / DAY_MS) + 0;
  }

  /**
   * True for today and tomorrow, and also for coupons already past their date, whose count is
   * negative.
   */
  isExpiring(now: Date): boolean {
    return this.daysLeft(now) < 2;
  }
}

export class RewardsPrize {
  constructor(
    readonly emoji: string,
    readonly title: string,
    readonly detail: string,
    readonly tier: PrizeTier,
  ) {}

  static fromJson(m: JsonObject): RewardsPrize {
    return new RewardsPrize(textField(m, 'emoji', '🎁'), textField(m, 'title'), textField(m, 'detail'), memberOf(m.tier, PRIZE_TIERS, 'sala'));
  }
}

/** The user's whole rewards state, as the server sends it. */
export class RewardsState {
  constructor(
    readonly seasonPoints: number,
    readonly pendingPoints: number,
    readonly lifetimePoints: number,
    readonly seasonsPlayed: number,
    readonly seasonsCompleted: number,
    readonly seasonGoal: number,
    readonly ladder: RewardsLadder,
    readonly rank: number,
    readonly roomSize: number,
    readonly roomMembers: number,
    readonly city: string,
    readonly seasonEndsAt: Date,
    readonly missions: readonly RewardsMission[],
    readonly seats: readonly RoomSeat[],
    readonly calendar: readonly RewardsDay[],
    readonly streak: number,
    readonly invite: RewardsInvite | null,
    readonly coupons: readonly RewardsCoupon[],
    readonly prizes: readonly RewardsPrize[],
  ) {}

  /**
   * The season's end is taken from the season object first, then from the top-level key, and only
   * then set to 15 days from now. A season that is not an object is replaced by an empty one, so
   * its fields take their defaults instead of throwing.
   */
  static fromJson(m: JsonObject): RewardsState {
    const season = isJsonObject(m.season) ? m.season : {};
    // Read ahead of the constructor call because it is also the default for room_members.
    const roomSize = parsingInt(m, 'room_size', 100);
    return new RewardsState(
      parsingInt(m, 'season_points'),
      parsingInt(m, 'pending_points'),
      parsingInt(m, 'lifetime_points'),
      parsingInt(m, 'seasons_played'),
      parsingInt(m, 'seasons_completed'),
      parsingInt(season, 'goal_points', 2000),
      RewardsLadder.fromJson(m.categories),
      parsingInt(m, 'rank'),
      roomSize,
      parsingInt(m, 'room_members', roomSize),
      textField(m, 'city'),
      isoDateFromString(season.ends_at) ?? isoDateFromString(m.season_ends_at) ?? new Date(Date.now() + FIFTEEN_DAYS_MS),
      _list(m.missions).map(RewardsMission.fromJson),
      _list(m.seats).map(RoomSeat.fromJson),
      _list(m.calendar).map(RewardsDay.fromJson),
      parsingInt(m, 'streak'),
      objectOf(m, 'invite', RewardsInvite.fromJson),
      _list(m.coupons).map(RewardsCoupon.fromJson),
      _list(m.prizes).map(RewardsPrize.fromJson),
    );
  }

  get category(): RewardsCategory {
    return this.ladder.forLifetime(this.lifetimePoints);
  }

  get careerProgress(): number {
    const start = this.ladder.startOf(this.category);
    const next = this.ladder.nextAfter(this.category);
    // A category reached by points has a next start above those points, so `next <= start` arises
    // only when semillita is the fallback and starts at or above preparatoria. Returning 1 there
    // avoids dividing by zero or by a negative span. The clamp below serves the same fallback: 5
    // points with semillita starting at 10 would give a negative share and is held at 0.
    if (next === null || next <= start) return 1.0;
    return Math.min(1, Math.max(0, (this.lifetimePoints - start) / (next - start)));
  }

  get pointsToNextCategory(): number {
    const next = this.ladder.nextAfter(this.category);
    return next === null ? 0 : Math.max(0, next - this.lifetimePoints);
  }

  get seasonProgress(): number {
    // Guards the division: a goal of 0 or less counts as already reached.
    if (this.seasonGoal < 1) return 1.0;
    return Math.min(1, Math.max(0, this.seasonPoints / this.seasonGoal));
  }

  /**
   * Reads the clock itself, whereas timeLeft takes the moment from its caller. At the exact end
   * instant timeLeft is 0 but the season is not yet closed.
   */
  get seasonClosed(): boolean {
    return Date.now() > this.seasonEndsAt.getTime();
  }

  /** Milliseconds until the season ends, never below 0. */
  timeLeft(now: Date): number {
    return Math.max(0, this.seasonEndsAt.getTime() - now.getTime());
  }

  get pointsAvailableToday(): number {
    return this.missions.filter((m) => m.status === 'disponible').reduce((n, m) => n + m.points, 0);
  }

  /**
   * Looks for the lowest position instead of trusting the order of the seats; on a tie the earlier
   * seat is kept. A user level with the leader or ahead gets 0: 1200 − 1300 is not shown as -100.
   */
  get gapToFirst(): number {
    if (this.seats.length === 0) return 0;
    let first = this.seats[0]!;
    for (const s of this.seats) if (s.position < first.position) first = s;
    const gap = first.points - this.seasonPoints;
    return gap < 1 ? 0 : gap;
  }

  /**
   * Builds a new array at each read, so two reads are not equal by reference.
   */
  get usableCoupons(): RewardsCoupon[] {
    return this.coupons.filter((c) => c.usable);
  }
}
