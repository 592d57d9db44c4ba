/*
 * Runs one mini-app inside a web view, from login to teardown. A launch asks the SDK source for a
 * session, prepares a web view around the session's origins, and loads either a self-posting form
 * or a redirect address. Page events then drive the splash, the injected scripts, the deep target,
 * the queued AI actions and the back state. `webView` is what the screen draws, while `controller`
 * is the one that navigation and messages go to, set once a load has been handed over. Launch
 * steps that wait compare `_closed` and the attempt number afterwards, so a closed runner or a
 * superseded launch stops there.
 */
import { debugLog } from '@/core/debug_log';
import { ApiException } from '@/core/network/api_exception';
import { mediaPermissionsPort, type MediaKind } from '@/core/platform/media_permissions';
import { preferencesPort } from '@/core/platform/preferences';
import { webViewPort, type FileChooserRequest, type MediaPermissionRequest, type WebViewController } from '@/core/platform/web_view';
import { AppOrigins } from '@/core/services/app_origins';
import { RealtimeService } from '@/core/services/realtime_service';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { Argb } from '@/core/theme/color';
import { AuthController } from '@/features/auth/data/auth_controller';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { AiActionInbox, type AiActionMessage } from '@/features/runner/data/ai_action_inbox';
import type { AppSDKRemoteDataSource } from '@/features/runner/data/datasources/app_sdk_remote_datasource';
import type { AppLaunchSession } from '@/features/runner/data/dto/app_launch_session';
import { AppRunnerRegistry } from '@/features/runner/presentation/app_runner_registry';
import { textForm } from '@/core/json/json_value';
import { withAddressesRedacted } from '@/core/network/uri_parts';
import { authorityHost, BridgeSettings } from '@/features/runner/data/bridge/bridge_settings';
import { handleNavigationRequest } from '@/features/runner/data/bridge/external_links';
import { GEOLOCATION_SHIM } from '@/features/runner/data/bridge/geolocation_shim';
import { OriginLock } from '@/features/runner/data/bridge/origin_lock';
import {
  injectVantuAuthFetchShim,
  injectVantuExternalLinksScript,
  injectVantuGeolocationShim,
  injectVantuPermissionsShim,
  injectVantuTheme,
  inyectarSinZoom,
} from '@/features/runner/data/bridge/page_scripts';
import { PAGE_COLOR_SCRIPT, parseCssColor } from '@/features/runner/data/bridge/page_color';
import { PERMISSIONS_SHIM } from '@/features/runner/data/bridge/permissions_shim';
import { registerRunnerChannels } from '@/features/runner/data/bridge/runner_channels';
import { safeAreaScript, type SafeAreaInsets } from '@/features/runner/data/bridge/safe_area_script';
import { themeScript, type PageTheme } from '@/features/runner/data/bridge/theme_script';
import { MiniAppSplashController } from '@/features/runner/presentation/splash/mini_app_splash_controller';
import { watchSplashContent } from '@/features/runner/data/bridge/splash_content_watch';
import { esPaginaDeEntrada, httpUri } from './deep_target';
import { buildAutoPostForm, originOfUrl } from './sign_in_form';

export const RUNNER_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; VantuApp) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36 VantuApp/1.0';
/**
 * Followed by the app id. The stored value is the app version in force when a page last finished
 * loading, and a different one at launch clears the app's web storage.
 */
export const VERSION_KEY_PREFIX = 'vantu.webview.version.';
export const AI_PUMP_MS = 700;
/**
 * Counted from the newest action or from a page finishing with actions pending. With a tick every
 * 700 ms, sends fall at about 0, 700 and so on up to 11,900 ms; the tick near 12,600 ms finds the
 * deadline passed and empties the queue.
 */
export const AI_DEADLINE_MS = 12_000;
/**
 * Wait before leaving an entry page for the deep target when nothing has opened it sooner.
 */
export const DEEP_ENTRY_DELAY_MS = 5_000;
/**
 * Longer wait used when the page is on another host than the target, or its address can't be read
 * as a web one.
 */
export const DEEP_OTHER_HOST_DELAY_MS = 8_000;

export const NOT_A_WEB_ADDRESS = 'El servidor devolvió una dirección de inicio de sesión que no es web';

export type RunnerStatus = 'loading' | 'ready' | 'error';

