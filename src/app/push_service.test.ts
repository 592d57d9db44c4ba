/*
 * Runs the push service with its real feature wiring over an in-memory SDK, memory preferences and
 * a scripted server. One group follows the device's subscription id: polled from the SDK,
 * registered at sign-in, stored, and withdrawn at sign-out. Another emits foreground and tapped
 * messages through the SDK and checks whether they reach the chat, inbox, banner, calls hook or
 * login approval. The setup installs every fake before it initialises the service, because
 * initialising attaches the listeners to the SDK in place at that moment.
 */
import { flush } from '../../test/auth_fixtures';
import { fakeNavigator } from '../../test/fake_navigator';
import { ScriptedHttpClient, jsonBody, type ScriptedReply } from '../../test/scripted_http_client';
import { AppNotification } from '@/features/notifications/data/dto/app_notification';
import { ChatController } from '@/features/chat/data/chat_controller';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { NotificationsRemoteDataSource } from '@/features/notifications/data/notifications_remote_datasource';
import { PushConfig } from '@/core/config/push_config';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { OverlayController } from '@/core/navigation/overlays';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { MemoryPushSdk, pushSdkPort } from '@/core/platform/push_notifications';
import { MissingPluginException } from '@/core/platform/platform_errors';
import * as sheetModule from '@/core/ui/permission_request_sheet';
import { LAST_PLAYER_ID_KEY, PushService, SUBSCRIPTION_POLL_MS } from '@/core/services/push_service';
import { NotificationNavigator } from '@/core/services/notification_navigator';
import { NotificationTray } from '@/core/services/notification_tray';
import { installAppLayer } from './install_app_layer';

const BASE = 'https://api.test';
const APP_ID = '0d6f1c9e-2b1a-4c1e-9d7f-0123456789ab';
let http: ScriptedHttpClient;
let sdk: MemoryPushSdk;
let prefs: MemoryPreferences;

