/*
 * Checks the texts the label helpers produce and the behaviour of the small rewards components.
 * The text tests turn server-style JSON into real state objects and compare whole Spanish
 * sentences, so they cover the JSON defaults as well as the wording. Time is pinned to one instant
 * for every test, and the date-dependent helpers are given that same instant. The component tests
 * render through the shared providers and look elements up by testID, so renaming a testID breaks
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { RewardsHistoryEntry } from '../../data/dto/rewards_history_entry';
import { RewardsCoupon, RewardsDay, RewardsMission, RewardsState } from '../../data/dto/rewards_state';
import { renderWithProviders } from '../../../../../test/render';
import { ComingSoon } from './coming_soon';
import { HowItWorks } from './how_it_works';
import { cellSide, LoginCalendar } from './login_calendar';
import { MissionTile } from './mission_tile';
import { _taylorCos, patchBox, PlayerArt } from './player_art';
import { PLAYER_ART_ASSETS } from './player_art_assets';
import {
  calendarFooter,
  callToAction,
  careerLine,
  clockText,
  couponStatusLine,
  daysLeftTag,
  movementAmount,
  movementLabel,
  pillLabel,
  roomWarmingUp,
  ruleValue,
  seasonBarFraction,
  seasonsDetail,
  seasonsPlayedLine,
  sortedCoupons,
  streakText,
  todayChipPoints,
  yoursCount,
} from './rewards_labels';
import { SectionLabel } from './section_label';

/**
 * Noon on 10 March 2025 in local time, since months count from 0. Noon leaves room on both sides
 * for moments that must stay on the same day.
 */
const NOW = new Date(2025, 2, 10, 12, 0);
const HOUR = 3_600_000;
const state = (json: Record<string, unknown>) => RewardsState.fromJson(json);
/**
 * Gives the season's end as an offset from NOW; a negative offset makes a season that is already
 * closed.
 */
const endsIn = (ms: number) => ({ season: { ends_at: new Date(NOW.getTime() + ms).toISOString() } });
/**
 * The spread comes last, so a case can replace the default status, as the one with "hecha" does.
 */
const mission = (json: Record<string, unknown>) => ({ status: 'disponible', ...json });
/**
 * Dates follow the position in the list, from 2025-03-01, and are not tied to NOW: the status
 * alone says which day is today. A missing third element means not claimed.
 */
const days = (list: [string, number, boolean?][]) => list.map(([status, points, claimed], i) => RewardsDay.fromJson({ date: `2025-03-${String(i + 1).padStart(2, '0')}`, status, points, claimed: claimed ?? false }));

// The fake clock covers components that read the time themselves instead of taking it as an
// argument.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  motionSettingsPort.install(new MemoryMotionSettings(true));
});
// The real clock comes back even after a failed test, so the fake one does not outlive its test.
afterEach(() => jest.useRealTimers());

// The tag rounds a started day up: 30 hours is 1 whole day, shown as 2, and 5 hours is 0 whole
// days, shown as the last one.
test.each<[string, Record<string, unknown>, string]>([
  ['30 hours left', endsIn(30 * HOUR), 'Quedan 2 días'],
  ['5 hours left', endsIn(5 * HOUR), 'Queda 1 día'],
  ['ended an hour ago', endsIn(-HOUR), 'Temporada cerrada'],
])('days-left tag: %s', (_, json, tag) => {
  expect(daysLeftTag(state(json), NOW)).toBe(tag);
});