/** What the runner needs of the screen around it. */
export interface RunnerHost {
  theme(): PageTheme;
  safeArea(): SafeAreaInsets;
  /** Pops the runner's route. */
  exit(): void;
  openChat(conversationId: string): void;
  /** The page asked to be drawn full screen (or inside the safe area again). */
  setFullScreen(on: boolean): void;
  /** The page's file input: the chosen files' URIs, empty when cancelled. */
  pickFiles(request: FileChooserRequest): Promise<string[]>;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * One running mini-app: its launch, the web view and every page event, the bridge, the
 * deep target, AI actions and back. The screen draws it and forwards its lifecycle.
 * Invariant: after `close` nothing notifies, navigates or loads.
 */
export class AppRunnerController extends ChangeNotifier {
  status: RunnerStatus = 'loading';
  errorCode = '';
  errorMessage = '';
  /**
   * Stays on the previous web view during a relaunch and moves to the new one only after its load
   * was started. Null until the first launch gets that far.
   */
  controller: WebViewController | null = null;
  /** The web view being prepared or shown; drawn (under the loading view) before it is `controller`. */
  webView: WebViewController | null = null;
  canGoBack = false;
  readonly ssoNonce = (Date.now() * 1000).toString(36);
  loginCallbackUrl: string | null = null;
  readonly splash: MiniAppSplashController;
  /**
   * Limits the version write to one per launch; `bootstrap` resets it.
   */
  versionPersisted = false;
  filePickerOpen = false;
  /**
   * Keeps its value after being opened; `deepOpened` is what tells whether it is still waiting.
   */
  deepTarget: string | null;
  deepOpened = false;
  fullScreen = false;
  pageColor: Argb | null = null;
  /**
   * Keyed by action id, so a repeated id replaces the waiting message. Entries leave on the page's
   * acknowledgement, or all together once the deadline has passed.
   */
  readonly pendingAiActions = new Map<string, AiActionMessage>();
  /**
   * Epoch milliseconds. It only ever moves later.
   */
  aiActionDeadline: number | null = null;
  /** The origins allowed to speak to the bridge: those of the launch session. */
  lock = new OriginLock();
  private _deepTimer: Timer | null = null;
  private _aiPumpTimer: Timer | null = null;
  private _closed = false;
  private _sessionEnded: (() => void) | null = null;
  /**
   * Raised by each `bootstrap`. A launch that finds another number after waiting has been
   * overtaken and must not touch the screen state.
   */
  private _attempt = 0;

