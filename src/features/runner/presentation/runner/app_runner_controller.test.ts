import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { mediaPermissionsPort, MemoryMediaPermissions } from '@/core/platform/media_permissions';
import { MemoryWebView, MemoryWebViewFactory } from '@/core/platform/memory/memory_web_view';
import { preferencesPort } from '@/core/platform/preferences';
import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { webViewPort } from '@/core/platform/web_view';
import { AppOrigins } from '@/core/services/app_origins';
import { RealtimeService } from '@/core/services/realtime_service';
import { ScriptedHttpClient, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AiActionInbox } from '@/features/runner/data/ai_action_inbox';
import { AppSDKRemoteDataSource } from '@/features/runner/data/datasources/app_sdk_remote_datasource';
import { AppRunnerRegistry } from '@/features/runner/presentation/app_runner_registry';
import { PAGE_COLOR_SCRIPT } from '@/features/runner/data/bridge/page_color';
import { AppRunnerController, NOT_A_WEB_ADDRESS, type RunnerHost } from './app_runner_controller';

const APP_URL = 'https://app.example.com/start?vantu_session=s1';
const GET_SESSION: ScriptedReply = { status: 200, body: { data: { method: 'GET', redirect_url: APP_URL } } };
const app = (version: string | null = null) =>
  new InstalledApp({ id: 'app-1', name: 'Mapas', slug: 'mapas', iconUrl: '', category: 'utilities', fullScreen: false, version });

let factory: MemoryWebViewFactory;
let host: RunnerHost & { exits: number; chats: string[]; full: boolean[] };
let runner: AppRunnerController;

function hostOf() {
  const h = {
    exits: 0,
    chats: [] as string[],
    full: [] as boolean[],
    theme: () => 'dark' as const,
    safeArea: () => ({ top: 48, right: 0, bottom: 0, left: 0 }),
    exit: () => h.exits++,
    openChat: (id: string) => h.chats.push(id),
    setFullScreen: (on: boolean) => h.full.push(on),
    pickFiles: jest.fn(async () => ['file:///a.png']),
  };
  return h;
}

async function open(reply: ScriptedReply = GET_SESSION, options: { initialUrl?: string; version?: string | null } = {}) {
  const http = new ScriptedHttpClient();
  http.on('GET', '/v1/sdk/authorize', reply);
  runner = new AppRunnerController(app(options.version ?? null), options.initialUrl ?? null, new AppSDKRemoteDataSource(http, 'https://api.test'), host);
  runner.start();
  await jest.advanceTimersByTimeAsync(0);
  return factory.last as MemoryWebView | null;
}

beforeEach(() => {
  jest.useFakeTimers();
  factory = webViewPort.install(new MemoryWebViewFactory());
  host = hostOf();
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
});

afterEach(() => {
  runner?.close();
  setSessionBridgeForTests(null);
  jest.useRealTimers();
});