// The cases follow the order of the rules: a closed season is decided first, then a user with
// points, then a new one. Having either season or lifetime points is enough not to be new. A user
// with points gets the first available mission even if it pays 0, while a new user gets the first
// that pays.
test.each<[string, Record<string, unknown>, string]>([
  ['closed with a usable coupon', { ...endsIn(-HOUR), coupons: [{ claimed: true, status: 'issued' }] }, 'Tienes un cupón esperando'],
  ['closed without one', { ...endsIn(-HOUR) }, 'Mira cómo te fue'],
  ['points, no mission, nothing pending', { ...endsIn(HOUR * 48), season_points: 5 }, 'Vuelve mañana por más'],
  ['points, no mission, 120 pending', { ...endsIn(HOUR * 48), lifetime_points: 5, pending_points: 120 }, '+120 en camino · vuelve mañana'],
  ['points and a mission that pays 0', { ...endsIn(HOUR * 48), season_points: 5, missions: [mission({ title: 'Entra', points: 0 })] }, 'Entra'],
  ['points and a paying mission', { ...endsIn(HOUR * 48), season_points: 5, missions: [mission({ title: 'Carga una factura', points: 50 })] }, 'Carga una factura · +50 pts'],
  ['a new user: first paying mission', { ...endsIn(HOUR * 48), missions: [mission({ points: 0 }), mission({ points: 50 })] }, 'Sal a batear · +50 pts'],
  ['a new user without paying missions', { ...endsIn(HOUR * 48), missions: [mission({ points: 0, status: 'hecha' })] }, 'Sal a batear'],
])('call to action: %s', (_, json, label) => {
  expect(callToAction(state(json), NOW)).toBe(label);
});

test('career line, pill label and the bar floor', () => {
  expect(careerLine(state({ lifetime_points: 60000 }))).toBe('Llegaste a Grandes Ligas, la categoría más alta');
  // 4000 points with 1000 missing puts the start of Infantil at 5000, which agrees with 5200
  // already being Infantil below.
  expect(careerLine(state({ lifetime_points: 4000 }))).toBe('Te faltan 1000 pts para Infantil');
  expect(pillLabel(state({ season_points: 340, lifetime_points: 5200 }))).toBe('Recompensas: 340 puntos, Infantil');
  expect(seasonBarFraction(state({ season_points: 0 }))).toBe(0.03);
  // A goal of 0 counts as a full bar, so the division by the goal must not leak a NaN or an
  // infinity into the width.
  expect(seasonBarFraction(state({ season: { goal_points: 0 } }))).toBe(1);
});

test.each<[number, string]>([
  [0, 'Entra hoy y empieza tu racha'],
  [1, 'Llevas 1 día seguido'],
  [5, 'Llevas 5 días seguidos'],
])('streak %p', (n, text) => expect(streakText(n)).toBe(text));

// Each case checks the footer and the chip against the same days. In the first, the two upcoming
// days that pay 0 are skipped and the 30 is quoted. The chip has a number only when today is
// unclaimed and pays something, hence a single 20 in the column.
test.each<[string, [string, number, boolean?][], string, number | null]>([
  ['claimed today, the next paying day pays 30', [['hoy', 20, true], ['porVenir', 0], ['porVenir', 0], ['porVenir', 30]], 'Ya viniste hoy. Mañana son 30 puntos si no rompes la racha; si la rompes, vuelve a empezar.', null],
  ['claimed today, nothing to come', [['hecho', 5, true], ['hoy', 10, true]], 'Ya viniste hoy.', null],
  ['today pays 0', [['hoy', 0], ['porVenir', 30]], 'Ya cobraste todos los días que paga esta temporada. Entrar sigue sumando por lo demás.', null],
  ['today unclaimed paying 20', [['hoy', 20], ['porVenir', 25]], 'Cada día seguido paga más que el anterior. Faltar uno devuelve la racha al principio: lo ganado no se pierde, el impulso sí.', 20],
  ['no today, nothing paying to come', [['perdido', 5], ['porVenir', 0]], 'Cada día que entras suma. Faltar uno devuelve la racha al principio.', null],
])('calendar footer: %s', (_, list, footer, chip) => {
  expect(calendarFooter(days(list))).toBe(footer);
  expect(todayChipPoints(days(list))).toBe(chip);
});

