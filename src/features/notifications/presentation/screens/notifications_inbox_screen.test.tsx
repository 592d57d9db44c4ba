/*
 * Drives the inbox screen against the real controller singleton and data source, with a scripted
 * HTTP client below them and a fake clock, so a test covers the path from a feed reply to the
 * cards and from a press to the request it sends. The setup before each test pins the clock and
 * points the shared controller at a new client. Delayed replies wait for a test to advance the
 * timers, which lets loading states be looked at in between. The text helpers are checked without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { ScriptedHttpClient, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { AppNotification } from '@/features/notifications/data/dto/app_notification';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { NotificationsRemoteDataSource } from '@/features/notifications/data/notifications_remote_datasource';
import { humanizeTime } from '@/features/notifications/presentation/humanize_time';
import { emptyInboxLine, INBOX_FILTERS, NotificationsInboxScreen } from './notifications_inbox_screen';

const BASE = 'https://api.test';
const FEED = '/v1/me/notifications';
/**
 * Entry ages and the screen's own clock both count from this instant, so texts such as "Hace 1 h"
 * are fixed.
 */
const NOW = new Date('2025-03-10T12:00:00Z');
let http: ScriptedHttpClient;

/**
 * A raw delivery for the feed: read_at is null for unread, and without hoursAgo the entry is one
 * hour old.
 */
const delivery = (id: string, kind: string, opts: { read?: boolean; hoursAgo?: number; action?: string; appId?: string } = {}) => ({
  id,
  read_at: opts.read ? '2025-03-01T00:00:00Z' : null,
  delivered_at: new Date(NOW.getTime() - (opts.hoursAgo ?? 1) * 3_600_000).toISOString(),
  notification: { title: `Título ${id}`, body: `Cuerpo ${id}`, kind, action_url: opts.action ?? null, app_id: opts.appId ?? null },
});

const feed = (items: unknown[], unread?: number): ScriptedReply => ({ status: 200, body: { data: { items, ...(unread === undefined ? {} : { unread_count: unread }) } } });

/**
 * The reply is scripted before rendering because the screen asks for its entries on mount; the 10
 * ms inside act let it land and re-render.
 */
async function open(reply: ScriptedReply) {
  http.on('GET', FEED, reply);
  renderWithProviders(<NotificationsInboxScreen />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  http = new ScriptedHttpClient();
  NotificationsController.instance.remote = new NotificationsRemoteDataSource(http, BASE);
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => true });
});

afterEach(async () => {
  // Requests a test left running (a read, a refresh) land inside act before the screen goes.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
  // Comes after the flush above, which needs the fake timers still in place. restoreAllMocks then
  // undoes the spy on the navigator.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Pairs sit on both sides of a step: 59 s and 60 s, 23 h 59 min and 25 h, 47 h and 48 h. Days are
// whole 24-hour spans, so 6 days 23 h is still 6; at 8 days the text is day/month with no year, as
// 365 days back gives 10/3.
it.each<[string, number, string]>([
  ['in the future', -5 * 60_000, 'Ahora'],
  ['59 s ago', 59_000, 'Ahora'],
  ['1 min ago', 60_000, 'Hace 1 min'],
  ['59 min ago', 59 * 60_000, 'Hace 59 min'],
  ['1 h ago', 3_600_000, 'Hace 1 h'],
  ['23 h 59 min ago', 24 * 3_600_000 - 60_000, 'Hace 23 h'],
  ['25 h ago', 25 * 3_600_000, 'Ayer'],
  ['47 h ago', 47 * 3_600_000, 'Ayer'],
  ['2 days ago', 48 * 3_600_000, 'Hace 2 d'],
  ['6 days 23 h ago', 7 * 24 * 3_600_000 - 3_600_000, 'Hace 6 d'],
  ['8 days ago', 8 * 24 * 3_600_000, '2/3'],
  ['a year ago', 365 * 24 * 3_600_000, '10/3'],
])('a card delivered %s (%d ms) shows %p', (_, ago, text) => {
  expect(humanizeTime(new Date(NOW.getTime() - ago), NOW)).toBe(text);
});

it.each([
  ['Todas', 'Cuando recibas algo nuevo aparecerá aquí.'],
  ['Seguridad', 'No hay notificaciones para "Seguridad".'],
  ['No leídas', 'No hay notificaciones para "No leídas".'],
])('the empty state under %p says %p', (label, line) => {
  expect(emptyInboxLine(label)).toBe(line);
});

it('filters by kind and unread state; support and message entries only under the first two', async () => {
  // Odd positions are read, so d0, d2 and d4 are the unread ones.
  const items = ['promo', 'update', 'security', 'reminder', 'support', 'message'].map((k, i) => delivery(`d${i}`, k, { read: i % 2 === 1 }));
  await open(feed(items));
  // The hyphen in the pattern keeps the screen's own notifications-inbox id out of the matches.
  const shown = () => screen.queryAllByTestId(/^notification-/).map((n) => n.props.testID.slice('notification-'.length));
  const expected: Record<string, string[]> = {
    Todas: ['d0', 'd1', 'd2', 'd3', 'd4', 'd5'],
    'No leídas': ['d0', 'd2', 'd4'],
    Ofertas: ['d0'],
    Novedades: ['d1'],
    Seguridad: ['d2'],
    Recordatorios: ['d3'],
  };
  for (const f of INBOX_FILTERS) {
    fireEvent.press(screen.getByTestId(`filter-${f.label}`));
    // The label is on both sides so that a failure shows which filter it was.
    expect([f.label, shown()]).toEqual([f.label, expected[f.label]]);
  }
});

it('shows the spinner only while nothing is held; the list stays during a refresh', async () => {
  http.on('GET', FEED, { ...feed([delivery('d1', 'promo')]), delayMs: 50 }, 1);
  renderWithProviders(<NotificationsInboxScreen />);
  expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60);
  });
  expect(screen.queryByTestId('inbox-spinner')).toBeNull();
  // The second reply is slow as well, so the checks below see the screen in mid-refresh, with one
  // entry already held.
  http.on('GET', FEED, { ...feed([delivery('d1', 'promo')]), delayMs: 50 });
  act(() => void NotificationsController.instance.refresh());
  expect([screen.queryByTestId('inbox-spinner'), screen.getByText('Título d1')]).toEqual([null, expect.anything()]);
  expect(screen.getByText('Hace 1 h')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60);
  });
});