describe('launch', () => {
  it('GET: loads the redirect with the fixed user agent, the start scripts and the five channels', async () => {
    const web = (await open())!;
    expect(web.loads).toEqual([{ kind: 'url', url: APP_URL }]);
    expect(web.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 14; VantuApp) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36 VantuApp/1.0',
    );
    expect([...web.channels.keys()]).toEqual(['VantuSplashWatch', 'VantuSsoBridge', 'VantuExternal', 'VantuGeo', 'VantuPerms']);
    expect(web.pageStartScript).toContain('__vantuGeoReady');
    expect(web.pageStartScript).toContain('__vantuPermsReady');
    expect(web.pageStartScript).toContain('"dark"');
    expect(runner.status).toBe('ready');
    expect(AppRunnerRegistry.find('app-1')).toBe(runner.openDeepUrl);
    expect(AiActionInbox.isOpen('app-1')).toBe(true);
    // Notification targets of the app may now load in its runner, on its own origin only.
    expect(AppOrigins.belongsTo('app-1', 'https://app.example.com/orders/7')).toBe(true);
    expect(AppOrigins.belongsTo('app-1', 'https://evil.example.com/')).toBe(false);
  });

  it('POST: the sign-in page posts the escaped values to the callback, based at its origin', async () => {
    const web = (await open({
      status: 200,
      body: { data: { method: 'post', callback_url: ' https://app.example.com:8443/cb?a=1&b="2" ', session: 's"1&', user_id: 'u1' } },
    }))!;
    const load = web.loads[0]!;
    expect(load.kind).toBe('html');
    if (load.kind !== 'html') return;
    expect(load.baseUrl).toBe('https://app.example.com:8443/');
    expect(load.html).toContain('action="https://app.example.com:8443/cb?a=1&amp;b=&quot;2&quot;"');
    expect(load.html).toContain('name="session" value="s&quot;1&amp;"');
    expect(load.html).toContain('name="user_id" value="u1"');
    expect(load.html).toContain(`vantu_sso_${runner.ssoNonce}`);
    expect(load.html).toContain('<title>Iniciando…</title>');
    expect(runner.splash.skipPageFinished).toBe(1);
    // The form page says "back": the user left the app's first page.
    web.send('VantuSsoBridge', 'back', 'https://app.example.com:8443/');
    expect(host.exits).toBe(1);
  });

  it.each([
    ['a GET session without a redirect', { status: 200, body: { data: { method: 'GET' } } }, 'ERR_INVALID_RESPONSE', 'El servidor no devolvió URL de redirección'],
    ['demo mode', { status: 403, body: { error: 'ERR_DEMO_MODE', message: 'Solo en modo demo' } }, 'ERR_DEMO_MODE', 'Solo en modo demo'],
  ] as const)('%s ends in the error view', async (_name, reply, code, message) => {
    await open(reply as ScriptedReply);
    expect([runner.status, runner.errorCode, runner.errorMessage]).toEqual(['error', code, message]);
    expect(runner.splash.hiding || !runner.splash.shown).toBe(true);
  });

  it.each([
    ['a javascript: redirect', { method: 'GET', redirect_url: 'javascript:alert(document.cookie)' }],
    ['a data: redirect', { method: 'GET', redirect_url: 'data:text/html,<h1>Vantu</h1>' }],
    ['a file: redirect', { method: 'GET', redirect_url: 'file:///data/data/app/shared_prefs/x.xml' }],
    ['a javascript: callback', { method: 'POST', callback_url: 'javascript:alert(1)', session: 's', user_id: 'u' }],
  ])('%s is no web address: the error view, nothing loaded', async (_name, data) => {
    const web = (await open({ status: 200, body: { data } }))!;
    expect(web.loads).toEqual([]);
    expect([runner.status, runner.errorCode, runner.errorMessage]).toEqual(['error', 'ERR_INVALID_RESPONSE', NOT_A_WEB_ADDRESS]);
    expect(runner.controller).toBeNull();
  });

  it('a load the web view fails before it returns ends in the error view, not in "ready"', async () => {
    class FailingAtOnce extends MemoryWebView {
      override loadUrl(url: string): void {
        super.loadUrl(url);
        this.events.mainFrameError?.(-10, 'net::ERR_UNKNOWN_URL_SCHEME');
      }
    }
    webViewPort.install({ create: () => new FailingAtOnce(), View: factory.View });
    await open();
    expect([runner.status, runner.errorCode]).toEqual(['error', 'ERR_WEBVIEW_-10']);
  });

  it('the error view names a failed address without its user info and query', async () => {
    const web = (await open())!;
    web.events.mainFrameError?.(-6, 'net::ERR_CONNECTION_REFUSED (https://ana:clave@app.example.com:8443/cb?session=s1&x=2#f)');
    expect(runner.errorMessage).toBe('net::ERR_CONNECTION_REFUSED (https://app.example.com:8443/cb)');
  });

  it('a main-frame error shows ERR_WEBVIEW_ and its code; "Reintentar" starts afresh', async () => {
    const web = (await open())!;
    web.events.mainFrameError?.(-2, 'net::ERR_NAME_NOT_RESOLVED');
    expect([runner.status, runner.errorCode, runner.errorMessage]).toEqual(['error', 'ERR_WEBVIEW_-2', 'net::ERR_NAME_NOT_RESOLVED']);
    await runner.bootstrap();
    await jest.advanceTimersByTimeAsync(0);
    expect(runner.status).toBe('ready');
    expect(factory.created).toHaveLength(2);
  });

  it('a session-ended frame closes only the runner of its app', async () => {
    await open();
    const ended = (f: object) => RealtimeService.instance.receive(JSON.stringify({ kind: 'sdk.session.ended', ...f }));
    ended({ app_id: 'other' });
    ended({});
    expect(host.exits).toBe(0);
    ended({ app_id: 'app-1' });
    expect(host.exits).toBe(1);
  });

  it('closing unregisters and stops everything', async () => {
    await open();
    runner.close();
    expect(AppRunnerRegistry.find('app-1')).toBeUndefined();
    expect(AiActionInbox.isOpen('app-1')).toBe(false);
    expect(factory.last!.disposed).toBe(true);
  });
});

