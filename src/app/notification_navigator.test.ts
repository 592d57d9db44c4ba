
/*
 * Checks where a notification's target leads: an app screen, a mini-app's runner, the in-app
 * browser or the system. The app's real wiring is installed, while the navigator, launcher, URL
 * launcher and dashboard are faked, and the run helper turns what they recorded into short texts.
 * Further groups cover targets that arrive before the shell is ready, which are parked and
 * replayed, and apps that must wait for the dashboard. A closing fuzz test checks that pages
 * opened in a runner stay on that app's remembered origin.
 */
import { flush } from '../../test/auth_fixtures';
import { fakeNavigator, type NavCall } from '../../test/fake_navigator';
import { ScriptedHttpClient } from '../../test/scripted_http_client';
import { ChatController } from '@/features/chat/data/chat_controller';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppLauncher } from '@/features/runner/presentation/app_launcher';
import { AppRunnerRegistry } from '@/features/runner/presentation/app_runner_registry';
import * as log from '@/core/debug_log';
import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { AppOrigins } from '@/core/services/app_origins';
import { DASHBOARD_WAIT_MS, NotificationNavigator } from '@/core/services/notification_navigator';
import { installAppLayer } from './install_app_layer';
import { setMiniAppsHttpClientForTests } from './mini_apps';

const mapas = new InstalledApp({ id: 'app_mapas', name: 'Mapas', slug: 'mapas', iconUrl: '', category: 'utilities', fullScreen: false });
const SITE = 'https://mapas.example';

let launcher: MemoryUrlLauncher;
let opened: { app: string; url: string }[];

/**
 * Sets what the dashboard holds and whether it counts as loaded. When loaded, the dashboard wait
 * returns at once; when not, it goes on until a listener call or the time-out. A test can call it
 * again to change the state midway.
 */
function installed(apps: InstalledApp[], loaded = true) {
  const dashboard = DashboardController.instance;
  jest.spyOn(dashboard, 'appsById', 'get').mockReturnValue(new Map(apps.map((a) => [a.id, a])));
  dashboard.loaded = loaded;
}

