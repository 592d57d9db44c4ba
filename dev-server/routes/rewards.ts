/*
 * Emulates the rewards backend: register wires the routes onto one slot of plain data, and most
 * answers are computed from it at request time. User routes pass through withUser, which checks
 * the sign-in and fetches or creates the user's record. A handler validates first, then changes
 * the record, announces it with changed and usually answers with a fresh stateOf. Days and seasons
 * are whole numbers counted from SEASON_ORIGIN, so daily caps, streaks and the calendar compare
 * integers rather than dates.
 */
import { createHash } from 'node:crypto';

import { userProfile } from '../accounts_view';
import { badRequest, fail, notFound, ok, unauthorized } from '../envelope';
import { multipartParts } from '../multipart';
import type { DevApi, DevRequest } from '../server';
import { sendRealtime } from './sockets';

/**
 * The rewards programme, per user (the bearer token's "sub"): fortnightly seasons in the
 * programme's UTC−4 calendar, missions, a login calendar, merchant coupons with vouchers,
 * prizes, a room ranking, invitations, affiliated stores with their QR codes, check-ins and
 * receipts. Every change is announced with a "rewards" frame on the user's realtime sockets.
 *
 * State is plain JSON in the "rewards" slot. Test hooks: POST /__dev/rewards/reset,
 * POST /__dev/rewards/grant {"user_id", "points"}, POST /__dev/rewards/use-voucher
 * {"user_id", "coupon_id"}, GET /__dev/rewards/receipts?user_id=….
 */

const DAY_MS = 86_400_000;
/**
 * Sets both the season's length and the number of calendar cells. Season numbers are derived from
 * it, so another value would renumber past seasons too, while stored history keeps the old
 * numbers.
 */
const SEASON_DAYS = 15;
/** Seasons are counted from this instant (midnight in UTC−4). */
const SEASON_ORIGIN = Date.UTC(2025, 0, 1, 4);
/**
 * Sent to the client as the season's goal; no check on the server depends on it.
 */
const GOAL = 2000;
/**
 * Counted per user over all stores together, not per store.
 */
const CHECKINS_PER_DAY = 3;
/**
 * 8 MiB, compared with the byte length of the photo part.
 */
const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/**
 * At seven hours apart, 55 items reach back 385 hours, about 16 days. That is longer than a
 * season, so a seeded account has at least one earlier season.
 */
const HISTORY_SEED = 55;
/** The accounts the emulator starts with play with a past; every other account starts at zero. */
const SEEDED_PLAYERS = new Set(['u_demo', 'u_ana', 'u_luis']);
/** A dispute's note, a merchant code, a store id, a photo's file name. */
const MAX_NOTE_CHARS = 2000;
const MAX_CODE_CHARS = 64;
const MAX_FILE_NAME_CHARS = 255;
/** Where the emulator's stores stand when the profile names no city. */
const DEFAULT_CITY = 'Caracas';

/**
 * An inactive store stays in the list so that its code and id answer 409 rather than 404. The
 * destination's fields are spread into the public store reply, so their names are part of that
 * reply.
 */
interface Store {
  id: string;
  name: string;
  code: string;
  active: boolean;
  lat: number;
  lng: number;
  destination: Record<string, unknown>;
}

/**
 * Codes are matched exactly, case included, once surrounding spaces are trimmed.
 */
const STORES: readonly Store[] = [
  // A café with neither an app nor a page of its own: its check-in only counts.
  { id: 'st_cafe', name: 'Café Ávila', code: 'VANTU-CAFE-01', active: true, lat: 10.4961, lng: -66.8533, destination: {} },
  // The market's own stand: its check-in opens its app.
  {
    id: 'st_mercadito',
    name: 'Mercadito',
    code: 'VANTU-MERCADITO-04',
    active: true,
    lat: 10.4912,
    lng: -66.8791,
    destination: { app_id: 'app_mercadito', app_slug: 'mercadito', app_name: 'Mercadito', app_full_screen: false },
  },
  { id: 'st_pizza', name: 'Pizzería Roma', code: 'VANTU-PIZZA-02', active: true, lat: 10.5006, lng: -66.8442, destination: { link_url: 'https://pizzeria-roma.example/menu' } },
  { id: 'st_libros', name: 'Librería Sur', code: 'VANTU-LIBRO-03', active: false, lat: 10.4806, lng: -66.9036, destination: { link_url: 'mailto:hola@libreria-sur.example' } },
];