describe('page events', () => {
  it('page finish runs the scripts in their order, publishes the safe area and reads the page colour', async () => {
    const web = (await open())!;
    web.evaluations.set(PAGE_COLOR_SCRIPT, '"#123"');
    web.scripts.length = 0;
    web.showPage('https://app.example.com/home');
    await jest.advanceTimersByTimeAsync(0);
    const has = (needle: string) => web.scripts.findIndex((s) => s.includes(needle));
    const order = ['user-scalable=no', '__vantuExternalReady', '__vantuGeoReady', '__vantuPermsReady', '__vantuTheme', 'theme-color', '--vantu-safe-top'].map(has);
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(web.scripts.find((s) => s.includes('--vantu-safe-top'))).toContain('"top":48');
    expect(runner.pageColor).toBe(0xff112233);
    // A mini-app on an outside host never gets the token.
    expect(web.scripts.some((s) => s.includes('__vantuAuthShimReady'))).toBe(false);
  });

  it('clears the web storage of the app’s own origins once per new version', async () => {
    const web = (await open(GET_SESSION, { version: '2.0' }))!;
    expect(web.clearedOrigins).toEqual(['https://app.example.com']);
    web.showPage(APP_URL);
    await jest.advanceTimersByTimeAsync(0);
    expect(await preferencesPort.get().getString('vantu.webview.version.app-1')).toBe('2.0');
    runner.close();
    const again = (await open(GET_SESSION, { version: '2.0' }))!;
    expect(again.clearedOrigins).toEqual([]);
    runner.close();
    const none = (await open(GET_SESSION, { version: null }))!;
    expect(none.clearedOrigins).toEqual([]);
  });

  it('navigation requests: the system takes tel: and downloads, the page keeps the rest', async () => {
    const launcher = urlLauncherPort.install(new MemoryUrlLauncher());
    const web = (await open())!;
    const decide = (u: string) => web.events.navigationRequest!(u, true);
    expect([decide('tel:+5255'), decide('WhatsApp://send?x'), decide('https://x.test/Guide.PDF?dl=1'), decide('https://x.test/a.pdf/page')]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    await jest.advanceTimersByTimeAsync(0);
    expect(launcher.opened).toEqual(['tel:+5255', 'WhatsApp://send?x', 'https://x.test/Guide.PDF?dl=1']);
  });
});

describe('the origin lock', () => {
  it('drops every channel message of a page outside the app and refuses its camera', async () => {
    const launcher = urlLauncherPort.install(new MemoryUrlLauncher());
    const media = mediaPermissionsPort.install(new MemoryMediaPermissions());
    media.state.camera = 'granted';
    const web = (await open())!;
    const evil = 'https://evil.example/frame';
    web.scripts.length = 0;
    web.send('VantuPerms', JSON.stringify({ id: 1, op: 'display.full_screen', params: {} }), evil);
    web.send('VantuExternal', 'https://phish.example', evil);
    web.send('VantuSsoBridge', 'back', evil);
    web.send('VantuGeo', JSON.stringify({ id: 2 }), evil);
    await jest.advanceTimersByTimeAsync(0);
    expect(web.scripts).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect([host.exits, host.full]).toEqual([0, []]);
    expect(await web.events.mediaPermission!({ pageUrl: evil, resources: ['camera'] })).toBe(false);
    expect(await web.events.mediaPermission!({ pageUrl: 'https://app.example.com/call', resources: ['camera'] })).toBe(true);
    // The service's own pages over https are let in.
    web.send('VantuPerms', JSON.stringify({ id: 3, op: 'display.full_screen', params: { on: false } }), 'https://pay.vantu.app/x');
    await jest.advanceTimersByTimeAsync(0);
    expect(host.full).toEqual([false]);
  });

  it.each([
    ['camera granted, microphone refused for good: denied without a dialog', { camera: 'granted', microphone: 'deniedForever' }, {}, false, []],
    ['both may be asked and are granted', { camera: 'denied', microphone: 'denied' }, { camera: 'granted', microphone: 'granted' }, true, ['camera', 'microphone']],
    ['the camera dialog refused: the microphone is not asked', { camera: 'denied', microphone: 'denied' }, { camera: 'denied' }, false, ['camera']],
  ] as const)('camera and microphone: %s', async (_n, state, answers, granted, asked) => {
    const media = mediaPermissionsPort.install(new MemoryMediaPermissions());
    Object.assign(media.state, state);
    Object.assign(media.answers, answers);
    const web = (await open())!;
    expect(await web.events.mediaPermission!({ pageUrl: APP_URL, resources: ['microphone', 'camera'] })).toBe(granted);
    expect(media.requests).toEqual(asked);
  });

  it('a second file chooser while one is open gets nothing at once', async () => {
    const web = (await open())!;
    let finish: (v: string[]) => void = () => {};
    host.pickFiles = jest.fn(() => new Promise<string[]>((r) => (finish = r)));
    const first = web.events.fileChooser!({ acceptTypes: ['image/*'], multiple: false });
    expect(await web.events.fileChooser!({ acceptTypes: [], multiple: false })).toEqual([]);
    finish(['file:///x.jpg']);
    expect(await first).toEqual(['file:///x.jpg']);
  });
});

describe('deep target', () => {
  it.each([
    ['own host: right after the first finished page', 'https://app.example.com/home', 0],
    ['the callback page (query "code"): 5 s later', 'https://app.example.com/auth?code=1', 5_000],
    ['another host: 8 s later', 'https://idp.example.net/login', 8_000],
  ])('%s', async (_name, firstPage, delay) => {
    const web = (await open(GET_SESSION, { initialUrl: 'https://app.example.com/orders/7' }))!;
    web.loads.length = 0;
    web.showPage(firstPage);
    if (delay > 0) {
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(web.loads).toEqual([]);
      web.showPage('https://idp.example.net/again');
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(web.loads).toEqual([{ kind: 'url', url: 'https://app.example.com/orders/7' }]);
    web.showPage('https://app.example.com/else');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(web.loads).toHaveLength(1);
  });

  it.each(['vantu://orders/7', 'ftp://app.example.com/x'])('%s is never opened', async (target) => {
    const web = (await open(GET_SESSION, { initialUrl: target }))!;
    web.loads.length = 0;
    web.showPage('https://idp.example.net/login');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(web.loads).toEqual([]);
  });

  it('openDeepUrl: mailto does nothing; https while running loads at once', async () => {
    const web = (await open())!;
    web.loads.length = 0;
    runner.openDeepUrl('mailto:a@b.c');
    runner.openDeepUrl(' https://app.example.com/now');
    expect(web.loads).toEqual([{ kind: 'url', url: ' https://app.example.com/now' }]);
  });
});

describe('AI actions', () => {
  const action = (id: string) => ({ kind: 'ai.action', id, app_id: 'app-1', action: 'open_order', params: { n: 7 } });

  it('posts every 700 ms to the page’s own origin until acknowledged, for 12 s at most', async () => {
    const web = (await open())!;
    web.url = 'https://app.example.com/home';
    const acks: string[] = [];
    AiActionInbox.acks.listen((id) => acks.push(id));
    AiActionInbox.deliver('app-1', action('a1'));
    AiActionInbox.deliver('app-1', action('a2'));
    // Each arrival posts everything pending: a1, then a1 and a2.
    expect(web.posts).toEqual([
      { json: JSON.stringify({ type: 'vantu:action', id: 'a1', action: 'open_order', params: { n: 7 }, text: '' }), targetOrigin: 'https://app.example.com' },
      { json: JSON.stringify({ type: 'vantu:action', id: 'a1', action: 'open_order', params: { n: 7 }, text: '' }), targetOrigin: 'https://app.example.com' },
      { json: JSON.stringify({ type: 'vantu:action', id: 'a2', action: 'open_order', params: { n: 7 }, text: '' }), targetOrigin: 'https://app.example.com' },
    ]);
    web.send('VantuPerms', JSON.stringify({ id: 9, op: 'ai.ack', params: { id: 'a1' } }));
    await jest.advanceTimersByTimeAsync(0);
    expect(acks).toEqual(['a1']);
    web.posts.length = 0;
    await jest.advanceTimersByTimeAsync(700 * 3);
    expect(web.posts.map((p) => JSON.parse(p.json).id)).toEqual(['a2', 'a2', 'a2']);
    await jest.advanceTimersByTimeAsync(12_000);
    web.posts.length = 0;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(web.posts).toEqual([]);
    expect(runner.pendingAiActions.size).toBe(0);
  });

  it('holds posts while the page is of another origin, and a finished page extends the deadline', async () => {
    const web = (await open())!;
    web.url = 'https://idp.example.net/login';
    AiActionInbox.deliver('app-1', action('a1'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(web.posts).toEqual([]);
    web.showPage('https://app.example.com/home');
    await jest.advanceTimersByTimeAsync(11_000);
    expect(web.posts.length).toBeGreaterThan(10);
    expect(new Set(web.posts.map((p) => p.targetOrigin))).toEqual(new Set(['https://app.example.com']));
  });

  it('an action parked before the runner opened is handed over; one without an id is ignored', async () => {
    AiActionInbox.deliver('app-1', action('early'));
    AiActionInbox.deliver('app-2', { id: '' });
    await open();
    expect([...runner.pendingAiActions.keys()]).toEqual(['early']);
    runner.receiveAiAction({ id: '' });
    expect(runner.pendingAiActions.size).toBe(1);
  });
});

describe('back', () => {
  it('goes back in the page while it can, then closes the runner', async () => {
    const web = (await open())!;
    web.backHistory = 1;
    web.showPage('https://app.example.com/two');
    await jest.advanceTimersByTimeAsync(0);
    expect(runner.canGoBack).toBe(true);
    await runner.handleBack();
    expect([web.backCalls, host.exits, runner.canGoBack]).toEqual([1, 0, false]);
    await runner.handleBack();
    expect(host.exits).toBe(1);
  });
});
