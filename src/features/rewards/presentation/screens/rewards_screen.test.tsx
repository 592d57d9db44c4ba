/*
 * Checks the rewards screen through what a user sees and presses, with HTTP replies and navigation
 * faked. The first tests mount the whole screen with `open`, wait with `flush` for the replies to
 * land, and then press tabs, missions and coupons. A second group renders single tabs straight
 * from a small `RewardsState`, with no requests involved. The last test covers the height
 * arithmetic of the help sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { rewardsWorld, stateReply } from '../../../../../test/rewards_world';
import { disabled, press, snacks } from '../../../../../test/screen_helpers';
import { CompeteTab } from '../tabs/compete_tab';
import { CollectTab } from '../tabs/collect_tab';
import { GrowTab } from '../tabs/grow_tab';
import { RewardsState } from '../../data/dto/rewards_state';
import { RewardsHistoryEntry } from '../../data/dto/rewards_history_entry';
import { RewardsScreen } from './rewards_screen';

/**
 * `setImmediate` fires after the promise callbacks already queued, so chained replies have settled
 * by then; `act` makes React apply the resulting updates before the test goes on.
 */
const flush = () => act(async () => new Promise<void>((r) => setImmediate(r)));
/**
 * Five days ahead of the moment the tests run, so the coupons do not expire as the calendar moves
 * on.
 */
const soon = new Date(Date.now() + 5 * 86_400_000).toISOString();

/**
 * The user is third with 1000 points, 200 behind Ana and 100 behind Beto. Missions without a
 * status behave as available when pressed, and there is no invite. The coupons cover three cases:
 * claimed with a code, not yet claimed, and used without a voucher id. Tests spread this object
 * and override single keys, so changing a value here affects several expectations.
 */
const BASE = {
  season_points: 1000,
  lifetime_points: 6000,
  city: 'Caracas',
  room_members: 20,
  seats: [
    { position: 1, name: 'Ana', points: 1200 },
    { position: 2, name: 'Beto', points: 1100 },
    { position: 3, name: 'Tú', points: 1000, is_me: true },
  ],
  missions: [
    { kind: 'referido', title: 'Invita', detail: 'a alguien', value: '+200' },
    { kind: 'compra', title: 'Compra', detail: 'en una app', value: '+100' },
    { kind: 'checkin', title: 'Check-in', detail: 'en un comercio', value: '+30' },
    { kind: 'factura', title: 'Factura', detail: 'de un comercio', value: '+50', status: 'hecha' },
    { kind: 'uso', title: 'Entra', value: '+5' },
  ],
  coupons: [
    { id: 'mine', title: 'Café', badge: '-20%', claimed: true, status: 'issued', code: 'CAF-1', expires_at: soon },
    { id: 'open', title: 'Pizza', badge: '2x1', status: 'issued', expires_at: soon },
    { id: 'used', title: 'Helado', badge: '-50%', claimed: true, status: 'used', code: 'HEL-1', used_at: new Date().toISOString(), expires_at: soon },
  ],
};

/**
 * Replies must be registered before rendering, because the screen asks for its data as soon as it
 * mounts. The result carries the fake HTTP and navigator so a test can add replies or read the
 * calls made.
 */
function open(entry: 'task' | 'standing' | 'prize', json: Record<string, unknown> = BASE, onOpenCatalog?: () => void) {
  motionSettingsPort.install(new MemoryMotionSettings(true));
  const world = rewardsWorld();
  const nav = fakeNavigator();
  world.http.on('GET', '/v1/me/rewards', stateReply(json)).on('GET', '/v1/me/rewards/history', stateReply({ items: [] }));
  renderWithProviders(<RewardsScreen entry={entry} onOpenCatalog={onOpenCatalog} />);
  return { ...world, nav };
}

/**
 * Reads the state announced to assistive technology, not the colours of the tab.
 */
const selected = (i: number) => screen.getByTestId(`rewards-tab-${i}`).props.accessibilityState?.selected === true;