beforeEach(() => {
  installAppLayer();
  launcher = urlLauncherPort.install(new MemoryUrlLauncher());
  opened = [];
  // An app opened without a page gets an empty url here, which the run helper then leaves out of
  // its text.
  jest.spyOn(AppLauncher, 'open').mockImplementation((app, url = '') => void opened.push({ app: app.id, url }));
  // Keeps the dashboard wait off the network. Loading never finishes by itself, so a test has to
  // set the state and notify the listeners.
  jest.spyOn(DashboardController.instance, 'bootstrap').mockImplementation(async () => {});
  installed([mapas]);
  // A full page address is remembered, yet the cases below accept other paths of the same site:
  // only the origin counts.
  AppOrigins.remember(mapas.id, `${SITE}/login?session=1`);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** What a navigator call opened, as a short text. */
function describeCall(c: NavCall): string {
  const names: Record<string, string> = {
    notificationsInbox: 'inbox',
    chatList: 'chat-list',
    chat: 'chat',
    channelLogReminders: 'reminders',
    rewards: 'rewards',
    inAppWebView: 'browser',
    appDetail: 'detail',
  };
  // Calls other than navigate keep their operation name, for example "popUntilNamed
  // vantu/app/app_mapas".
  if (c.op !== 'navigate') return `${c.op}${c.route ? ` ${c.route}` : ''}`;
  const p = (c.params ?? {}) as Record<string, unknown>;
  // Takes the first parameter present, in this order: page address, conversation, entry, app id. A
  // rewards call with the entry "prize" reads "rewards prize".
  const arg = p.url ?? p.conversationId ?? p.entry ?? (p.app as { id?: string } | undefined)?.id ?? '';
  return `${names[c.route ?? ''] ?? 'other'}${arg !== '' ? ` ${String(arg)}` : ''}`;
}

async function run(target: string | null, payload?: Record<string, unknown> | null) {
  // Each run gets a new navigator, but the runner and system lists are emptied only between tests.
  // A second run in one test therefore also reports what the first one opened there.
  const nav = fakeNavigator();
  await NotificationNavigator.handle(target, payload);
  // Grouped by destination, not by time: navigator calls first, then runners, then system links.
  return [...nav.calls.map(describeCall), ...opened.map((o) => `runner ${o.app}${o.url ? ` ${o.url}` : ''}`), ...launcher.opened.map((u) => `system ${u}`)];
}

describe('with the shell ready', () => {
  beforeEach(() => NotificationNavigator.markAppReady());

  it.each<[string, string | null, Record<string, unknown> | null, string[]]>([
    ['"/" short for vantu://', ' /notifications ', null, ['inbox']],
    ['a capitalised scheme and mixed-case host', 'VANTU://ReWaRdS', null, ['rewards prize']],
    ['the chat list', 'vantu://chat', null, ['chat-list']],
    ['a conversation', 'vantu://chat/c%201', null, ['chat c 1']],
    ['a conversation and another segment', 'vantu://chat/c1/info', null, ['chat c1']],
    ['a conversation and its reminders', '/chat/c1/log-reminders', null, ['chat c1', 'reminders c1']],
    ['an installed app by id', 'vantu://app/app_mapas', null, ['runner app_mapas']],
    ['the "app" host without a segment', 'vantu://app', null, []],
    ['"billing" without "ai-wallet"', 'vantu://billing/other', null, []],
    ['an unknown host', 'vantu://nowhere/1', null, []],
    ['a web page', 'https://news.example/a', null, ['browser https://news.example/a']],
    ['a web page in capitals', 'HTTPS://news.example/a', null, ['browser HTTPS://news.example/a']],
    ['the dialler', 'tel:+5215555', null, ['system tel:+5215555']],
    ['mail', 'mailto:hola@vantu.dev', null, ['system mailto:hola@vantu.dev']],
    ['messages', 'sms:+5215555', null, ['system sms:+5215555']],
    ['another scheme', 'ftp://files.example/x', null, []],
    ['a text that is not a URI', 'no es un enlace', null, []],
    ['nothing', null, null, []],
    ['an app page on its own origin', `${SITE}/ruta`, { app_id: 'app_mapas' }, [`runner app_mapas ${SITE}/ruta`]],
    ['an app with an empty target', '', { app_id: 'app_mapas' }, ['runner app_mapas']],
    ['an app page on a foreign origin', 'https://evil.example/x', { app_id: 'app_mapas' }, ['browser https://evil.example/x']],
    ['an app page over plain http', 'http://mapas.example/ruta', { app_id: 'app_mapas' }, ['browser http://mapas.example/ruta']],
    ['an app page with user info before the host', `https://mapas.example@evil.example/`, { app_id: 'app_mapas' }, ['browser https://mapas.example@evil.example/']],
    ['a page of an app that is not installed', 'https://otra.example/', { app_id: 'app_otra' }, ['browser https://otra.example/']],
    ['an app id with a vantu link', '/rewards', { app_id: 'app_mapas' }, ['rewards prize']],
  ])('%s', async (_case, target, payload, expected) => {
    expect(await run(target, payload)).toEqual(expected);
  });

  it('brings an open runner to the front and hands it the page; an empty target keeps its page', async () => {
    const loaded: string[] = [];
    // Stands for a runner already on screen: pages go to this callback and no second runner is
    // launched.
    AppRunnerRegistry.register(mapas.id, (u) => loaded.push(u));
    expect(await run(`${SITE}/x`, { app_id: mapas.id })).toEqual(['popUntilNamed vantu/app/app_mapas']);
    expect(await run('', { app_id: mapas.id })).toEqual(['popUntilNamed vantu/app/app_mapas']);
    // Two targets but one load: the empty one only brings the runner forward, so the user's
    // current page is not reloaded.
    expect(loaded).toEqual([`${SITE}/x`]);
  });

  it('an "app" link not installed opens the catalogue detail of the entry with that slug, or nothing', async () => {
    const http = new ScriptedHttpClient().on('GET', '/v1/apps/catalog', { status: 200, body: { data: { items: [{ id: 'app_aula', slug: 'aula', name: 'Aula' }] } } });
    setMiniAppsHttpClientForTests(http);
    // The key "aula" matches the slug, while the detail is opened with the entry's real id,
    // app_aula.
    expect(await run('vantu://app/aula')).toEqual(['detail app_aula']);
    expect(new URL(http.requests[0]!.url).searchParams.get('limit')).toBe('100');
    // The catalogue still answers with "aula", but a link needs an exact id or slug. Unlike a
    // lookup for a widget slug, it does not fall back to the first entry.
    expect(await run('vantu://app/desconocida')).toEqual([]);
    // A failed lookup is treated like an unknown app: nothing opens and no error reaches the
    // caller.
    http.on('GET', '/v1/apps/catalog', { status: 500, body: {} });
    expect(await run('vantu://app/aula2')).toEqual([]);
  });

  it('the reminders page takes the conversation title the chat knows', async () => {
    const nav = fakeNavigator();
    const chat = ChatController.instance;
    jest.spyOn(chat, 'conversation').mockReturnValue({ title: 'Equipo' } as never);
    jest.spyOn(chat, 'titleOf').mockReturnValue('Equipo');
    await NotificationNavigator.handle('vantu://chat/c9/log-reminders');
    // Two pages are opened, the chat first and its reminders on top, both with the same
    // conversation and title.
    expect(nav.calls.map((c) => c.params)).toEqual([
      { conversationId: 'c9', title: 'Equipo', embedded: false },
      { conversationId: 'c9', title: 'Equipo' },
    ]);
  });
});

describe('before the shell is ready', () => {
  it('parks one target, replays only the last one a frame after markAppReady, and only once', async () => {
    jest.useFakeTimers();
    expect(await run('/notifications')).toEqual([]);
    // Replaces the parked "/notifications": there is room for one target, and the later one wins.
    expect(await run(`${SITE}/pedido/7`, { app_id: mapas.id })).toEqual([]);
    // A new navigator, so that any call it records comes from the replay.
    const nav = fakeNavigator();
    NotificationNavigator.markAppReady();
    // Marking the shell ready opens nothing within the same call; the replay waits for a timer.
    expect(opened).toEqual([]);
    jest.advanceTimersByTime(0);
    await flush();
    expect(nav.calls).toEqual([]);
    expect(opened).toEqual([{ app: mapas.id, url: `${SITE}/pedido/7` }]);
    // The parked target was used up by the first replay, so a second call finds nothing to open.
    NotificationNavigator.markAppReady();
    jest.advanceTimersByTime(0);
    await flush();
    expect(opened).toHaveLength(1);
  });

  it('opens dialler links at once and never parks them', async () => {
    expect(await run('tel:123')).toEqual(['system tel:123']);
    const nav = fakeNavigator();
    NotificationNavigator.markAppReady();
    // Real timers are in use here. Waiting one zero-delay turn gives a wrongly parked link the
    // chance to show itself before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.calls).toEqual([]);
  });

  it('reset drops the parked target: it never opens for the next user', async () => {
    await run('/rewards');
    // Must come before the shell is marked ready, since that call is what triggers the replay.
    NotificationNavigator.reset();
    const nav = fakeNavigator();
    NotificationNavigator.markAppReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.calls).toEqual([]);
  });
});

describe('the dashboard wait', () => {
  beforeEach(() => NotificationNavigator.markAppReady());

  it('waits for the dashboard to load, then opens the runner', async () => {
    // No apps and not loaded, so the handler has to wait instead of deciding that the app is
    // missing.
    installed([], false);
    fakeNavigator();
    const done = NotificationNavigator.handle(`${SITE}/a`, { app_id: mapas.id });
    // Lets the handler reach the wait and add its listener; a notification sent earlier would be
    // missed.
    await flush();
    // Called without arguments, unlike the forced reload after an invitation's install, which
    // passes true.
    expect(DashboardController.instance.bootstrap).toHaveBeenCalledWith();
    // The state has to change before the listeners are told, because the listener looks at the
    // loaded flag when it is called.
    installed([mapas], true);
    DashboardController.instance.notifyListeners();
    await done;
    expect(opened).toEqual([{ app: mapas.id, url: `${SITE}/a` }]);
  });

  it('gives up after 8 s without an error and goes on as if the app were not installed', async () => {
    jest.useFakeTimers();
    installed([], false);
    const nav = fakeNavigator();
    const done = NotificationNavigator.handle(`${SITE}/a`, { app_id: mapas.id });
    await flush();
    // Jumps the whole waiting time at once. The app is still unknown afterwards, so its page goes
    // to the browser, although the origin would have matched.
    jest.advanceTimersByTime(DASHBOARD_WAIT_MS);
    await done;
    expect(nav.calls.map(describeCall)).toEqual([`browser ${SITE}/a`]);
  });
});

// An empty or missing "settings_url" and a null payload all give null, so a caller needs just one
// check.
it('preferredTarget is a non-empty "settings_url"', () => {
  expect([{ settings_url: '/rewards' }, { settings_url: '' }, {}, null].map((p) => NotificationNavigator.preferredTarget(p))).toEqual(['/rewards', null, null, null]);
});

/** A small deterministic generator, so a failing case can be replayed. */
function rng(seed: number) {
  // Turns the seed into an unsigned 32-bit number, the range the steps below keep to.
  let s = seed >>> 0;
  return () => {
    // Math.imul multiplies in 32 bits, where a plain product could lose low bits. The final shift
    // makes the sum unsigned, so no negative value comes out.
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    // The state is at most 2^32 - 1, so the result stays below 1 and an index made from it never
    // reaches the list's length.
    return s / 2 ** 32;
  };
}

it('fuzz: 100,000 random targets and payloads never throw and never open a foreign page in a runner', async () => {
  NotificationNavigator.markAppReady();
  const nav = fakeNavigator();
  // Watches the log without silencing it; the check after the loop looks for errors that were
  // caught and logged instead of thrown.
  const failures = jest.spyOn(log, 'debugLog');
  const runnerLoads: { app: string; url: string }[] = [];
  // This app has an open runner, so its pages arrive at the callback, while those of app_mapas go
  // through the launcher stub. Both paths are checked at the end.
  AppRunnerRegistry.register('app_open', (url) => runnerLoads.push({ app: 'app_open', url }));
  const open = new InstalledApp({ id: 'app_open', name: 'Abierta', slug: 'abierta', iconUrl: '', category: 'other', fullScreen: false });
  installed([mapas, open]);
  // A port that is not the default one belongs to the origin, so the same host without :8443 must
  // not pass.
  AppOrigins.remember('app_open', 'https://abierta.example:8443/');
  setMiniAppsHttpClientForTests(new ScriptedHttpClient());
  const random = rng(20260101);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
  const pieces = ['https://', 'http://', 'HTTPS://', 'vantu://', '/', 'tel:', 'javascript:', 'mapas.example', 'abierta.example:8443', 'evil.example', '@', '..', '%', '%2F', ' ', '\n', 'chat', 'app', 'rewards', 'notifications', 'billing', 'ai-wallet', 'log-reminders', '?', '#', ':', '[', ']', 'ñ', '\u0000', 'app_mapas', 'app_open'];
  // Includes values that are not text, since a push payload can hold any JSON value.
  const appIds: unknown[] = ['app_mapas', 'app_open', 'app_none', '', null, 7, { x: 1 }, ['app_mapas'], undefined];
  const N = 100_000;
  for (let i = 0; i < N; i++) {
    let target = '';
    // Gives one to six pieces: the random part is a whole number from 0 to 5.
    const parts = 1 + Math.floor(random() * 6);
    for (let p = 0; p < parts; p++) target += pick(pieces);
    // About one payload in five is null; the others may carry a wrong or mistyped app id.
    const payload = random() < 0.2 ? null : { app_id: pick(appIds), settings_url: pick(pieces) };
    await NotificationNavigator.handle(random() < 0.02 ? null : target, payload as Record<string, unknown> | null);
  }
  const origins = new Map([
    ['app_mapas', SITE],
    ['app_open', 'https://abierta.example:8443'],
  ]);
  // Openings without a page are left out: they load no address to compare, and parsing an empty
  // one would throw.
  const inRunner = [...opened.filter((o) => o.url !== ''), ...runnerLoads];
  for (const { app, url } of inRunner) {
    const u = new URL(url);
    // Compares the parsed scheme and host, not the start of the text, so a known host placed
    // before an "@" cannot pass for the real one.
    expect(`${u.protocol}//${u.host}`).toBe(origins.get(app));
    expect(u.username).toBe('');
  }
  expect(failures.mock.calls.filter(([tag]) => String(tag).startsWith('[navigator]'))).toEqual([]);
  // The generator does reach the runner, the browser and the app's own pages.
  expect(inRunner.length).toBeGreaterThan(0);
  // Guards the test itself: if no case reached a runner or the browser, the checks above would
  // pass without proving anything.
  expect(nav.calls.some((c) => c.route === 'inAppWebView')).toBe(true);
}, 120_000);