test('rules value, seasons texts, clock, warm-up rule and history preview texts', () => {
  expect(ruleValue(RewardsMission.fromJson({ kind: 'premium', multiplier: 2 }))).toBe('Multiplica ×2');
  expect(ruleValue(RewardsMission.fromJson({ multiplier: 1.5 }))).toBe('Multiplica ×1.5');
  expect(ruleValue(RewardsMission.fromJson({ kind: 'factura', multiplier: 1, value: '+50' }))).toBe('+50 pts');
  expect([seasonsPlayedLine(0), seasonsPlayedLine(1), seasonsDetail(1), seasonsDetail(3)]).toEqual(['Llevas 0 temporadas jugadas', 'Llevas 1 temporada jugada', 'Llevas 1 temporada', 'Llevas 3 temporadas']);
  // 53 hours is 2 × 24 + 5. Minutes are dropped, so the 50 minutes below read as "0 h".
  expect(clockText(state(endsIn(53 * HOUR)), NOW)).toBe('2 d 5 h');
  expect(clockText(state(endsIn(50 * 60_000)), NOW)).toBe('0 h');
  // This holds only if timeLeft stops at zero: a raw minus one hour would print "-1 h".
  expect(clockText(state(endsIn(-HOUR)), NOW)).toBe('0 h');
  const seats = (n: number) => Array.from({ length: n }, (_, i) => ({ position: i + 1 }));
  // Either count below 3 keeps the ranking hidden: 2 seats, then 10 seats with 2 members. Exactly
  // 3 of both is the first case that shows it.
  expect([roomWarmingUp(state({ seats: seats(2) })), roomWarmingUp(state({ seats: seats(10), room_members: 2 })), roomWarmingUp(state({ seats: seats(3), room_members: 3 }))]).toEqual([true, true, false]);
  const e = (json: Record<string, unknown>) => RewardsHistoryEntry.fromJson({ type: 'receipt', ...json });
  // A rejected movement shows "0" whatever its points, here 40, and the reason code reaches the
  // label as a readable sentence.
  expect([movementLabel(e({ status: 'rejected', reject_reason: 'tope_diario' })), movementAmount(e({ status: 'rejected', points: 40 }))]).toEqual(['Factura escaneada · Ya habías llegado al tope del día', '0']);
  // A rejection without a reason leaves the bare label. The "-20" has a plain hyphen because
  // movementAmount prints the number itself, unlike signedPoints with its typographic minus.
  expect([movementLabel(e({ status: 'rejected' })), movementLabel(e({ status: 'pending' })), movementAmount(e({ points: 0 })), movementAmount(e({ points: -20 })), movementAmount(e({ points: 7 }))]).toEqual([
    'Factura escaneada',
    'Factura escaneada · en revisión',
    '0',
    '-20',
    '+7',
  ]);
});

describe('coupons', () => {
  // Builds a moment some days from NOW's date at a local hour. The Date constructor carries over
  // days outside the month, so larger offsets work too.
  const at = (days: number, hour = 12) => new Date(2025, 2, 10 + days, hour).toISOString();
  const coupon = (json: Record<string, unknown>) => RewardsCoupon.fromJson({ store_name: 'Café Ávila', status: 'issued', ...json });

  test('order, the count of the user\'s coupons', () => {
    const list = [coupon({ id: 'unclaimed5', expires_at: at(5) }), coupon({ id: 'used', claimed: true, status: 'used', expires_at: at(9) }), coupon({ id: 'mine1', claimed: true, expires_at: at(1) })];
    // Claimed coupons lead, ordered by expiry: "mine1" on day 1, then "used" on day 9.
    // "unclaimed5" comes last although it expires before "used". The next check shows that the
    // input array keeps its own order.
    expect(sortedCoupons(list).map((c) => c.id)).toEqual(['mine1', 'used', 'unclaimed5']);
    expect(list.map((c) => c.id)).toEqual(['unclaimed5', 'used', 'mine1']);
    expect(yoursCount(list)).toBe('1 tuyo');
    // An expired coupon still counts as the user's, because only unclaimed and used ones are left
    // out.
    expect(yoursCount([...list, coupon({ claimed: true, status: 'expired' })])).toBe('2 tuyos');
    expect(yoursCount([coupon({})])).toBeUndefined();
  });

  // The three closed statuses have sentences of their own and show no expiry. For the others the
  // day count picks the wording, and a past date falls under "Vence hoy" because anything at or
  // below 0 does. Without a store name the separator goes too.
  test.each<[string, Record<string, unknown>, string]>([
    ['tomorrow', { expires_at: at(1) }, 'Café Ávila · Vence mañana'],
    ['in 5 days', { expires_at: at(5) }, 'Café Ávila · Vence en 5 días'],
    ['today, no store', { expires_at: at(0, 23), store_name: '' }, 'Vence hoy'],
    ['already past', { expires_at: at(-2) }, 'Café Ávila · Vence hoy'],
    ['disputed', { status: 'disputed' }, 'Lo estamos revisando con el comercio'],
    ['used without a time', { status: 'used' }, 'Usado en Café Ávila'],
    ['used today at 9:05', { status: 'used', used_at: new Date(2025, 2, 10, 9, 5).toISOString() }, 'Usado en Café Ávila · hoy 09:05'],
    ['used on 7 March', { status: 'used', used_at: new Date(2025, 2, 7, 9, 5).toISOString() }, 'Usado en Café Ávila · 7/3 09:05'],
    ['expired', { status: 'expired' }, 'Venció sin usarse en Café Ávila'],
  ])('status line: %s', (_, json, line) => {
    expect(couponStatusLine(coupon(json), NOW)).toBe(line);
  });
});