test('opens on the tab its entry names; the dot on "Canjear" while a coupon is usable and it is not selected', async () => {
  // "standing" is the middle tab, so this also shows that the entry is mapped to an index rather
  // than defaulting to the first tab.
  open('standing');
  // Checked before `flush`: there is no state yet, so the body is still the spinner.
  expect(screen.getByTestId('rewards-loading')).toBeTruthy();
  await flush();
  expect([selected(0), selected(1), selected(2)]).toEqual([false, true, false]);
  expect(screen.getByTestId('rewards-points')).toHaveTextContent('1000 pts');
  expect(screen.getByTestId('rewards-collect-dot')).toBeTruthy();
  await press('rewards-tab-2');
  // The coupons remain usable; the dot goes only because their tab is now the open one.
  expect(screen.queryByTestId('rewards-collect-dot')).toBeNull();
  // The three tabs stay mounted.
  expect(screen.getByTestId('grow-tab', { includeHiddenElements: true })).toBeTruthy();
  // Hidden views are left out of queries by default, and this tab is hidden while "Canjear" is
  // open, so the option is needed to find it.
  expect(screen.getByTestId('compete-tab', { includeHiddenElements: true })).toBeTruthy();
});

test('missions: an invitation without a code, a purchase with and without the catalogue, a check-in with its text, a done one', async () => {
  const toCatalog = jest.fn();
  const { nav } = open('task', BASE, toCatalog);
  await flush();
  // `BASE` has no invite, so the press ends in a message instead of a page.
  await press('mission-referido');
  expect(snacks()).toEqual(['Tu código de invitación todavía no está listo.']);
  await press('mission-factura');
  // Covers both presses so far: the mission already done is ignored, and the invitation without a
  // code went nowhere.
  expect(nav.calls).toEqual([]);
  // Stands for the text that the scan page hands back when it closes; the screen is expected to
  // show it unchanged.
  nav.state.nextResult = '¡Listo! Tus puntos van en camino.';
  await press('mission-checkin');
  expect(nav.calls[0]).toMatchObject({ op: 'navigateForResult', route: 'rewardsScan' });
  expect(snacks()).toContain('¡Listo! Tus puntos van en camino.');
  await press('mission-compra');
  expect(toCatalog).toHaveBeenCalledTimes(1);
  // The "uso" mission is in the data but gets no row of its own.
  expect(screen.queryByTestId('mission-uso')).toBeNull();
});

test('from a notification (no catalogue) a purchase mission shows its title and detail; an invitation with a code opens its screen', async () => {
  const { nav } = open('prize', { ...BASE, invite: { code: 'C1', share_url: 'L' } });
  await flush();
  expect(selected(2)).toBe(true);
  // The screen opened on "Canjear", and missions can only be pressed in "Crecer".
  await press('rewards-tab-0');
  await press('mission-compra');
  // Without `onOpenCatalog` there is nowhere to go, so title and detail are joined into a message.
  expect(snacks()).toEqual(['Compra · en una app']);
  await press('mission-referido');
  // A partial match: the share URL is passed along as well but is not compared here.
  expect(nav.calls[0]).toMatchObject({ op: 'navigateForResult', route: 'rewardsInvite', params: { invite: { code: 'C1' } } });
});

test('coupons: a claimed one opens its voucher without a call; an open one is claimed first; sold out shows its text', async () => {
  const { http } = open('prize');
  await flush();
  await press('coupon-mine-chip');
  expect(screen.getByTestId('voucher-code')).toHaveTextContent('CAF-1');
  expect(screen.getByTestId('voucher-caption')).toHaveTextContent('Enséñale este código a la caja.');
  // The code came with the state, so showing it needs no claim.
  expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  await press('voucher-close');
  // The first claim is refused with a 409, which must produce the sold-out text. The second reply,
  // set up below, lets the same coupon be claimed afterwards.
  http.on('POST', '/v1/me/rewards/coupons/open/claim', { status: 409, body: { error: 'ERR_REWARDS_SOLD_OUT' } }, 1);
  await press('coupon-open-chip');
  expect(snacks()).toContain('Se acabaron. Este cupón ya no tiene unidades.');
  http.on('POST', '/v1/me/rewards/coupons/open/claim', stateReply({ voucher: { code: 'PIZ-9' } }));
  await press('coupon-open-chip');
  // This code exists only in the claim reply, which proves the sheet uses that reply and not the
  // coupon loaded earlier.
  expect(screen.getByTestId('voucher-code')).toHaveTextContent('PIZ-9');
});