/**
 * The units are the starting stock; what remains is kept in the slot. The min_lifetime is compared
 * with lifetime points, so a coupon once within reach does not depend on the current season.
 */
interface Coupon {
  id: string;
  badge: string;
  title: string;
  terms: string;
  store_name: string;
  expires_in_days: number;
  units: number;
  min_lifetime: number;
}

/**
 * The ids need the four-character "cpn_" prefix, because voucher codes are built from the three
 * characters after it.
 */
const COUPONS: readonly Coupon[] = [
  { id: 'cpn_cafe', badge: '-20%', title: 'Café de especialidad', terms: 'Una bebida por persona. No acumulable.', store_name: 'Café Ávila', expires_in_days: 5, units: 50, min_lifetime: 0 },
  { id: 'cpn_pizza', badge: '2x1', title: 'Pizza mediana', terms: 'De lunes a jueves.', store_name: 'Pizzería Roma', expires_in_days: 1, units: 20, min_lifetime: 0 },
  { id: 'cpn_helado', badge: '-50%', title: 'Helado doble', terms: '', store_name: 'Heladería Polar', expires_in_days: 3, units: 0, min_lifetime: 0 },
  { id: 'cpn_barberia', badge: '-30%', title: 'Corte de pelo', terms: 'Para Juvenil en adelante.', store_name: 'Barbería Central', expires_in_days: 9, units: 10, min_lifetime: 12000 },
];

const PRIZES = [
  { id: 'pr_sala', emoji: '🍽️', title: 'Cena para dos', detail: 'En un restaurante afiliado', tier: 'sala' },
  { id: 'pr_ciudad', emoji: '🚲', title: 'Bicicleta urbana', detail: 'Para el primero de la ciudad', tier: 'ciudad' },
  { id: 'pr_anual', emoji: '🏖️', title: 'Viaje a la playa', detail: 'Para quien más temporadas cierre', tier: 'anual' },
];

/**
 * The position in this list sets a rival's base score, highest first.
 */
const RIVALS = ['Marisol P.', 'Andrés G.', 'Yusmary R.', 'Carlos M.', 'Daniela T.', 'Luis F.', 'Gabriela S.', 'José A.', 'Valentina C.', 'Ricardo B.'];

/**
 * The season is kept as a number and becomes an "s…" id only in the reply. Points can be negative,
 * as in a reversal, and a total must look at the status to know whether they count.
 */
interface HistoryItem {
  id: string;
  type: string;
  status: string;
  points: number;
  reject_reason: string;
  created_at: string;
  season: number;
}

/**
 * The status moves from issued to used to disputed. Vouchers are stored under their coupon's id,
 * so a user holds at most one per coupon.
 */
interface Voucher {
  id: string;
  code: string;
  status: string;
  used_at: string | null;
}

/**
 * The photo itself is not kept, just its name and size.
 */
interface Receipt {
  id: string;
  store_id: string;
  store_name: string;
  invoice_number: string;
  amount_cents: number;
  status: string;
  has_image: boolean;
  photo_name: string;
  photo_bytes: number;
  created_at: string;
}

interface UserRewards {
  season_points: number;
  pending_points: number;
  lifetime_points: number;
  seasons_played: number;
  seasons_completed: number;
  /** Programme days (counted from the origin) the user showed up on. */
  active_days: number[];
  /**
   * Newest first; new items must go to the front because the history route pages by position.
   */
  history: HistoryItem[];
  vouchers: Record<string, Voucher>;
  receipts: Receipt[];
  /**
   * The day is a programme day number, so the daily cap starts over at midnight UTC−4 without any
   * clean-up.
   */
  checkins: { store_id: string; day: number }[];
  invite_used: number;
  invite_pending: number;
}

/**
 * The units hold an entry only for coupons somebody has claimed. The next counter feeds the ids of
 * history items, receipts and vouchers for all users.
 */
interface RewardsSlot {
  users: Record<string, UserRewards>;
  units: Record<string, number>;
  next: number;
}

/** The programme's day number of an instant (days since the origin in UTC−4). */
const dayOf = (t: number) => Math.floor((t - SEASON_ORIGIN) / DAY_MS);
/**
 * Rounds down, so day 44 is the last of season 2 and day 45 opens season 3.
 */
const seasonOf = (t: number) => Math.floor(dayOf(t) / SEASON_DAYS);
/**
 * The start of season + 1 doubles as the end of a season, an instant that already belongs to the
 * next one.
 */
