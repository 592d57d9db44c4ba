/*
 * Table-driven checks of how the reward records read server JSON and of what their getters compute
 * from it. Cases pass a plain object to a fromJson and compare fields or getter results, so
 * coercion, defaults and derived numbers are exercised together. The clock is frozen around each
 * test, because fallback dates and the season's closed flag read the current time. Coupon expiry
 * takes its moment as an argument, and the same NOW is handed to it.
 */
import { RewardsHistoryEntry } from './rewards_history_entry';
import { DestinoComercio, RewardsStoreOption } from './rewards_side_records';
import { RewardsCoupon, RewardsDay, RewardsInvite, RewardsLadder, RewardsMission, RewardsPrize, RewardsState, RoomSeat } from './rewards_state';

const NOW = new Date('2025-03-10T12:00:00Z');

// With the clock frozen, `new Date()` and `Date.now()` inside the records both give NOW, so
// fallback dates can be compared to the millisecond.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('RewardsState', () => {
  test('an empty object reads as the defaults', () => {
    const s = RewardsState.fromJson({});
    expect(s).toMatchObject({
      seasonPoints: 0,
      pendingPoints: 0,
      lifetimePoints: 0,
      seasonsPlayed: 0,
      seasonsCompleted: 0,
      seasonGoal: 2000,
      rank: 0,
      roomSize: 100,
      roomMembers: 100,
      city: '',
      streak: 0,
      invite: null,
      missions: [],
      seats: [],
      calendar: [],
      coupons: [],
      prizes: [],
    });
    // toBe checks identity: without categories the state holds the shared default ladder, not a
    // copy of it.
    expect(s.ladder).toBe(RewardsLadder.defaults);
    // 1,296,000,000 ms is 15 days, the season length assumed when neither end date can be read.
    expect(s.seasonEndsAt.getTime()).toBe(NOW.getTime() + 1_296_000_000);
    expect(s.category).toBe('semillita');
  });

  // The member count falls back to the parsed room size, not directly to 100: room_size 30 alone
  // gives 30 members, and only when the size is missing too do both come out as 100.
  test.each<[string, object, Partial<Record<'seasonGoal' | 'roomMembers' | 'seasonPoints' | 'endsAt', unknown>>]>([
    ['hex and padded integers', { season_points: ' 0x10 ', room_size: '20', season: { goal_points: '1500' } }, { seasonPoints: 16, roomMembers: 20, seasonGoal: 1500 }],
    ['room members follow the room size', { room_size: 30 }, { roomMembers: 30 }],
    ['ill-typed values take the defaults', { season_points: true, season: [1], room_members: 'x' }, { seasonPoints: 0, seasonGoal: 2000, roomMembers: 100 }],
    ['the season object\'s end wins', { season: { ends_at: '2025-03-20T00:00:00Z' }, season_ends_at: '2025-04-01T00:00:00Z' }, { endsAt: '2025-03-20T00:00:00.000Z' }],
    ['the top-level end without a season end', { season: {}, season_ends_at: '2025-04-01T00:00:00Z' }, { endsAt: '2025-04-01T00:00:00.000Z' }],
  ])('%s', (_, json, want) => {
    const s = RewardsState.fromJson(json as Record<string, unknown>);
    // endsAt is a column of this table, not a field of the state, so it is taken out before the
    // object match and compared as ISO text with seasonEndsAt.
    const { endsAt, ...rest } = want;
    expect(s).toMatchObject(rest);
    if (endsAt) expect(s.seasonEndsAt.toISOString()).toBe(endsAt);
  });

  // With the default starts, 8500 lies between 5000 and 12000, so progress is 3500 / 7000 = 0.5
  // and 3500 points are missing. Moving juvenil to 50 makes the starts 0, 1500, 5000, 50, 25000:
  // 100 points then reach juvenil past two categories they do not reach, with 50 / 24950 of the
  // way done.
  test.each<[string, object, { category: string; progress: number; toNext: number }]>([
    ['the top category', { lifetime_points: 60000 }, { category: 'grandesLigas', progress: 1, toNext: 0 }],
    ['half way through Infantil', { lifetime_points: 8500 }, { category: 'infantil', progress: 0.5, toNext: 3500 }],
    [
      'a case-sensitive key moves only Preparatoria',
      { lifetime_points: 1999, categories: [{ key: 'preparatoria', from: '2000' }, { key: 'Juvenil', from: 1 }] },
      { category: 'semillita', progress: 1999 / 2000, toNext: 1 },
    ],
    ['a start above 0 for Semillita still gives Semillita', { lifetime_points: 5, categories: [{ key: 'semillita', from: 10 }] }, { category: 'semillita', progress: 0, toNext: 1495 }],
    ['starts that do not rise: the later category wins', { lifetime_points: 100, categories: [{ key: 'juvenil', from: 50 }] }, { category: 'juvenil', progress: 50 / 24950, toNext: 24900 }],
  ])('career: %s', (_, json, want) => {
    const s = RewardsState.fromJson(json as Record<string, unknown>);
    expect([s.category, s.careerProgress, s.pointsToNextCategory]).toEqual([want.category, want.progress, want.toNext]);
  });

  test('season progress, gap to first, points available and usable coupons', () => {
    const s = RewardsState.fromJson({
      season_points: 1000,
      season: { goal_points: 0, ends_at: '2025-03-10T11:00:00Z' },
      seats: [
        { position: 2, points: 900 },
        { position: 1, points: 1200, name: 'primera' },
        { position: 1, points: 5000, name: 'empate' },
      ],
      missions: [
        { status: 'disponible', points: 50 },
        { status: 'hecha', points: 70 },
        { value: '+150 pts' },
      ],
      coupons: [{ id: 'a', claimed: true, status: 'issued' }, { id: 'b', claimed: false, status: 'issued' }, { id: 'c', claimed: true, status: 'used' }],
    });
    // A goal of 0 counts as reached, which also avoids dividing by it.
    expect(s.seasonProgress).toBe(1);
    // Two seats share position 1; the first one found is kept, so the gap is 1200 − 1000 = 200 and
    // not 4000.
    expect(s.gapToFirst).toBe(200);
    // 50 from the first mission plus 150 read from the text '+150 pts'. The third mission counts
    // because a missing status reads as 'disponible'; the finished one adds nothing.
    expect(s.pointsAvailableToday).toBe(200);
    expect(s.usableCoupons.map((c) => c.id)).toEqual(['a']);
    // The season ended at 11:00, an hour before NOW, so it is closed and the time left is held at
    // 0 instead of going negative.
    expect(s.seasonClosed).toBe(true);
    expect(s.timeLeft(NOW)).toBe(0);
    expect(RewardsState.fromJson({ season_points: 500, season: { goal_points: 2000 } }).seasonProgress).toBe(0.25);
    expect(RewardsState.fromJson({ season_points: 1300, seats: [{ position: 1, points: 1200 }] }).gapToFirst).toBe(0);
  });
});