test('a used coupon: the caption with today\'s time, a disabled dispute without a voucher id, and "Cerrar"', async () => {
  open('prize');
  await flush();
  await press('coupon-used');
  // The clock time depends on the run, so the pattern fixes the words around it and accepts any
  // two pairs of digits.
  expect(screen.getByTestId('voucher-caption').props.children).toMatch(/^Este cupón ya se presentó en caja · hoy \d\d:\d\d\.$/);
  // The used coupon in `BASE` has no `voucher_id`, and a dispute is sent by that id.
  expect(disabled('voucher-dispute')).toBe(true);
  expect(screen.getByText('Cerrar')).toBeTruthy();
});

test('a dispute that is cancelled keeps the sheet and sends nothing; confirmed, it closes the sheet with the text', async () => {
  // Adds the two fields a dispute depends on: the id used in its URL and the shop name quoted in
  // the confirmation text.
  const json = { ...BASE, coupons: [{ id: 'used', title: 'Helado', claimed: true, status: 'used', code: 'HEL-1', voucher_id: 'v1', store_name: 'Polar' }] };
  const { http } = open('prize', json);
  await flush();
  await press('coupon-used');
  await press('voucher-dispute');
  expect(screen.getByText('Lo revisaremos con Polar. No te devolvemos el cupón automáticamente: primero hay que comprobar qué pasó.')).toBeTruthy();
  await press('dispute-cancel');
  expect(screen.getByTestId('voucher-sheet')).toBeTruthy();
  // Cancelling must stop before the request, not merely hide its outcome.
  expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  http.on('POST', '/v1/me/rewards/vouchers/v1/dispute', stateReply({}));
  await press('voucher-dispute');
  await press('dispute-confirm');
  // Confirming starts a request, and the sheet closes only after its reply.
  await flush();
  expect(screen.queryByTestId('voucher-sheet')).toBeNull();
  expect(snacks()).toContain('Anotado. Lo revisamos con el comercio.');
});