describe('building blocks', () => {
  test('a blocked mission has no tap and no chevron; a done one shows its value without "+"', () => {
    // One mock serves the three tiles, so the final count of 1 proves that the open tile alone
    // responded.
    const onTap = jest.fn();
    renderWithProviders(
      <>
        <MissionTile mission={RewardsMission.fromJson({ title: 'Premium', value: '×2', status: 'bloqueada' })} onTap={onTap} testID="locked" />
        <MissionTile mission={RewardsMission.fromJson({ title: 'Hecha', value: '+50', status: 'hecha' })} onTap={onTap} testID="done" />
        <MissionTile mission={RewardsMission.fromJson({ title: 'Abierta', value: '+30' })} onTap={onTap} testID="open" />
      </>,
    );
    fireEvent.press(screen.getByTestId('locked'));
    fireEvent.press(screen.getByTestId('done'));
    expect(onTap).not.toHaveBeenCalled();
    // The chevron is hidden from accessibility, so the query has to ask for hidden elements or it
    // would find none.
    expect(screen.getAllByTestId('mission-chevron', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('mission-chip-done')).toHaveTextContent('50');
    fireEvent.press(screen.getByTestId('open'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('calendar: nothing for no days; the chip and seven cells a row', () => {
    expect(cellSide(370)).toBeCloseTo((370 - 36) / 7);
    // An empty calendar must render nothing at all, not an empty frame.
    const { toJSON } = renderWithProviders(<LoginCalendar days={[]} streak={0} />);
    expect(screen.queryByTestId('login-calendar')).toBeNull();
    void toJSON;
    renderWithProviders(<LoginCalendar days={days([['hecho', 5, true], ['hoy', 20], ['porVenir', 25]])} streak={1} />);
    expect(screen.getByTestId('calendar-today-chip')).toHaveTextContent('hoy +20');
    expect(screen.getByText('Llevas 1 día seguido')).toBeTruthy();
    // Nothing is measured in a test run, so the layout event is sent by hand, and act applies the
    // resulting update before the check. The target is the calendar's second child, so moving the
    // blocks around breaks this step.
    act(() => {
      fireEvent(screen.getByTestId('login-calendar').children[1] as never, 'layout', { nativeEvent: { layout: { width: 370, height: 100 } } });
    });
    // The second of the three days gets 2025-03-02 from the helper; its side is 334 / 7, about
    // 47.7.
    expect(screen.getByTestId('calendar-day-2025-03-02')).toHaveStyle({ width: (370 - 36) / 7 });
  });

  test('how it works: closed in the tab, open in the sheet; trust notice with a receipt mission; rules link', () => {
    // The in-memory launcher records the links it is asked to open, so the press on the rules link
    // can be checked without leaving the test.
    const links = urlLauncherPort.install(new MemoryUrlLauncher());
    const s = state({ missions: [{ kind: 'premium', multiplier: 2, title: 'Hazte Premium' }, { kind: 'factura', value: '+50' }], season: { goal_points: 2000 } });
    const view = renderWithProviders(<HowItWorks state={s} />);
    expect(screen.getByText('Ver')).toBeTruthy();
    expect(screen.queryByTestId('how-rule')).toBeNull();
    fireEvent.press(screen.getByTestId('how-it-works-toggle'));
    expect(screen.getByText('Ocultar')).toBeTruthy();
    // One row for each mission in the state: the Premium multiplier and the receipt with its fixed
    // value.
    expect(screen.getAllByTestId('how-rule')).toHaveLength(2);
    expect(screen.getByText('Multiplica ×2')).toBeTruthy();
    expect(screen.getByText('+50 pts')).toBeTruthy();
    expect(screen.getByTestId('how-trust')).toBeTruthy();
    expect(screen.getByText(/La meta de la quincena son 2000 puntos\./)).toBeTruthy();
    fireEvent.press(screen.getByTestId('how-rules-link'));
    expect(links.opened).toEqual(['https://portal.vantu.app/es/legal/rewards']);
    // The first tree is removed before the sheet version renders, so the absence checks below
    // cannot match its toggle or notice.
    view.unmount();
    renderWithProviders(<HowItWorks state={state({})} sheet />);
    expect(screen.queryByTestId('how-it-works-toggle')).toBeNull();
    // This state has no receipt mission, so the notice stays away even though the sheet is open.
    expect(screen.queryByTestId('how-trust')).toBeNull();
    expect(screen.getByText('Qué paga y cuánto')).toBeTruthy();
  });

  test('section label: a trailing text without action ignores taps; with one it shows the chevron', () => {
    const onTap = jest.fn();
    renderWithProviders(
      <>
        <SectionLabel text="A" trailing="1 tuyo" testID="plain" />
        <SectionLabel text="B" trailing="ver todo" onTap={onTap} testID="link" />
      </>,
    );
    fireEvent.press(screen.getByTestId('plain-trailing'));
    expect(onTap).not.toHaveBeenCalled();
    // Both labels have a trailing text but one has an action, so a single chevron is expected.
    expect(screen.getAllByTestId('glyph-chevron_right', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getByTestId('link-trailing'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('player art: asset, label and patch; the series cosine', () => {
    renderWithProviders(<PlayerArt category="ligaMenor" size={132} mode="gorra" />);
    expect(screen.getByTestId('player-art-assets/rewards/ligamenor_gorra.svg')).toBeTruthy();
    expect(screen.getByLabelText('Pelotero Liga Menor')).toBeTruthy();
    // Six categories times two modes; two categories sharing a picture name would overwrite each
    // other's keys and lower the count.
    expect(Object.keys(PLAYER_ART_ASSETS)).toHaveLength(12);
    // The patch scales with the art: its side is 0.3 of the size and its inset 0.04, so 132 gives
    // 39.6 and 5.28.
    expect(patchBox(132).side).toBeCloseTo(39.6);
    expect(patchBox(132).inset).toBeCloseTo(5.28);
    expect(patchBox(26).side).toBeCloseTo(7.8);
    expect(patchBox(26).inset).toBeCloseTo(1.04);
    expect(_taylorCos(0)).toBe(1);
    // The true cosine is -1. The series stops after the sixth power: 1 − 4.9348 + 4.0587 − 1.3353
    // = −1.2114, so a more exact cosine would fail here.
    expect(_taylorCos(Math.PI)).toBeCloseTo(-1.2114, 3);
    // A full turn more must give the same value, which a short series can do only if the angle is
    // reduced first.
    expect(_taylorCos(2 * Math.PI + 0.5)).toBeCloseTo(_taylorCos(0.5), 6);
  });

  test('coming soon with an empty detail is one centred row', () => {
    renderWithProviders(<ComingSoon icon="emoji_events" title="Premios" detail="" badge="POR ANUNCIAR" testID="soon" />);
    expect(screen.getByTestId('soon')).toHaveStyle({ alignItems: 'center' });
    expect(screen.getByText('POR ANUNCIAR')).toBeTruthy();
  });
});