  /**
   * Ownership of `_sdk` passes to the runner, which disposes it in `close`. Registration and
   * network work wait for `start`.
   */
  constructor(
    readonly app: InstalledApp,
    initialUrl: string | null,
    private readonly _sdk: AppSDKRemoteDataSource,
    private readonly _host: RunnerHost,
  ) {
    super();
    this.deepTarget = initialUrl;
    this.splash = new MiniAppSplashController(app);
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The screen was inserted. */
  start(): void {
    this.splash.watchContent = true;
    this.splash.start();
    // Both handlers are arrow-function fields, so `this` stays bound and `close` can unregister
    // with the very same references.
    AppRunnerRegistry.register(this.app.id, this.openDeepUrl);
    AiActionInbox.register(this.app.id, this.receiveAiAction);
    // Not awaited: `bootstrap` turns its own failures into the error state.
    void this.bootstrap();
    // Frames for other apps arrive here too, hence the id comparison, made on the text form of the
    // frame's field.
    this._sessionEnded = RealtimeService.instance.on('sdk.session.ended', (frame) => {
      if (textForm(frame.app_id) === this.app.id && !this._closed) this._host.exit();
    });
    // A failed load of the notifications doesn't hold up or fail the launch.
    void NotificationsController.instance.ensureLoaded().catch(() => {});
  }

  /** The screen was removed. */
  close(): void {
    if (this._closed) return;
    // Set before anything is disposed, so that listeners stay silent if the teardown below
    // triggers a notification.
    this._closed = true;
    this.splash.dispose();
    this._sessionEnded?.();
    if (this._deepTimer) clearTimeout(this._deepTimer);
    AppRunnerRegistry.unregister(this.app.id, this.openDeepUrl);
    AiActionInbox.unregister(this.app.id, this.receiveAiAction);
    if (this._aiPumpTimer) clearTimeout(this._aiPumpTimer);
    // Covers only the web view already promoted to `controller`. One still being prepared is
    // disposed by `_attachWebView` when it resumes and sees the runner closed.
    this.controller?.dispose();
    this._sdk.dispose();
  }

  override notifyListeners(): void {
    if (!this._closed) super.notifyListeners();
  }

  /**
   * Can be called again to retry. It clears the last error and starts a new attempt; the previous
   * web view, if there is one, survives until its replacement has been given a load.
   */
  async bootstrap(): Promise<void> {
    const attempt = ++this._attempt;
    this.status = 'loading';
    this.errorCode = '';
    this.errorMessage = '';
    this.versionPersisted = false;
    this.notifyListeners();
    try {
      const session = await this._sdk.startLogin(this.app.id);
      if (this._closed || attempt !== this._attempt) return;
      // Awaited inside the `try` so that a failure while preparing the web view ends in the same
      // error state as a failed login.
      await this._attachWebView(session, attempt);
    } catch (e) {
      if (this._closed || attempt !== this._attempt) return;
      this.splash.hideNow();
      const api = e instanceof ApiException ? e : null;
      // An `ApiException` shows its own code and message; anything else becomes `ERR_UNKNOWN` with
      // the error's text.
      this._fail(api?.error ?? 'ERR_UNKNOWN', api ? api.message : String(e instanceof Error ? e.message : e));
    }
  }

  private _fail(code: string, message: string): void {
    this.status = 'error';
    this.errorCode = code;
    // A failed address may carry credentials or the one-time session: never on screen.
    this.errorMessage = withAddressesRedacted(message);
    this.notifyListeners();
  }

  /**
   * Prepares a web view in a fixed order: settings, lock and channels, start script, storage
   * clearing, events, and only then the load. The channels and the start script have to be in
   * place before the first page runs.
   */
  private async _attachWebView(session: AppLaunchSession, attempt: number): Promise<void> {
    const web = webViewPort.get().create();
    web.setUserAgent(RUNNER_USER_AGENT);
    web.setBackgroundColor('#FFFFFF');
    // Must precede the channel registration, which is handed this very lock. A missing address
    // goes in as an empty string.
    this.lock = new OriginLock([session.redirectUrl ?? '', session.callbackUrl ?? '']);
    // From now on notification targets of this app may load in its runner, on this origin only.
    AppOrigins.remember(this.app.id, session.redirectUrl || session.callbackUrl || '');
    registerRunnerChannels(web, {
      app: { iconUrl: this.app.iconUrl, id: this.app.id, name: this.app.name },
      lock: this.lock,
      handlers: {
        onAiAck: (id) => {
          // Dropping the message here is what stops the pump from sending it again.
          this.pendingAiActions.delete(id);
          AiActionInbox.acked(id);
        },
        onFullScreen: (on) => {
          this.fullScreen = on;
          this._host.setFullScreen(on);
          this.notifyListeners();
        },
        onChatOpen: (id) => {
          if (!this._closed) this._host.openChat(id);
        },
        onReady: () => this.splash.ready(),
      },
      onContentVisible: () => this.splash.contentVisible(),
      onSignInBack: () => this._exit(),
    });
    web.setPageStartScript(this._pageStartScripts());
    this.webView = web;
    this.notifyListeners();
    // Kept aside so the old web view can be disposed after the new one has taken its place, not
    // before.
    const oldController = this.controller;
    await this._maybeInvalidateCache(web, session);
    // The wait above may have outlived the runner or this attempt. The new web view isn't
    // `controller` yet, so nobody else would dispose it.
    if (this._closed || attempt !== this._attempt) {
      web.dispose();
      return;
    }
    // Page events only from here: the storage clearing above may show a page of its own.
    web.setEvents({
      navigationRequest: (url) => handleNavigationRequest(web, url),
      pageStarted: () => this._pageStarted(web),
      pageFinished: (url) => this._pageFinished(web, url),
      urlChanged: (url) => {
        void this._refreshCanGoBack();
        this._maybeOpenDeepTarget(url);
      },
      mainFrameError: (code, description) => {
        // A web view this runner has since replaced no longer speaks for the screen.
        if (this._closed || web !== this.webView) return;
        this.splash.hideNow();
        this._fail(`ERR_WEBVIEW_${code}`, description);
      },
      mediaPermission: (request) => this._mediaPermission(request),
      fileChooser: (request) => this._fileChooser(request),
    });
    // Set before the load, because the deep target check uses it to recognise entry pages as soon
    // as addresses change.
    this.loginCallbackUrl = session.callbackUrl;
    // Ends a launch whose session can't be opened: the new web view goes, and the drawn one falls
    // back to the previous `controller`, or to none.
    const refuse = (message: string) => {
      web.dispose();
      this.webView = this.controller;
      this.splash.hideNow();
      this._fail('ERR_INVALID_RESPONSE', message);
    };
    // The sign-in opens only a web address: a "javascript:", "data:" or "file:" one would run
    // or show something in the web view that is no page of the app.
    const signIn = session.isPost ? session.callbackUrl : session.redirectUrl;
    // A missing redirect address passes this test and is refused further down with its own
    // message.
    if (signIn && httpUri(signIn) === null) {
      refuse(NOT_A_WEB_ADDRESS);
      return;
    }
    if (session.isPost) {
      // The form below is a page of its own that merely leads to the callback. Its finish must not
      // count for the splash as the app's page having loaded.
      this.splash.skipNextPageFinished();
      const callback = session.callbackUrl ?? '';
      web.loadHtml(buildAutoPostForm(callback, session.session ?? '', session.userId ?? '', this.ssoNonce), originOfUrl(callback));
    } else if (session.redirectUrl) {
      web.loadUrl(session.redirectUrl);
    } else {
      refuse('El servidor no devolvió URL de redirección');
      return;
    }
    this.controller = web;
    oldController?.dispose();
    // A web view may report a failure of the load before it returns: that failure stands.
    if (this.status === 'error') return;
    this.status = 'ready';
    this.notifyListeners();
  }

  /**
   * Joins the shims and the theme into one script. The theme is read at the moment of the call, so
   * a later call picks up a change.
   */
  private _pageStartScripts(): string {
    return [GEOLOCATION_SHIM, PERMISSIONS_SHIM, themeScript(this._host.theme())].join('\n');
  }

  private _pageStarted(web: WebViewController): void {
    this.splash.pageStarted();
    // The start scripts are given to the web view up front; the theme of the moment
    // rides along for the next document.
    web.setPageStartScript(this._pageStartScripts());
  }

  /**
   * Sends a script without waiting; a rejection is swallowed, since the page may be gone by then.
   */
  private _run(web: WebViewController, script: string): void {
    void web.runScript(script).catch(() => {});
  }

  /**
   * Runs after each finished document. Injected scripts live in the document, so they are given
   * again every time. The splash is told first, and only then asked whether it still awaits
   * content.
   */
  private _pageFinished(web: WebViewController, url: string): void {
    if (this._closed) return;
    this.splash.pageFinished();
    if (this.splash.awaitingContent) watchSplashContent(web);
    inyectarSinZoom(web);
    this._maybeOpenDeepTarget(url);
    injectVantuExternalLinksScript(web);
    injectVantuGeolocationShim(web);
    injectVantuPermissionsShim(web);
    injectVantuTheme(web, this._host.theme());
    void this._readPageColor(web);
    this.publishSafeArea();
    // A newly loaded page may have missed what was sent to the one before it, so waiting actions
    // are sent at once and get a full 12 seconds again.
    if (this.pendingAiActions.size > 0) this._pumpAiActions(true);
    maybeInjectAuthShim(web, url);
    // Recorded only once a page has finished: a launch that never gets there leaves the old
    // version stored, and the next one clears the storage again.
    void this._persistVersion();
    void this._refreshCanGoBack();
  }

  /** The insets to the page; also after a layout change. */
  publishSafeArea(): void {
    const web = this.controller;
    if (!web || this._closed) return;
    this._run(web, safeAreaScript(this._host.safeArea()));
  }

  private async _readPageColor(web: WebViewController): Promise<void> {
    try {
      const color = parseCssColor(await web.evaluate(PAGE_COLOR_SCRIPT));
      // Notifies only on a real change; a colour that can't be parsed leaves the old one standing.
      if (color !== null && !this._closed && color !== this.pageColor) {
        this.pageColor = color;
        this.notifyListeners();
      }
    } catch {
      // keep the old colour
    }
  }

  /**
   * Clears the web storage of the app's origins when its version differs from the stored one. With
   * '1.2' stored and '1.3' installed it clears; with '1.3' in both it returns early. An app
   * without a version is neither cleared nor recorded.
   */
  private async _maybeInvalidateCache(web: WebViewController, session: AppLaunchSession): Promise<void> {
    const version = this.app.version ?? '';
    if (version === '') return;
    let stored: string | null = null;
    try {
      stored = await preferencesPort.get().getString(VERSION_KEY_PREFIX + this.app.id);
    } catch {
      // An unreadable preference counts as no stored version, which leads to clearing, just as on
      // the first run.
      stored = null;
    }
    if (stored === version) return;
    // Only this app's own origins: other mini-apps keep their storage.
    for (const origin of new OriginLock([session.redirectUrl ?? '', session.callbackUrl ?? '']).origins) {
      try {
        await web.clearOriginData(origin);
      } catch {
        // a page that keeps its old storage still runs
      }
    }
  }

  private async _persistVersion(): Promise<void> {
    const version = this.app.version ?? '';
    if (this.versionPersisted || version === '') return;
    // Raised before the write, so a second page finishing meanwhile doesn't write again.
    this.versionPersisted = true;
    try {
      await preferencesPort.get().setString(VERSION_KEY_PREFIX + this.app.id, version);
    } catch {
      // written again at the next start
    }
  }

  /**
   * Refreshes the cached flag that `handleBack` tests first. A failed query counts as no history,
   * and listeners hear only of changes.
   */
  private async _refreshCanGoBack(): Promise<void> {
    const web = this.controller;
    if (!web) return;
    let can = false;
    try {
      can = await web.canGoBack();
    } catch {
      can = false;
    }
    if (!this._closed && can !== this.canGoBack) {
      this.canGoBack = can;
      this.notifyListeners();
    }
  }

  // --- deep target ---

  readonly openDeepUrl = (url: string): void => {
    if (httpUri(url) === null || this._closed) return;
    this.deepTarget = url;
    if (!this.controller) {
      this.deepOpened = false;
      return;
    }
    // Also disarms a waiting deep timer, which does nothing once this is true.
    this.deepOpened = true;
    this.controller.loadUrl(url);
  };

  /**
   * Decides, on address changes and finished pages, whether the target can open yet. It settles at
   * once when there is no usable target or the page already is the target, opens it when the hosts
   * match, and otherwise starts a delayed opening. Once `deepOpened` is true, later calls return
   * immediately.
   */
  private _maybeOpenDeepTarget(url: string | null): void {
    if (this.deepOpened) return;
    const target = (this.deepTarget ?? '').trim();
    const targetUri = target === '' ? null : httpUri(target);
    if (!targetUri) {
      this.deepOpened = true;
      return;
    }
    const current = url ? httpUri(url) : null;
    if (current && url!.trim() === target) {
      this.deepOpened = true;
      return;
    }
    // Tested before the host comparison: an entry page can share the target's host, and jumping
    // from it would cut the sign-in short. If the sign-in reaches another page of that host within
    // the 5 seconds, the next event opens the target without waiting.
    if (url && current && esPaginaDeEntrada(url, this.loginCallbackUrl)) {
      this._startDeepTimer(DEEP_ENTRY_DELAY_MS);
      return;
    }
    if (current && authorityHost(current.authority) === authorityHost(targetUri.authority)) {
      this.deepOpened = true;
      this.controller?.loadUrl(target);
      return;
    }
    this._startDeepTimer(DEEP_OTHER_HOST_DELAY_MS);
  }

  private _startDeepTimer(ms: number): void {
    // The first delay stands. If an entry page began the 5 second wait, a later page on another
    // host neither restarts it nor stretches it to 8.
    if (this._deepTimer) return;
    this._deepTimer = setTimeout(() => {
      if (this._closed || this.deepOpened) return;
      this.deepOpened = true;
      // Reads the target when the timer fires, not when it was set.
      this.controller?.loadUrl((this.deepTarget ?? '').trim());
    }, ms);
  }

  // --- AI actions ---

  readonly receiveAiAction = (action: AiActionMessage): void => {
    const id = textForm(action.id);
    if (id === '' || this._closed) return;
    const params = action.params;
    // The message is rebuilt field by field, so the page gets just these, with an empty object for
    // missing params and an empty text for one that isn't a string.
    this.pendingAiActions.set(id, {
      type: 'vantu:action',
      id,
      action: action.action,
      params: params !== undefined && params !== null ? params : {},
      text: typeof action.text === 'string' ? action.text : '',
    });
    this._pumpAiActions(true);
  };

  /**
   * Sends all waiting actions, then schedules itself until they are acknowledged or time runs out.
   * `extend` pushes the deadline to 12 seconds from now; the scheduled ticks pass false, otherwise
   * the queue would never expire.
   */
  private _pumpAiActions(extend: boolean): void {
    if (this._closed) return;
    const now = Date.now();
    if (extend) {
      const next = now + AI_DEADLINE_MS;
      if (this.aiActionDeadline === null || this.aiActionDeadline < next) this.aiActionDeadline = next;
    }
    // Calls from outside the timer replace the pending tick, which keeps a single chain of ticks
    // running.
    if (this._aiPumpTimer) clearTimeout(this._aiPumpTimer);
    this._aiPumpTimer = null;
    if (this.pendingAiActions.size === 0 || this.aiActionDeadline === null || now > this.aiActionDeadline) {
      this.pendingAiActions.clear();
      return;
    }
    const web = this.controller;
    const page = web?.currentUrl() ?? null;
    // While there is no web view, the launch isn't ready or the page is outside the lock, nothing
    // is sent, but the ticks and the deadline go on.
    if (web && this.status === 'ready' && page !== null && this.lock.accepts(page)) {
      // Posted to the page's own origin, and only when that origin is one of the app's.
      const origin = originOfUrl(page).replace(/\/$/, '');
      // Messages stay queued after sending, so a page may receive the same id several times before
      // its acknowledgement arrives.
      for (const message of this.pendingAiActions.values()) {
        void web.postMessage(JSON.stringify(message), origin).catch(() => {});
      }
    }
    this._aiPumpTimer = setTimeout(() => this._pumpAiActions(false), AI_PUMP_MS);
  }

  // --- back ---

  /** A system back press; true when the runner handled it (the page went back). */
  async handleBack(): Promise<void> {
    const web = this.controller;
    // The cached flag settles the plain case without asking the web view. When it says yes, the
    // web view is asked again below, as the history may have changed since.
    if (this.status !== 'ready' || !web || !this.canGoBack) {
      this._exit();
      return;
    }
    let can = false;
    try {
      can = await web.canGoBack();
    } catch {
      can = false;
    }
    if (can) {
      try {
        await web.goBack();
      } catch {
        // stays on the page
      }
      await this._refreshCanGoBack();
      // Even a failed `goBack` ends here: the user stays on the page and the runner isn't closed.
      return;
    }
    await this._refreshCanGoBack();
    this._exit();
  }

  private _exit(): void {
    // Back handling waits on the web view, so the screen may already be gone by the time this
    // runs.
    if (!this._closed) this._host.exit();
  }

  // --- camera, microphone and files ---

  private async _mediaPermission(request: MediaPermissionRequest): Promise<boolean> {
    if (!this.lock.accepts(request.pageUrl)) {
      debugLog('[runner] cámara o micrófono pedidos por una página ajena a la app: rechazado');
      return false;
    }
    return grantMedia(request.resources);
  }

  private async _fileChooser(request: FileChooserRequest): Promise<string[]> {
    // One picker at a time: a second request gets an empty list at once, the same answer as a
    // cancelled one.
    if (this.filePickerOpen) return [];
    this.filePickerOpen = true;
    try {
      return await this._host.pickFiles(request);
    } catch {
      return [];
    } finally {
      // Released on failure too; otherwise the page's file inputs would stay dead for the rest of
      // the run.
      this.filePickerOpen = false;
    }
  }
}

/** Camera first, then microphone; any refusal or failure denies the whole request. */
export async function grantMedia(resources: readonly MediaKind[]): Promise<boolean> {
  // Rebuilt to fix the order and drop duplicates: microphone, camera, camera becomes camera,
  // microphone.
  const needed: MediaKind[] = [];
  if (resources.includes('camera')) needed.push('camera');
  if (resources.includes('microphone')) needed.push('microphone');
  const media = mediaPermissionsPort.get();
  try {
    for (const kind of needed) {
      let status = await media.status(kind);
      // Only 'denied' leads to a prompt. Another status that isn't 'granted' refuses without
      // asking, and a refused camera means the microphone isn't asked for.
      if (status === 'denied') status = await media.request(kind);
      if (status !== 'granted') return false;
    }
    return true;
  } catch {
    return false;
  }
}

/** The authorisation shim, for a signed-in user on an https page of the service's domain only. */
export function maybeInjectAuthShim(web: WebViewController, url: string): void {
  // Read on each finished page, so a page loaded after the session changed gets the current token.
  const token = AuthController.instance.session?.accessToken ?? '';
  const page = httpUri(url);
  // Every condition must hold before the token goes into the page: a web address, https, and a
  // host that `BridgeSettings` accepts. The same host over plain http gets nothing.
  if (token === '' || !page || page.scheme !== 'https' || !BridgeSettings.isVantuHostName(authorityHost(page.authority))) return;
  injectVantuAuthFetchShim(web, token);
}