describe('tabs from small states', () => {
  const s = (json: Record<string, unknown>) => RewardsState.fromJson(json);
  // These tests do not go through `open`, so they install the motion settings themselves.
  beforeEach(() => motionSettingsPort.install(new MemoryMotionSettings(true)));

  test('compete: the warming-up room; the gap and its button; no gap', () => {
    const onGrow = jest.fn();
    // Two seats without names or points are enough to bring up the text for a room still filling.
    const view = renderWithProviders(<CompeteTab state={s({ city: 'Maracay', seats: [{ position: 1 }, { position: 2 }] })} onGoToGrow={onGrow} />);
    expect(screen.getByText('Tu sala se está llenando')).toBeTruthy();
    expect(screen.getByText(/gente suficiente en Maracay/)).toBeTruthy();
    // Removed before the next render so that later queries find a single tab.
    view.unmount();
    const again = renderWithProviders(<CompeteTab state={s(BASE)} onGoToGrow={onGrow} />);
    // First place has 1200 and the user 1000, hence 200; the button repeats the same number.
    expect(screen.getByTestId('compete-gap')).toHaveTextContent('Te faltan 200 pts para el primer puesto');
    expect(screen.getByText('Ganar 200 pts hoy')).toBeTruthy();
    expect(screen.getByTestId('compete-no-prizes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compete-primary'));
    expect(onGrow).toHaveBeenCalled();
    again.unmount();
    // 1300 is above Ana's 1200, so the gap disappears and the button changes its text. The
    // "ciudad" prize takes its label from the city in `BASE`.
    renderWithProviders(<CompeteTab state={s({ ...BASE, season_points: 1300, prizes: [{ tier: 'ciudad', title: 'Bici' }] })} onGoToGrow={onGrow} />);
    expect(screen.queryByTestId('compete-gap')).toBeNull();
    expect(screen.getByText('Ver lo que paga hoy')).toBeTruthy();
    expect(screen.getByText('El primero de Caracas')).toBeTruthy();
  });

  test('collect: no coupons; yearly prizes with the seasons played', () => {
    renderWithProviders(
      <CollectTab state={s({ seasons_played: 1, prizes: [{ tier: 'sala', title: 'Cena' }, { tier: 'sala', title: 'Cine' }, { tier: 'anual', title: 'Viaje', detail: 'oculto' }] })} onUseCoupon={jest.fn()} />,
    );
    expect(screen.getByTestId('collect-no-coupons')).toBeTruthy();
    // Two room prizes carry this label; the yearly one is listed in its own section, without its
    // detail.
    expect(screen.getAllByText('tu sala')).toHaveLength(2);
    expect(screen.getByTestId('collect-yearly')).toBeTruthy();
    expect(screen.getByText('Llevas 1 temporada')).toBeTruthy();
    expect(screen.queryByText('oculto')).toBeNull();
  });

  test('grow: pending, "ya cobraste todo", the check-in notice, five movements and the "see all" row', () => {
    // Six is one more than the list shows, the smallest number that brings up the "see all" row.
    const history = Array.from({ length: 6 }, () => RewardsHistoryEntry.fromJson({ type: 'receipt', status: 'confirmed', points: 10 }));
    const view = renderWithProviders(<GrowTab state={s({ pending_points: 1, missions: [{ kind: 'compra', status: 'hecha' }] })} history={history} onMission={jest.fn()} onOpenHistory={jest.fn()} />);
    expect(screen.getByTestId('grow-pending')).toHaveTextContent('+1 en camino · se confirman en unos minutos');
    expect(screen.getByTestId('grow-today-trailing')).toHaveTextContent('ya cobraste todo');
    expect(screen.getByTestId('grow-no-checkin')).toBeTruthy();
    expect(screen.getAllByText('+10')).toHaveLength(5);
    expect(screen.getByText('Ver los 6 movimientos')).toBeTruthy();
    expect(screen.queryByTestId('login-calendar')).toBeNull();
    view.unmount();
    // Five movements fit without the extra row, and a check-in mission removes the notice even
    // when it is blocked.
    renderWithProviders(<GrowTab state={s({ lifetime_points: 50000, seasons_played: 4, missions: [{ kind: 'checkin', status: 'bloqueada' }] })} history={history.slice(0, 5)} onMission={jest.fn()} onOpenHistory={jest.fn()} />);
    expect(screen.getByTestId('grow-hero-line')).toHaveTextContent('Llegaste a lo más alto · 4 temporadas');
    expect(screen.queryByTestId('grow-no-checkin')).toBeNull();
    expect(screen.queryByTestId('grow-history-all')).toBeNull();
    expect(screen.queryByTestId('grow-pending')).toBeNull();
  });
});

// Dragging down is positive and shrinks the sheet: 860 - 100 = 760. The result is held between 500
// and 950 in this window: 860 + 200 = 1060 becomes 950, and 860 - 600 = 260 becomes 500.
test.each<[number, number, number]>([
  [860, 0, 860],
  [860, -200, 950],
  [860, 600, 500],
  [860, 100, 760],
])('the help sheet dragged from %p by %p stands at %p of a 1000 high window', async (start, dy, want) => {
  const { helpSheetHeight } = await import('./rewards_sheets');
  expect(helpSheetHeight(start, dy, 1000)).toBeCloseTo(want);
});
