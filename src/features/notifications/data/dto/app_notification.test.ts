/*
 * Pins how raw server records become inbox values: the cleaned title, one delivery read into an
 * entry, a page with its counts, and the look of each kind. Most cases are table rows that pair
 * odd input with the result expected for it. Plain objects go straight into the static factories,
 * with no network or controller involved. Missing or mistyped fields fall back to defaults, so
 * many rows show which default wins.
 */
import { AppPalette } from '@/core/theme/app_palette';
import { _cleanNotificationTitle, AppNotification } from './app_notification';
import { kindColor, kindFromString, kindIcon, kindLabel, NOTIFICATION_KINDS } from './notification_kind';
import { NotificationsFeed } from './notifications_feed';

// Cleaning trims, drops one leading tag, then a final run of eight or more digits with a blank
// before it. In "[TAG]123456789" the number stays: once the tag is gone, no blank precedes the
// digits.
it.each<[string, string]>([
  ['  Hola  ', 'Hola'],
  ['[PROMO] Oferta', 'Oferta'],
  ['[PROMO] Oferta 123456789', 'Oferta'],
  ['[promo_2024] Oferta', '[promo_2024] Oferta'],
  ['[A][B] Doble', '[B] Doble'],
  ['[] Vacía', '[] Vacía'],
  ['Pedido 1234567', 'Pedido 1234567'],
  ['Pedido 12345678', 'Pedido'],
  ['Pedido 12345678 9', 'Pedido 12345678 9'],
  ['123456789', '123456789'],
  ['[TAG]123456789', '123456789'],
  ['[TAG]   ', ''],
  ['Antes [TAG] después', 'Antes [TAG] después'],
])('the title %p is shown as %p', (raw, clean) => {
  expect(_cleanNotificationTitle(raw)).toBe(clean);
});

describe('AppNotification.fromDelivery', () => {
  const NOW = new Date('2025-03-04T05:06:07Z');
  // A delivery without a usable time gets `new Date()`, so the clock must stand still for
  // `createdAt` to equal NOW.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // The two notification ids and the two times differ, so the result shows that `notification_id`
  // wins over the nested `id`, and `delivered_at` over `created_at`.
  const full = {
    id: 'dlv_1',
    notification_id: 'ntf_1',
    read_at: null,
    delivered_at: '2025-03-01T10:00:00Z',
    notification: {
      id: 'ntf_x',
      title: '[SEC] Nuevo acceso 20250301100000',
      body: 'Desde Android',
      kind: 'security',
      created_at: '2025-02-28T10:00:00Z',
      app_name: 'Mapas',
      app_id: 'app_mapas',
      image_url: 'https://i/x.png',
      action_url: '/notifications',
    },
  };

  it('reads a complete delivery', () => {
    expect({ ...AppNotification.fromDelivery(full) }).toEqual({
      id: 'dlv_1',
      notificationId: 'ntf_1',
      title: 'Nuevo acceso',
      body: 'Desde Android',
      kind: 'security',
      createdAt: new Date('2025-03-01T10:00:00Z'),
      read: false,
      appName: 'Mapas',
      appId: 'app_mapas',
      imageUrl: 'https://i/x.png',
      actionUrl: '/notifications',
    });
  });

  // A `delivered_at` that is present but unreadable gives the current time: `created_at` is read
  // only when `delivered_at` is undefined or null. `read_at` must be a non-empty string to count
  // as read, so `true` leaves the entry unread.
  it.each<[string, Record<string, unknown>, Partial<AppNotification>]>([
    [
      'no "notification"',
      { id: 'd' },
      { id: 'd', notificationId: null, title: '', body: '', kind: 'message', createdAt: NOW, read: false, appName: null, actionUrl: null },
    ],
    ['a "notification" that is a list', { id: 'd', notification: [1] }, { title: '', kind: 'message' }],
    ['no delivery id: the notification id', { notification_id: 'n1' }, { id: 'n1', notificationId: 'n1' }],
    ['neither id but the nested one', { notification: { id: 9 } }, { id: '9', notificationId: '9' }],
    ['no id at all', {}, { id: '', notificationId: null }],
    ['no "delivered_at": the notification time', { notification: { created_at: '2025-01-01T00:00:00Z' } }, { createdAt: new Date('2025-01-01T00:00:00Z') }],
    ['an unreadable time', { delivered_at: 'ayer' }, { createdAt: NOW }],
    ['a time that is not text', { delivered_at: 1700000000 }, { createdAt: NOW }],
    ['"read_at" as an empty text', { read_at: '' }, { read: false }],
    ['"read_at" as a time', { read_at: '2025-03-02T00:00:00Z' }, { read: true }],
    ['"read_at" as true', { read_at: true }, { read: false }],
    ['empty and non-text optional fields', { notification: { app_name: '', app_id: 5, image_url: null, action_url: {} } }, { appName: null, appId: null, imageUrl: null, actionUrl: null }],
    ['a kind in capitals', { notification: { kind: 'PROMO' } }, { kind: 'promo' }],
    ['an unknown kind', { notification: { kind: 'news' } }, { kind: 'message' }],
  ])('with %s', (_, delivery, expected) => {
    expect(AppNotification.fromDelivery(delivery)).toMatchObject(expected);
  });
});