const seasonStart = (season: number) => SEASON_ORIGIN + season * SEASON_DAYS * DAY_MS;
const iso = (t: number) => new Date(t).toISOString();
/** The calendar date (year-month-day) of a programme day. */
const dateOfDay = (day: number) => iso(SEASON_ORIGIN + day * DAY_MS - 4 * 3_600_000 + 12 * 3_600_000).slice(0, 10);

/**
 * Reads the first four bytes of the digest as an unsigned 32-bit number. The same text gives the
 * same number on every run, which keeps invite codes, rivals and seeded histories stable for a
 * user.
 */
function hashOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** A new account's first state: nothing earned, no day shown up on, nobody invited. */
function newPlayer(): UserRewards {
  return {
    season_points: 0,
    pending_points: 0,
    lifetime_points: 0,
    seasons_played: 0,
    seasons_completed: 0,
    active_days: [],
    history: [],
    vouchers: {},
    receipts: [],
    checkins: [],
    invite_used: 0,
    invite_pending: 0,
  };
}

/**
 * A seeded account's first state, one story: a history spread over this season and the ones
 * before it, whose confirmed points are the season's and the lifetime's (so the category and
 * what is missing for the next follow from it), and the seasons it closed are the ones it
 * played before this one.
 */
function seedUser(user: string, now: number, nextId: () => string): UserRewards {
  if (!SEEDED_PLAYERS.has(user)) return newPlayer();
  // Shifts the types and points below, so seeded accounts need not share one history.
  const h = hashOf(user);
  const season = seasonOf(now);
  const today = dayOf(now);
  const types = ['receipt', 'checkin', 'purchase', 'active_day', 'referral_referrer', 'reversal'];
  const history: HistoryItem[] = [];
  // Runs from the newest item, 7 hours old, to the oldest, which gives the newest-first order that
  // earn keeps up later.
  for (let i = 0; i < HISTORY_SEED; i++) {
    const at = now - (i + 1) * 7 * 3_600_000;
    const type = types[(h + i) % types.length]!;
    // Items 4, 13, 22 and so on. None of them is among the two pending ones, so the two cases do
    // not overlap.
    const rejected = i % 9 === 4;
    const pending = i < 2;
    // A reversal costs 20, a rejected item of another type is worth 0, and the rest get 10 to 90
    // in tens. With h = 0, item 2 is a confirmed purchase worth 10 + (14 % 9) * 10 = 60.
    history.push({
      id: nextId(),
      type,
      status: rejected ? 'rejected' : pending ? 'pending' : 'confirmed',
      points: type === 'reversal' ? -20 : rejected ? 0 : 10 + ((h + i * 7) % 9) * 10,
      reject_reason: rejected ? ['tope_diario', 'muy_lejos', 'codigo_invalido'][i % 3]! : '',
      created_at: iso(at),
      season: seasonOf(at),
    });
  }
  const confirmed = (e: HistoryItem) => e.status === 'confirmed';
  // Reversals can outweigh the earnings early in a season, when few items fall in it; the clamp
  // keeps the total from going negative.
  const seasonPoints = Math.max(0, history.filter((e) => e.season === season && confirmed(e)).reduce((n, e) => n + e.points, 0));
  // Clamped apart from this season's sum, so the lifetime total below cannot be smaller than the
  // season's.
  const earlierPoints = Math.max(0, history.filter((e) => e.season < season && confirmed(e)).reduce((n, e) => n + e.points, 0));
  const earlierSeasons = new Set(history.filter((e) => e.season < season).map((e) => e.season)).size;
  // The active days are the three before today, cut at the season's start: on a season's second
  // day just one is left. Today is not among them, so the daily visit mission begins open.
  return {
    season_points: seasonPoints,
    pending_points: history.filter((e) => e.status === 'pending').reduce((n, e) => n + e.points, 0),
    lifetime_points: seasonPoints + earlierPoints,
    seasons_played: earlierSeasons,
    seasons_completed: earlierSeasons,
    active_days: [today - 3, today - 2, today - 1].filter((d) => d >= season * SEASON_DAYS),
    history,
    vouchers: {},
    receipts: [],
    checkins: [],
    invite_used: 1,
    invite_pending: 2,
  };
}

/**
 * Haversine distance over a sphere with the Earth's mean radius. Takes degrees and returns metres,
 * unrounded.
 */
function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6_371_000;
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(a));
}