// A points key that is present wins even when it is null: the result is 0, not the 150 in the
// text. Kinds are matched case-sensitively, so 'Factura' is no member and becomes 'compra'.
test.each<[string, object, Partial<RewardsMission>]>([
  ['points from the digits of the value', { value: '+150 pts' }, { points: 150, multiplier: 1, kind: 'compra', status: 'disponible' }],
  ['a null points key gives 0', { value: '+150 pts', points: null }, { points: 0 }],
  ['a value without digits', { value: 'gratis' }, { points: 0 }],
  ['a capitalised kind reads as compra', { kind: 'Factura', status: 'raro' }, { kind: 'compra', status: 'disponible' }],
  ['members and a text multiplier', { kind: 'premium', status: 'bloqueada', multiplier: '1.5', points: '0x0A' }, { kind: 'premium', status: 'bloqueada', multiplier: 1.5, points: 10 }],
])('mission: %s', (_, json, want) => {
  expect(RewardsMission.fromJson(json as Record<string, unknown>)).toMatchObject(want);
});

// 'porvenir' in lower case is not a member, and the expected 'porVenir' is the fallback. The text
// 'true' does not count as a boolean, so claimed stays false.
test.each<[object, Partial<RewardsDay> & { numero: string }]>([
  [{ date: '2025-03-07', points: 20, status: 'hoy', claimed: true }, { status: 'hoy', claimed: true, points: 20, numero: '7' }],
  [{ date: '2025-03-17', status: 'porvenir', claimed: 'true' }, { status: 'porVenir', claimed: false, numero: '17' }],
  [{ date: '2025-03' }, { numero: '' }],
  [{ date: '2025-03-xx' }, { numero: '' }],
  [{}, { date: '', numero: '' }],
])('day %p', (json, want) => {
  const d = RewardsDay.fromJson(json as Record<string, unknown>);
  // numero is a getter on the prototype, which an object spread does not copy, so it is added by
  // hand.
  expect({ ...d, numero: d.numero }).toMatchObject(want);
});