beforeEach(async () => {
  installAppLayer();
  http = new ScriptedHttpClient();
  sdk = pushSdkPort.install(new MemoryPushSdk());
  prefs = preferencesPort.install(new MemoryPreferences());
  // The token endpoints and the inbox get separate data sources over one client, so http.requests
  // shows the traffic of both.
  PushService.setApiForTests(new NotificationsRemoteDataSource(http, BASE));
  NotificationsController.instance.remote = new NotificationsRemoteDataSource(http, BASE);
  // Supplies the token that requests carry when a sign-out names none of its own.
  setSessionBridgeForTests({ accessToken: () => 'active-token', tryRefresh: async () => true });
  // Set before initialising: without an application id the service leaves push off.
  PushConfig.overrideAppIdForTests(APP_ID);
  await PushService.initialize();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One text per request: method, path without the host, and the authorisation header, or "-" when
 * there is none.
 */
const sent = () => http.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)} ${r.headers?.Authorization ?? '-'}`);

describe('linking the device', () => {
  it('initialises the SDK once with the build id and both listeners', async () => {
    // The setup has already initialised once, so this is the second call; it must add neither
    // another SDK start nor more listeners.
    await PushService.initialize();
    expect(sdk.calls.filter((c) => c.startsWith('initialize'))).toEqual([`initialize:${APP_ID}`]);
    expect(sdk.listenerCount).toEqual({ foreground: 1, click: 1 });
  });

  it('login("") neither links nor registers', async () => {
    await PushService.login('');
    expect([sdk.calls.filter((c) => c.startsWith('login')), http.requests]).toEqual([[], []]);
  });

  it('polls the subscription id 600 ms apart until it comes, then registers and stores it', async () => {
    jest.useFakeTimers();
    // Null, an error and an empty id all mean "not yet". The fourth read succeeds, after three
    // pauses.
    sdk.subscriptionReads = [null, new Error('not ready'), '', 'sub-1'];
    http.on('POST', '/v1/me/push-tokens', { status: 201, body: { data: {} } });
    const login = PushService.login('u1');
    // Three rounds for the three pauses. The flush comes first, so that the failed read has set
    // its timer before the clock moves.
    for (let i = 0; i < 3; i++) {
      await flush();
      jest.advanceTimersByTime(SUBSCRIPTION_POLL_MS);
    }
    await login;
    expect(sdk.calls).toContain('login:u1');
    expect(sdk.subscriptionReadCount).toBe(4);
    expect(jsonBody(http.requests[0])).toEqual({ provider: 'onesignal', token: 'sub-1', platform: 'android' });
    // The id is stored after the server has accepted it; a later sign-out reads it from here.
    expect(await prefs.getString(LAST_PLAYER_ID_KEY)).toBe('sub-1');
    expect(await PushService.currentPlayerId()).toBe('sub-1');
  });

  it('gives up silently after five empty reads; a later logout withdraws the id an earlier run stored', async () => {
    jest.useFakeTimers();
    // Left by an earlier run. This sign-in gets no id of its own and must not erase the stored
    // one.
    await prefs.setString(LAST_PLAYER_ID_KEY, 'old/id');
    const login = PushService.login('u1');
    for (let i = 0; i < 5; i++) {
      await flush();
      jest.advanceTimersByTime(SUBSCRIPTION_POLL_MS);
    }
    await login;
    // Five reads and no request: without an id there is nothing to register.
    expect([sdk.subscriptionReadCount, http.requests.length]).toEqual([5, 0]);
    jest.useRealTimers();
    // A 404 says the server no longer has the token, so the withdrawal counts as done and the
    // stored id is removed.
    http.on('DELETE', /push-tokens/, { status: 404, body: { error: 'ERR_NOT_FOUND' } });
    NotificationsController.instance.prepend(AppNotification.fromDelivery({ id: 'n1' }));
    await PushService.logout();
    // The slash in "old/id" is encoded as %2F, so the id stays a single path segment. No token was
    // passed, so the session's own is used.
    expect(sent()).toContain('DELETE /v1/me/push-tokens/old%2Fid Bearer active-token');
    // Sign-out also empties the inbox, here of the entry n1, and the SDK's logout is the last call
    // it receives.
    expect([await prefs.getString(LAST_PLAYER_ID_KEY), sdk.calls.at(-1), NotificationsController.instance.all]).toEqual([null, 'logout', []]);
  });

  // The last column is the id stored afterwards. A 409 means the server already has this token, so
  // it is kept like a new one; after other failures nothing is stored.
  it.each<[string, ScriptedReply, string | null]>([
    ['201 is success', { status: 201, body: {} }, 's1'],
    ['409 (already registered) is success', { status: 409, body: { error: 'ERR_CONFLICT' } }, 's1'],
    ['500 remembers nothing', { status: 500, body: {} }, null],
    ['a network failure remembers nothing', { fail: new Error('socket hang up') }, null],
  ])('a registration answered %s', async (_, reply, stored) => {
    sdk.subscriptionReads = ['s1'];
    http.on('POST', '/v1/me/push-tokens', reply);
    // Even a failed registration resolves, so sign-in itself does not fail because of push.
    await expect(PushService.login('u1')).resolves.toBeUndefined();
    expect(await prefs.getString(LAST_PLAYER_ID_KEY)).toBe(stored);
  });

  it('the closing account withdraws with its own token; a failure keeps the id for the next sign-out', async () => {
    sdk.subscriptionReads = ['s1'];
    http.on('POST', '/v1/me/push-tokens', { status: 200, body: {} });
    await PushService.login('u1');
    // The final 1 limits this failure to one request; the reply set further down answers the next.
    http.on('DELETE', '/v1/me/push-tokens/s1', { status: 503, body: {} }, 1);
    // The passed token replaces "active-token" from the session, so the withdrawal is made in the
    // name of the account being closed.
    await PushService.logout('closing-token');
    expect(sent().at(-1)).toBe('DELETE /v1/me/push-tokens/s1 Bearer closing-token');
    // Keeping the id after the 503 is what makes another attempt possible; if it were cleared, the
    // next sign-out would not know what to withdraw.
    expect(await prefs.getString(LAST_PLAYER_ID_KEY)).toBe('s1');
    http.on('DELETE', '/v1/me/push-tokens/s1', { status: 200, body: {} });
    await PushService.logout('next-token');
    expect(await prefs.getString(LAST_PLAYER_ID_KEY)).toBeNull();
  });

  it('a build without an application id leaves push off', async () => {
    // Undoes the setup's initialisation, which ran with an application id.
    PushService.resetForTests();
    PushConfig.overrideAppIdForTests('');
    sdk = pushSdkPort.install(new MemoryPushSdk());
    // An id is ready to be read, so the absence of requests comes from push being off and not from
    // a missing subscription.
    sdk.subscriptionReads = ['s1'];
    await PushService.initialize();
    await PushService.login('u1');
    expect([sdk.calls, http.requests]).toEqual([[], []]);
  });
});

describe('pushes', () => {
  let launched: string[];
  beforeEach(() => {
    launched = [];
    // An inbox load gets an empty list, and only after 1 ms, so it cannot change the inbox before
    // the synchronous checks have run.
    http.on('GET', '/v1/me/notifications', { status: 200, body: { data: { items: [] } }, delayMs: 1 });
    // Records targets and goes no further: what a target opens is not tested here, only which one
    // is chosen.
    jest.spyOn(NotificationNavigator, 'handle').mockImplementation(async (t) => void launched.push(String(t)));
  });

  it('a chat message of the open conversation is hidden; of another one shown by the system and kept out of the inbox', () => {
    ChatController.instance.openConversationId = 'c1';
    // The value returned to the SDK decides the display: true hides the system notification, false
    // lets it show.
    expect(sdk.emitForeground({ payload: { kind: 'chat_message', conversation_id: 'c1' } })).toBe(true);
    expect(sdk.emitForeground({ payload: { kind: 'chat_message', conversation_id: 'c2' } })).toBe(false);
    expect(NotificationsController.instance.all).toEqual([]);
    // With no conversation open, a chat message matches nothing, even though both its fields are
    // present.
    expect(PushService.esAvisoDelChatAbierto({ kind: 'chat_message', conversation_id: 'c1' }, '')).toBe(false);
    expect(PushService.esAvisoDelChatAbierto(null, 'c1')).toBe(false);
  });

  it('a foreground promo with a picture shows the banner and goes first in the inbox; tapped later it is not added twice', () => {
    fakeNavigator();
    const message = { notificationId: 'osn-9', title: 'Doble puntos', body: 'Solo hoy', payload: { kind: 'promo', image_url: 'https://i.test/p.png', delivery_id: 'dlv_9' } };
    expect(sdk.emitForeground(message)).toBe(false);
    const inbox = NotificationsController.instance;
    // The payload's delivery id is preferred to the SDK's own: the entry is dlv_9, not osn-9.
    expect(inbox.all.map((n) => [n.id, n.kind, n.title, n.body, n.imageUrl, n.read])).toEqual([['dlv_9', 'promo', 'Doble puntos', 'Solo hoy', 'https://i.test/p.png', false]]);
    const snack = OverlayController.instance.currentSnack;
    expect(snack?.message).toBe('Doble puntos. Solo hoy');
    expect(snack?.content).toBeTruthy();
    sdk.emitClick(message);
    // The tap carries the same delivery id as the entry already in the inbox, which is how the
    // duplicate is recognised.
    expect(inbox.all).toHaveLength(1);
  });

  it('a push without payload is a message titled "Notificación" under its SDK id', () => {
    fakeNavigator();
    sdk.emitForeground({ notificationId: 'osn-1' });
    // Without a payload there is no delivery id, so the SDK's id is used, with a default title and
    // kind.
    expect(NotificationsController.instance.all.map((n) => [n.id, n.title, n.kind])).toEqual([['osn-1', 'Notificación', 'message']]);
  });

  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['the settings URL wins over the action URL', { settings_url: '/rewards', action_url: 'https://web.example/' }, ['/rewards']],
    ['the action URL without a settings URL', { action_url: 'https://web.example/' }, ['https://web.example/']],
    ['neither: the inbox opens', { kind: 'update' }, []],
  ])('a tapped push: %s', (_, payload, targets) => {
    const nav = fakeNavigator();
    sdk.emitClick({ payload });
    expect(launched).toEqual(targets);
    // When a target exists, the stubbed handler takes it and the navigator stays unused; with
    // none, the service itself opens the inbox.
    expect(nav.calls.map((c) => c.route)).toEqual(targets.length ? [] : ['notificationsInbox']);
  });

  it('a tapped call invitation with "call_reject" is the calls hook\'s alone', () => {
    // Returning true claims the message; nothing else in the service may then handle it.
    const hook = jest.fn((p: Record<string, unknown> | null) => p?.kind === 'call_invite');
    PushService.onCallPush = hook;
    const nav = fakeNavigator();
    sdk.emitClick({ payload: { kind: 'call_invite', call_id: 'k1' } }, 'call_reject');
    sdk.emitForeground({ payload: { kind: 'call_invite', call_id: 'k1' } });
    // The hook receives the payload, whether it was tapped, and the chosen action. A foreground
    // message gives false and null for the last two.
    expect(hook.mock.calls).toEqual([
      [{ kind: 'call_invite', call_id: 'k1' }, true, 'call_reject'],
      [{ kind: 'call_invite', call_id: 'k1' }, false, null],
    ]);
    // Neither call reached the navigator, the inbox or a target: the claim covers taps and
    // foreground messages alike.
    expect([nav.calls, NotificationsController.instance.all, launched]).toEqual([[], [], []]);
  });

  it('a login request opens the approval screen with its details; one without a token does nothing at all', () => {
    const nav = fakeNavigator();
    sdk.emitClick({ payload: { kind: 'login_request', login_token: 'lt', expires_at: '2026-01-01T10:00:00Z', browser: 'Chrome', ip: '1.2.3.4' } });
    // "pronto" is not a date, so the expiry becomes null, yet the approval screen still opens:
    // only the token is required.
    sdk.emitForeground({ payload: { kind: 'login_request', login_token: 'lt2', expires_at: 'pronto' } });
    // Without a token there is nothing to approve. The message is dropped entirely and does not
    // fall back to opening the inbox as other taps do.
    sdk.emitClick({ payload: { kind: 'login_request' } });
    expect(nav.calls.map((c) => [c.route, c.params])).toEqual([
      ['loginApproval', { loginToken: 'lt', expiresAt: new Date('2026-01-01T10:00:00Z'), browser: 'Chrome', location: null, ip: '1.2.3.4' }],
      ['loginApproval', { loginToken: 'lt2', expiresAt: null, browser: null, location: null, ip: null }],
    ]);
    expect(NotificationsController.instance.all).toEqual([]);
  });
});

describe('the permission sheet', () => {
  it('is asked once per run and only when a navigator exists', async () => {
    // Provides the navigator without which the sheet is not shown.
    fakeNavigator();
    const sheet = jest.spyOn(sheetModule, 'showPermissionRequestSheet').mockResolvedValue(true);
    await PushService.requestPermissionIfNeeded();
    // The second request in the same run must return without showing the sheet again.
    await PushService.requestPermissionIfNeeded();
    expect(sheet).toHaveBeenCalledTimes(1);
    const options = sheet.mock.calls[0]![0];
    expect([options.title, options.bullets.length, options.bullets[3]]).toEqual([
      'Permisos de Vantu',
      4,
      '📞 Llamadas en pantalla completa — para que una llamada se vea aunque el teléfono esté bloqueado.',
    ]);
    // The sheet was accepted, and only then does the system's own permission request follow.
    expect(sdk.calls).toContain('requestPermission:true');
  });
});

it('clearConversation removes the "chat_" group; a missing plugin is ignored', async () => {
  await NotificationTray.clearConversation('c7');
  // An empty conversation id is skipped, which is why the list below has no bare "chat_" group.
  await NotificationTray.clearConversation('');
  // The removal for c8 is still attempted, but its failure does not reach the caller.
  sdk.removeFailure = new MissingPluginException();
  await expect(NotificationTray.clearConversation('c8')).resolves.toBeUndefined();
  expect(sdk.calls.filter((c) => c.startsWith('removeGroup'))).toEqual(['removeGroup:chat_c7', 'removeGroup:chat_c8']);
});