describe('NotificationsFeed.fromData', () => {
  const unread = { id: 'u' };
  const read = { id: 'r', read_at: '2025-01-01T00:00:00Z' };

  // The numbers are item count, total, limit, skip and unread count. In the row without counts,
  // 'x' and null are filtered out and three items remain: total and limit become 3, skip 0, and
  // unread 2.
  it.each<[string, unknown, [number, number, number, number, number]]>([
    ['full numbers', { items: [unread, read], total: 40, limit: 30, skip: 0, unread_count: 5 }, [2, 40, 30, 0, 5]],
    ['decimals', { items: [], total: 40.9, limit: 30.2, skip: 1.7, unread_count: 5.5 }, [0, 40, 30, 1, 5]],
    ['no counts: from the items', { items: [unread, unread, read, 'x', null] }, [3, 3, 3, 0, 2]],
    ['counts as text', { items: [unread], total: '9', unread_count: '9' }, [1, 1, 1, 0, 1]],
    ['items that are not a list', { items: { id: 'u' }, total: 3 }, [0, 3, 0, 0, 0]],
    ['"data" null', null, [0, 0, 0, 0, 0]],
    ['"data" a list', [unread], [0, 0, 0, 0, 0]],
  ])('with %s', (_, data, [items, total, limit, skip, unreadCount]) => {
    const feed = NotificationsFeed.fromData(data);
    expect([feed.items.length, feed.total, feed.limit, feed.skip, feed.unreadCount]).toEqual([items, total, limit, skip, unreadCount]);
  });
});

it('each kind has its label, icon and palette colour', () => {
  // Rows come out in the order of NOTIFICATION_KINDS, so reordering the kinds there fails this
  // check too.
  expect(NOTIFICATION_KINDS.map((k) => [k, kindLabel(k), kindIcon(k), kindColor(k, AppPalette.dark)])).toEqual([
    ['promo', 'Ofertas', 'sell', AppPalette.dark.accentAlt],
    ['update', 'Novedades', 'new_releases', AppPalette.dark.accent],
    ['reminder', 'Recordatorios', 'alarm', AppPalette.dark.accentAlt],
    ['security', 'Seguridad', 'shield', AppPalette.dark.danger],
    ['support', 'Soporte', 'support_agent', AppPalette.dark.textMuted],
    ['message', 'Mensajes', 'mail', AppPalette.dark.accent],
  ]);
  // 'message' is not among the names looked up; it reaches its result through the same default as
  // unknown, empty and null values.
  expect(['promo', 'Update', 'message', 'messages', '', null, undefined].map(kindFromString)).toEqual([
    'promo',
    'update',
    'message',
    'message',
    'message',
    'message',
    'message',
  ]);
});