// left is held between 0 and the quota: 3 − 5 gives 0, and 5 − (−2) = 7 is cut to 5. A quota of 0
// also leaves 0 but is not reported as used up.
test.each<[object, { left: number; agotadas: boolean }]>([
  [{ per_season: 3, used: 5 }, { left: 0, agotadas: true }],
  [{ per_season: 0, used: 0 }, { left: 0, agotadas: false }],
  [{ per_season: 5, used: 2 }, { left: 3, agotadas: false }],
  [{ per_season: 5, used: -2 }, { left: 5, agotadas: false }],
])('invite %p', (json, want) => {
  const i = RewardsInvite.fromJson(json as Record<string, unknown>);
  expect({ left: i.left, agotadas: i.agotadas }).toEqual(want);
});

// The count compares calendar dates, not hours. Read in UTC, 01:00 on the 11th is only 13 hours
// after NOW yet gives 1, and 23:59 on the 9th gives -1.
test.each<[string, object, { daysLeft: number; expiring: boolean }]>([
  ['later today', { expires_at: '2025-03-10T23:00:00Z' }, { daysLeft: 0, expiring: true }],
  ['tomorrow', { expires_at: '2025-03-11T01:00:00Z' }, { daysLeft: 1, expiring: true }],
  ['the day after tomorrow', { expires_at: '2025-03-12T00:30:00Z' }, { daysLeft: 2, expiring: false }],
  ['yesterday', { expires_at: '2025-03-09T23:59:00Z' }, { daysLeft: -1, expiring: true }],
  ['no expiry: the time of reading', {}, { daysLeft: 0, expiring: true }],
])('coupon expiring %s', (_, json, want) => {
  const c = RewardsCoupon.fromJson(json as Record<string, unknown>);
  expect({ daysLeft: c.daysLeft(NOW), expiring: c.isExpiring(NOW) }).toEqual(want);
});

test('coupon states and defaults of the small records', () => {
  const c = RewardsCoupon.fromJson({ status: 'used', used_at: '2025-03-10T09:05:00Z', claimed: true });
  // claimed is true here, but the status 'used' alone is enough to make the coupon unusable.
  expect([c.usable, c.usado, c.reclamado, c.vencido, c.usedAt?.toISOString()]).toEqual([false, true, false, false, '2025-03-10T09:05:00.000Z']);
  expect(RewardsCoupon.fromJson({ status: 'disputed' }).reclamado).toBe(true);
  expect(RewardsCoupon.fromJson({ status: 'expired' }).vencido).toBe(true);
  expect(RewardsPrize.fromJson({ tier: 'Anual' })).toMatchObject({ emoji: '🎁', tier: 'sala', title: '' });
  // A numeric 1 is not accepted as true for is_me, while 5.7 points are cut to 5 and the text '3'
  // is read as a number.
  expect(RoomSeat.fromJson({ is_me: 1, position: '3', points: 5.7 })).toMatchObject({ isMe: false, position: 3, points: 5 });
});