export default function register(api: DevApi): void {
  const slot = api.slot<RewardsSlot>('rewards', () => ({ users: {}, units: {}, next: 1 }));
  // Voucher ids draw on the same counter, so numbers under one prefix may have gaps.
  const nextId = () => `rw_${slot.next++}`;
  // The ?? matters: a stock of 0 is a real value, and || would refill a sold-out coupon to its
  // starting units.
  const unitsOf = (c: Coupon) => slot.units[c.id] ?? c.units;

  const userOf = (req: DevRequest): string | null => req.user;
  // The first access creates and stores the record, even from a GET, and a seeded history is dated
  // back from that moment. Later calls return the same object, which handlers change in place.
  const recordOf = (user: string): UserRewards => {
    let r = slot.users[user];
    if (!r) {
      r = seedUser(user, Date.now(), nextId);
      slot.users[user] = r;
    }
    return r;
  };
  // The frame says only that something changed, so a client has to fetch the state to see what.
  // Call it after the record is updated.
  const changed = (user: string) => sendRealtime(api, user, { kind: 'rewards' });
  /** The city of the user's profile: the room, the stores and the coupons are that city's. */
  const cityOf = (user: string): string => {
    const city = userProfile(api, user)?.city;
    // A profile with a missing or blank city falls back to the default.
    return typeof city === 'string' && city.trim() !== '' ? city.trim() : DEFAULT_CITY;
  };
  // Accents are split off and dropped before other characters become hyphens. Otherwise "Mérida"
  // would turn into "me-rida" instead of "merida".
  const slugOf = (city: string) => city.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

  // Builds the whole reply from the record and the current time without changing either the record
  // or the slot. Handlers must therefore call it after their changes, or the reply shows the old
  // state.
  function stateOf(user: string, r: UserRewards): Record<string, unknown> {
    const now = Date.now();
    const season = seasonOf(now);
    const today = dayOf(now);
    const checkinsToday = r.checkins.filter((c) => c.day === today).length;
    // Receipts store a timestamp rather than a day number, so it is converted before the
    // comparison.
    const receiptToday = r.receipts.some((x) => dayOf(Date.parse(x.created_at)) === today);
    // Three missions can read as done: the receipt after one upload today, the check-in at its
    // cap, and the visit once today is an active day. The others stay available.
    const missions = [
      { id: 'm_factura', kind: 'factura', title: 'Carga una factura', detail: 'De una compra en un comercio afiliado', value: '+50', points: 50, status: receiptToday ? 'hecha' : 'disponible' },
      {
        id: 'm_checkin',
        kind: 'checkin',
        title: 'Haz check-in en un comercio',
        detail: 'Escanea el QR que tienen en la caja',
        value: '+30',
        points: 30,
        status: checkinsToday >= CHECKINS_PER_DAY ? 'hecha' : 'disponible',
      },
      { id: 'm_compra', kind: 'compra', title: 'Compra en una app de Vantu', detail: 'Cualquier compra dentro de las apps', value: '+100', points: 100, status: 'disponible' },
      { id: 'm_referido', kind: 'referido', title: 'Invita a alguien', detail: 'Cobran los dos cuando entre', value: '+200', points: 200, status: 'disponible' },
      // Open to everyone: tapping it tells what it is about.
      { id: 'm_premium', kind: 'premium', title: 'Hazte Premium', detail: 'Tus puntos valen el doble', value: '×2', points: 0, multiplier: 2, status: 'disponible' },
      { id: 'm_uso', kind: 'uso', title: 'Entra a la app', detail: 'Una vez al día', value: '+5', points: 5, status: r.active_days.includes(today) ? 'hecha' : 'disponible' },
    ];
    const calendar = [];
    let streak = 0;
    for (let i = 0; i < SEASON_DAYS; i++) {
      const day = season * SEASON_DAYS + i;
      const claimed = r.active_days.includes(day);
      // Today reads "hoy" whether visited or not; the claimed flag tells the two apart.
      const status = day < today ? (claimed ? 'hecho' : 'perdido') : day === today ? 'hoy' : 'porVenir';
      // Rewards grow by 5 a day, from 5 on day 1 to 75 on day 15.
      calendar.push({ day: i + 1, date: dateOfDay(day), points: 5 + i * 5, status, claimed });
    }
    // Counts back from today if it was visited, else from yesterday, so a streak survives until
    // the day is over. With days 10, 11 and 12 active it is 3 on day 13 and 0 on day 14. Day
    // numbers run on across seasons, so a streak can too.
    for (let d = r.active_days.includes(today) ? today : today - 1; r.active_days.includes(d); d--) streak++;
    // Base scores are 130 apart and the hash adds at most 39, so rivals keep their order: the
    // first has 1400 to 1439, the tenth 230 to 269.
    const rivals = RIVALS.map((name, i) => ({ name, points: 1400 - i * 130 + (hashOf(user + name) % 40) }));
    // The user is appended last and the sort is stable, so on equal points a rival ranks ahead.
    const everyone = [...rivals.map((x) => ({ ...x, is_me: false })), { name: 'Tú', points: r.season_points, is_me: true }].sort((a, b) => b.points - a.points);
    const rank = everyone.findIndex((x) => x.is_me) + 1;
    // Positions are assigned before filtering so that they stay true to the full room. Rank 7
    // shows 1, 2, 3, 6, 7 and 8; rank 1 shows just the top three.
    const shown = everyone.map((x, i) => ({ ...x, position: i + 1 })).filter((x) => x.position <= 3 || Math.abs(x.position - rank) <= 1);
    // The expiry is counted from the current time in each reply. A coupon without a voucher still
    // reads "issued", so claimed is the field that tells whether the user has it.
    const coupons = COUPONS.map((c) => {
      const v = r.vouchers[c.id];
      return {
        id: c.id,
        badge: c.badge,
        title: c.title,
        terms: c.terms,
        store_name: c.store_name,
        expires_at: iso(now + c.expires_in_days * DAY_MS),
        code: v?.code ?? '',
        status: v?.status ?? 'issued',
        voucher_id: v?.id ?? '',
        used_at: v?.used_at ?? null,
        claimed: v !== undefined,
      };
    });
    // Padded to six digits, so a remainder of 4217 gives VANTU004217.
    const code = `VANTU${(hashOf(user) % 1_000_000).toString().padStart(6, '0')}`;
    // The room is announced as 100 places while room_members counts the ten rivals and the user.
    // The category thresholds are in lifetime points; juvenil's 12000 matches the least that
    // cpn_barberia asks for.
    return {
      season_points: r.season_points,
      pending_points: r.pending_points,
      lifetime_points: r.lifetime_points,
      seasons_played: r.seasons_played,
      seasons_completed: r.seasons_completed,
      season: { id: `s${season}`, goal_points: GOAL, ends_at: iso(seasonStart(season + 1)) },
      categories: [
        { key: 'semillita', from: 0 },
        { key: 'preparatoria', from: 1500 },
        { key: 'infantil', from: 5000 },
        { key: 'juvenil', from: 12000 },
        { key: 'ligaMenor', from: 25000 },
        { key: 'grandesLigas', from: 50000 },
      ],
      rank,
      room_size: 100,
      room_members: everyone.length,
      city: cityOf(user),
      missions,
      seats: shown.map((x) => ({ position: x.position, name: x.name, points: x.points, is_me: x.is_me, avatar_url: '' })),
      calendar,
      streak,
      invite: {
        code,
        share_url: `https://vantu.app/invita/${code}`,
        referrer_points: 200,
        referred_points: 100,
        per_season: 5,
        used: r.invite_used,
        pending: r.invite_pending,
      },
      coupons,
      prizes: PRIZES,
    };
  }

  /** Points earned now: on their way, the day counts as visited. */
  function earn(r: UserRewards, type: string, points: number): void {
    // Read once for the timestamp and the season, so both describe the same instant.
    const now = Date.now();
    r.history.unshift({ id: nextId(), type, status: 'pending', points, reject_reason: '', created_at: iso(now), season: seasonOf(now) });
    // Only the pending total grows. Season and lifetime points stay as they are, so an earned
    // check-in or receipt does not move the rank or the category.
    r.pending_points += points;
    // The guard keeps each day in the list once, however often the user earns.
    if (!r.active_days.includes(dayOf(now))) r.active_days.push(dayOf(now));
  }

  // Answers 401 before recordOf runs, so a request without a user creates no record.
  const withUser = (handler: (req: DevRequest, user: string, r: UserRewards) => ReturnType<Parameters<DevApi['route']>[2]>) => (req: DevRequest) => {
    const user = userOf(req);
    if (user === null) return unauthorized();
    return handler(req, user, recordOf(user));
  };
  // Null, arrays and bare values become an empty object, so handlers can read fields freely and
  // answer 400 for missing ones instead of throwing.
  const body = (req: DevRequest): Record<string, unknown> => (typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : {});
  // An absent value gives the fallback and a large one is cut to max: limit=500 becomes 100.
  // Anything but plain digits, such as -1 or 2.5, gives NaN, which the caller must turn into a
  // 400.
  const intQuery = (req: DevRequest, key: string, fallback: number, max: number) => {
    const raw = req.query.get(key);
    if (raw === null) return fallback;
    return /^\d+$/.test(raw) ? Math.min(Number(raw), max) : NaN;
  };

  api.route('GET', '/v1/me/rewards', withUser((_req, user, r) => ok(stateOf(user, r))));

  api.route(
    'GET',
    '/v1/me/rewards/history',
    withUser((req, _user, r) => {
      const limit = intQuery(req, 'limit', 30, 100);
      const skip = intQuery(req, 'skip', 0, 1_000_000);
      if (Number.isNaN(limit) || Number.isNaN(skip)) return badRequest('"limit" y "skip" son números enteros.');
      // A skip past the end yields an empty page, while total still reports the full length.
      const items = r.history.slice(skip, skip + limit).map((e) => ({
        id: e.id,
        type: e.type,
        status: e.status,
        points: e.points,
        reject_reason: e.reject_reason,
        created_at: e.created_at,
        season_id: `s${e.season}`,
        season_starts_at: iso(seasonStart(e.season)),
        season_ends_at: iso(seasonStart(e.season + 1)),
      }));
      return ok({ items, total: r.history.length });
    }),
  );

  api.route(
    'POST',
    '/v1/me/rewards/coupons/:id/claim',
    withUser((req, user, r) => {
      const coupon = COUPONS.find((c) => c.id === req.params.id);
      if (!coupon) return notFound('Ese cupón no existe.');
      // Checked before the stock, so whoever took the last unit is told they have it, not that it
      // is sold out. Nothing is changed until all the checks have passed.
      if (r.vouchers[coupon.id]) return fail(409, 'ERR_REWARDS_ALREADY_CLAIMED', 'Ya tienes este cupón.');
      if (r.lifetime_points < coupon.min_lifetime) return fail(403, 'ERR_REWARDS_CATEGORY', 'Cupón de un nivel más alto.');
      if (unitsOf(coupon) < 1) return fail(409, 'ERR_REWARDS_SOLD_OUT', 'Cupón agotado.');
      slot.units[coupon.id] = unitsOf(coupon) - 1;
      // For cpn_cafe the code is "CAF-" and a number from 1000 to 9999. It depends on the user and
      // coupon alone, so a claim after a reset repeats the code under a new id.
      const voucher: Voucher = { id: `vch_${slot.next++}`, code: `${coupon.id.slice(4, 7).toUpperCase()}-${(hashOf(user + coupon.id) % 9000) + 1000}`, status: 'issued', used_at: null };
      r.vouchers[coupon.id] = voucher;
      changed(user);
      return ok({ voucher: { id: voucher.id, code: voucher.code }, state: stateOf(user, r) });
    }),
  );

  api.route(
    'POST',
    '/v1/me/rewards/vouchers/:id/dispute',
    withUser((req, user, r) => {
      // The search covers the caller's own vouchers, so another user's voucher id gets a 404.
      const voucher = Object.values(r.vouchers).find((v) => v.id === req.params.id);
      if (!voucher) return notFound('Ese vale no existe.');
      // Must come before the next check, which would otherwise tell the user that a disputed
      // voucher was not used.
      if (voucher.status === 'disputed') return fail(409, 'ERR_REWARDS_ALREADY_DISPUTED', 'Ya lo reclamaste.');
      if (voucher.status !== 'used') return fail(409, 'ERR_REWARDS_NOT_USED', 'Ese vale no se ha usado.');
      // The note may be absent. A refused one leaves the status alone, so the user can try again
      // with a shorter text.
      const note = body(req).note;
      if (note !== undefined && typeof note !== 'string') return badRequest('"note" es un texto.');
      if (typeof note === 'string' && note.length > MAX_NOTE_CHARS) return badRequest(`"note" tiene como mucho ${MAX_NOTE_CHARS} caracteres.`);
      voucher.status = 'disputed';
      changed(user);
      return ok(null);
    }),
  );

  api.route('GET', '/v1/public/rewards/store', (req) => {
    const code = (req.query.get('codigo') ?? '').trim();
    // The trimmed code is measured here, whereas the check-in route measures it with its spaces.
    if (code.length > MAX_CODE_CHARS) return badRequest('Código no válido.');
    const store = STORES.find((s) => s.code === code);
    if (!store) return fail(404, 'ERR_REWARDS_BAD_CODE', 'Código desconocido.');
    return ok({ store_name: store.name, ...store.destination });
  });

  api.route(
    'POST',
    '/v1/me/rewards/checkin',
    withUser((req, user, r) => {
      const b = body(req);
      if (typeof b.code !== 'string' || b.code.trim() === '') return badRequest('Falta "code".');
      if (b.code.length > MAX_CODE_CHARS) return badRequest('Código no válido.');
      const hasLat = b.lat !== undefined;
      const hasLng = b.lng !== undefined;
      // Both coordinates or neither: one alone, a null or a value out of range is refused.
      if (hasLat !== hasLng || (hasLat && (typeof b.lat !== 'number' || typeof b.lng !== 'number' || Math.abs(b.lat) > 90 || Math.abs(b.lng) > 180))) {
        return badRequest('"lat" y "lng" van juntos y son números.');
      }
      const store = STORES.find((s) => s.code === (b.code as string).trim());
      if (!store) return fail(404, 'ERR_REWARDS_BAD_CODE', 'Código desconocido.');
      if (!store.active) return fail(409, 'ERR_REWARDS_STORE_INACTIVE', 'Comercio inactivo.');
      const today = dayOf(Date.now());
      // Rejected before the push, so refused attempts do not count.
      if (r.checkins.filter((c) => c.day === today).length >= CHECKINS_PER_DAY) return fail(429, 'ERR_REWARDS_DAILY_CAP', 'Tope diario.');
      r.checkins.push({ store_id: store.id, day: today });
      earn(r, 'checkin', 30);
      changed(user);
      return ok(stateOf(user, r));
    }),
  );

  api.route(
    'POST',
    '/v1/me/rewards/receipt',
    withUser((req, user, r) => {
      // A multipart upload and a JSON body are brought to the same fields here, so one set of
      // checks below serves both.
      const parts = multipartParts(req);
      let fields: Record<string, unknown>;
      let photo: { name: string; bytes: Buffer } | null = null;
      if (parts.length > 0) {
        fields = {};
        for (const p of parts) {
          // A "photo" part counts as the photo even without a file name, and the last one wins.
          // Files under other names are dropped, so they cannot pass for text fields.
          if (p.fileName !== '' || p.name === 'photo') {
            if (p.name === 'photo') photo = { name: p.fileName, bytes: p.bytes };
          } else fields[p.name] = p.bytes.toString('utf8');
        }
        const cents = String(fields.amount_cents ?? '');
        // Form values arrive as text. The digits test is needed because Number would accept "" as
        // 0 and "1e3" as 1000; the NaN is refused by the amount check below. A JSON body must send
        // a real number.
        fields.amount_cents = /^\d+$/.test(cents) ? Number(cents) : NaN;
      } else fields = body(req);
      const storeId = fields.store_id;
      const invoice = typeof fields.invoice_number === 'string' ? fields.invoice_number.trim() : '';
      const cents = fields.amount_cents;
      if (typeof storeId !== 'string' || storeId === '') return badRequest('Falta "store_id".');
      if (storeId.length > MAX_CODE_CHARS) return badRequest('Comercio no válido.');
      if (photo && photo.name.length > MAX_FILE_NAME_CHARS) return badRequest('El nombre de la foto es demasiado largo.');
      if (invoice.length < 3 || invoice.length > 40) return badRequest('"invoice_number" va de 3 a 40 caracteres.');
      if (typeof cents !== 'number' || !Number.isInteger(cents) || cents < 1 || cents > 100_000_000) return badRequest('"amount_cents" es un entero positivo.');
      const store = STORES.find((s) => s.id === storeId);
      if (!store) return fail(404, 'ERR_REWARDS_BAD_STORE', 'Comercio no afiliado.');
      if (!store.active) return fail(409, 'ERR_REWARDS_STORE_INACTIVE', 'Comercio inactivo.');
      if (photo) {
        if (photo.bytes.length > MAX_PHOTO_BYTES) return fail(413, 'ERR_PHOTO_TOO_BIG', 'Foto demasiado grande.');
        // The type is judged by the leading bytes, not by the file name. An empty photo matches
        // neither signature and gets the 415.
        const jpeg = photo.bytes[0] === 0xff && photo.bytes[1] === 0xd8;
        // Latin-1 maps each byte to one character, so 0x89 survives the comparison; as UTF-8 it
        // would not.
        const png = photo.bytes.subarray(0, 4).toString('latin1') === '\x89PNG';
        if (!jpeg && !png) return fail(415, 'ERR_PHOTO_FORMAT', 'No es una imagen.');
      }
      // Compares the user's receipts of all days at that store, ignoring case: "ab-1" repeats
      // "AB-1". It precedes the daily cap so that a resent receipt is called a duplicate.
      if (r.receipts.some((x) => x.store_id === store.id && x.invoice_number.toUpperCase() === invoice.toUpperCase())) return fail(409, 'ERR_REWARDS_RECEIPT_DUPLICATE', 'Factura repetida.');
      const today = dayOf(Date.now());
      // One receipt a day per store, so different stores on the same day are fine.
      if (r.receipts.some((x) => x.store_id === store.id && dayOf(Date.parse(x.created_at)) === today)) return fail(429, 'ERR_REWARDS_RECEIPT_CAP', 'Una factura por comercio y día.');
      const receipt: Receipt = {
        id: nextId(),
        store_id: store.id,
        store_name: store.name,
        invoice_number: invoice,
        amount_cents: cents,
        status: 'sin_verificar',
        has_image: photo !== null,
        photo_name: photo?.name ?? '',
        photo_bytes: photo?.bytes.length ?? 0,
        created_at: iso(Date.now()),
      };
      // Stored and earned before the reply is built, so the state sent back already includes the
      // receipt and its points.
      r.receipts.unshift(receipt);
      earn(r, 'receipt', 50);
      changed(user);
      // The reply leaves out the photo's name and size and the store's id; the stored receipt
      // keeps them.
      const { photo_name: _name, photo_bytes: _bytes, store_id: _store, ...shown } = receipt;
      return ok({ receipt: shown, state: stateOf(user, r) });
    }),
  );

  api.route(
    'GET',
    '/v1/me/rewards/stores',
    withUser((req, user) => {
      const lat = Number(req.query.get('lat'));
      const lng = Number(req.query.get('lng'));
      // The has checks are needed because Number(null) is 0: without them a request with no
      // position would be placed at 0, 0.
      const placed = req.query.has('lat') && req.query.has('lng') && Number.isFinite(lat) && Number.isFinite(lng);
      const items = STORES.filter((s) => s.active).map((s) => ({
        id: s.id,
        name: s.name,
        city_slug: slugOf(cityOf(user)),
        ...(placed ? { distance: Math.round(distanceMetres(lat, lng, s.lat, s.lng)) } : {}),
      }));
      // Without a position the list keeps the order of STORES. Here each item has a distance; the
      // ?? 0 is for its optional type.
      if (placed) items.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
      return ok({ items });
    }),
  );

  // The counter is left running, so ids handed out before a reset do not come back. Records are
  // created again at the next access.
  api.route('POST', '/__dev/rewards/reset', () => {
    slot.users = {};
    slot.units = {};
    return ok(null);
  });

  api.route('POST', '/__dev/rewards/grant', (req) => {
    const b = body(req);
    if (typeof b.user_id !== 'string' || typeof b.points !== 'number') return badRequest('Faltan "user_id" y "points".');
    const r = recordOf(b.user_id);
    // Granted points skip the pending stage and count at once for the season and the lifetime, so
    // they can move the rank and the category. The day is not marked as visited.
    r.season_points += b.points;
    r.lifetime_points += b.points;
    r.history.unshift({ id: nextId(), type: 'purchase', status: 'confirmed', points: b.points, reject_reason: '', created_at: iso(Date.now()), season: seasonOf(Date.now()) });
    return ok({ delivered: changed(b.user_id) });
  });

  api.route('POST', '/__dev/rewards/use-voucher', (req) => {
    const b = body(req);
    // Reads the slot directly instead of through recordOf, so an unknown user gets a 404 and no
    // record is created.
    const v = typeof b.user_id === 'string' && typeof b.coupon_id === 'string' ? slot.users[b.user_id]?.vouchers[b.coupon_id] : undefined;
    if (!v) return notFound('Vale no encontrado');
    v.status = 'used';
    v.used_at = iso(Date.now());
    changed(b.user_id as string);
    return ok(null);
  });

  // Returns the receipts as stored, photo name and size included; an unknown user gives an empty
  // list.
  api.route('GET', '/__dev/rewards/receipts', (req) => ok({ receipts: slot.users[req.query.get('user_id') ?? '']?.receipts ?? [] }));
}