it('"Marcar todas (n)" marks everything read; the action and the badge go away', async () => {
  http.on('POST', /\/read$/, { status: 200, body: {} });
  // The feed reports 5 unread while holding two entries, so the number shown must come from
  // unread_count and not from counting cards.
  await open(feed([delivery('d1', 'promo'), delivery('d2', 'update')], 5));
  expect(screen.getByText('Marcar todas (5)')).toBeTruthy();
  expect(screen.getByTestId('unread-badge')).toHaveTextContent('5');
  fireEvent.press(screen.getByTestId('mark-all-read'));
  // No time is advanced after the press, so the action, badge and dots must go at once, not when
  // the server answers.
  expect(screen.queryByTestId('mark-all-read')).toBeNull();
  expect(screen.queryByTestId('unread-badge')).toBeNull();
  expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
});

it('the empty state under "Seguridad" names the filter', async () => {
  await open(feed([delivery('d1', 'promo')]));
  fireEvent.press(screen.getByTestId('filter-Seguridad'));
  expect(screen.getByText('No tienes notificaciones')).toBeTruthy();
  expect(screen.getByText('No hay notificaciones para "Seguridad".')).toBeTruthy();
});

it('a tap marks an unread entry read and hands its target and app id to the navigator', async () => {
  const handle = jest.spyOn(NotificationNavigator, 'handle').mockResolvedValue();
  http.on('POST', /\/read$/, { status: 200, body: {} });
  await open(feed([delivery('d1', 'update', { appId: 'app_mapas' }), delivery('d2', 'promo', { read: true, action: '/rewards' })]));
  fireEvent.press(screen.getByTestId('notification-d1'));
  fireEvent.press(screen.getByTestId('notification-d2'));
  // The calls are there at once because onTap reaches the navigator without awaiting the read
  // request.
  expect(handle.mock.calls).toEqual([
    [null, { app_id: 'app_mapas' }],
    ['/rewards', null],
  ]);
  expect(http.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([`${BASE}${FEED}/d1/read`]);
});

it('a long press offers read and discard on an unread entry, only discard on a read one', async () => {
  fakeNavigator();
  http.on('DELETE', `${FEED}/d2`, { status: 200, body: {} });
  await open(feed([delivery('d1', 'update'), delivery('d2', 'promo', { read: true })]));
  fireEvent(screen.getByTestId('notification-d1'), 'longPress');
  expect([screen.getByText('Marcar como leída'), screen.getByText('Descartar')]).toHaveLength(2);
  // Closes the sheet with no choice made, leaving d1 in the list for the last check.
  fireEvent.press(screen.getByLabelText('Cerrar'));
  fireEvent(screen.getByTestId('notification-d2'), 'longPress');
  expect(screen.queryByText('Marcar como leída')).toBeNull();
  // The discard runs only after the sheet's promise resolves, so the press and the short wait
  // share one async act.
  await act(async () => {
    fireEvent.press(screen.getByText('Descartar'));
    await jest.advanceTimersByTimeAsync(5);
  });
  expect(NotificationsController.instance.all.map((n) => n.id)).toEqual(['d1']);
});

it('a pushed entry shows first with its kind label when no app name is given', async () => {
  await open(feed([]));
  http.on('GET', FEED, feed([]));
  act(() => NotificationsController.instance.prepend(AppNotification.fromDelivery({ id: 'p1', notification: { title: 'Hola', kind: 'security' } })));
  expect(screen.getByText('Hola')).toBeTruthy();
  // One match is the filter chip, so more than one means the card's tag fell back to the kind
  // label.
  expect(screen.getAllByText('Seguridad').length).toBeGreaterThan(1);
});