describe('RewardsHistoryEntry', () => {
  test.each<[object, { label: string; motivo: string }]>([
    [{ type: 'checkin' }, { label: 'Check-in en un comercio', motivo: '' }],
    [{ type: 'receipt', reject_reason: 'tope_diario' }, { label: 'Factura escaneada', motivo: 'Ya habías llegado al tope del día' }],
    [{ type: 'purchase', reject_reason: 'comercio_inactivo' }, { label: 'Compra en una app de Vantu', motivo: 'El comercio no estaba activo' }],
    [{ type: 'referral_referrer', reject_reason: 'codigo_invalido' }, { label: 'Alguien entró con tu invitación', motivo: 'El código no era válido' }],
    [{ type: 'referral_referred', reject_reason: 'muy_lejos' }, { label: 'Puntos de bienvenida', motivo: 'Estabas lejos del comercio' }],
    [{ type: 'active_day', reject_reason: 'temporada_cerrada' }, { label: 'Pasaste por la app', motivo: 'La temporada ya había cerrado' }],
    [{ type: 'reversal', reject_reason: 'otra' }, { label: 'Ajuste', motivo: 'No se pudo validar' }],
    [{ type: 'Checkin' }, { label: 'Movimiento', motivo: '' }],
  ])('%p', (json, want) => {
    const e = RewardsHistoryEntry.fromJson(json as Record<string, unknown>);
    expect({ label: e.label, motivo: e.motivo }).toEqual(want);
  });

  // A programme day begins at 04:00Z. A start at 03:59Z on 16 January therefore still belongs to
  // the 15th. An end at 04:00Z on 1 February is the very start of that day, which makes 31 January
  // the last day; one hour earlier the end falls on the 31st and the last day is the 30th.
  test.each<[unknown, unknown, string | null, string | null]>([
    ['2025-01-16T04:00:00Z', '2025-02-01T03:00:00Z', '2025-01-16', '2025-01-30'],
    ['2025-01-16T03:59:00Z', '2025-02-01T04:00:00Z', '2025-01-15', '2025-01-31'],
    ['2025-01-16', 12, '2025-01-15', null],
    ['', 'no es fecha', null, null],
  ])('season %p – %p', (start, end, first, last) => {
    const e = RewardsHistoryEntry.fromJson({ season_starts_at: start, season_ends_at: end });
    // The local getters are needed because the days are built as local midnights; toISOString
    // would name the previous day in zones ahead of UTC.
    const day = (d: Date | null) => (d === null ? null : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
    expect([day(e.seasonStart), day(e.seasonLastDay)]).toEqual([first, last]);
  });

  test('status flags', () => {
    expect(RewardsHistoryEntry.fromJson({ status: 'pending', points: '40' })).toMatchObject({ enCamino: true, rechazado: false, points: 40 });
    expect(RewardsHistoryEntry.fromJson({ status: 'rejected' }).rechazado).toBe(true);
  });
});

// The unit is chosen before rounding, so 999.6 stays in metres and reads 1000 m instead of 1,0 km.
// A missing distance reads as -1 and ends in the same empty text as -3.
test.each<[unknown, string]>([
  [999.6, 'a 1000 m'],
  [350.2, 'a 350 m'],
  [2560, 'a 2,6 km'],
  [1234, 'a 1,2 km'],
  [0, 'a 0 m'],
  ['1500', 'a 1,5 km'],
  [undefined, ''],
  [-3, ''],
])('store at %p reads %p', (distance, want) => {
  expect(RewardsStoreOption.fromJson({ id: 's', name: 'n', distance }).comoDeLejos).toBe(want);
});

test('destination texts are trimmed, blank or non-text ones are none', () => {
  const d = DestinoComercio.fromJson({ app_id: ' app_1 ', app_slug: '   ', app_name: 5, link_url: 'https://x.test', app_full_screen: true });
  expect(d).toMatchObject({ appId: 'app_1', appSlug: null, appName: null, appIconUrl: null, linkUrl: 'https://x.test', appFullScreen: true });
});
