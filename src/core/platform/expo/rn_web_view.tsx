/*
 * Shows web pages by splitting the work between a plain controller object and a React component
 * that draws it. The controller's fields hold what to show; changing most of them notifies
 * subscribers, and the component renders again and reads them afresh. Commands reach the page as
 * JavaScript injected through the attached native view, and messages return as JSON envelopes,
 * sorted by channel name into evaluation results, the clearing report or a registered listener.
 * Without an attached view injected commands have no effect, while a chosen source waits in its
 * field for the next render.
 */
import { useEffect, useReducer, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { ChannelListener, WebViewController, WebViewEvents, WebViewFactory, WebViewHostProps } from '@/core/platform/web_view';

type Source = { uri: string } | { html: string; baseUrl: string };

const RESULT_CHANNEL = '__vantuResult';
const CLEARED_CHANNEL = '__vantuCleared';
const CLEAR_WAIT_MS = 3_000;

/** Page objects for the named channels; each message carries its name and the sender's address. */
function channelObjects(names: readonly string[]): string {
  // An object already present under a channel's name is left alone, so running this again in the
  // same document replaces nothing. Text is wrapped as {c: channel, u: page address, d: text},
  // because the native bridge offers a single message pipe for all channels.
  return (
    `(function(){var post=function(c,t){try{window.ReactNativeWebView.postMessage(JSON.stringify({c:c,u:String(location.href),d:String(t)}));}catch(e){}};` +
    `${JSON.stringify(names)}.forEach(function(n){if(!window[n])window[n]={postMessage:function(t){post(n,t);}};});})();`
  );
}

/** A page of `origin` that forgets its web storage and reports when done. */
const CLEAR_PAGE =
  `<!doctype html><script>(async function(){try{localStorage.clear();sessionStorage.clear();}catch(e){}` +
  `try{if(window.caches){for(const k of await caches.keys())await caches.delete(k);}}catch(e){}` +
  `try{if(indexedDB.databases){for(const d of await indexedDB.databases())if(d.name)indexedDB.deleteDatabase(d.name);}}catch(e){}` +
  `try{if(navigator.serviceWorker){for(const r of await navigator.serviceWorker.getRegistrations())await r.unregister();}}catch(e){}` +
  `try{window.ReactNativeWebView.postMessage(JSON.stringify({c:"${CLEARED_CHANNEL}",u:"",d:""}));}catch(e){}})();</script>`;

/**
 * The two native view methods the controller needs; keeping to them lets it work without knowing
 * the component's full type.
 */
interface Imperative {
  injectJavaScript(js: string): void;
  goBack(): void;
}

/**
 * react-native-webview behind the port. The page-start script and the channel objects go
 * in as the script run before each document's content (main frame only); results of
 * `evaluate` come back over a channel of their own.
 */
export class RnWebView implements WebViewController {
  userAgent = '';
  background = '#FFFFFF';
  events: Partial<WebViewEvents> = {};
  readonly channels = new Map<string, ChannelListener>();
  startScript = '';
  source: Source | null = null;
  private _view: Imperative | null = null;
  private _url: string | null = null;
  private _canGoBack = false;
  private _nextId = 1;
  /**
   * Evaluations still waiting for the page, keyed by the id sent with each; an entry leaves the
   * map when its answer or its timeout arrives, whichever is first.
   */
  private readonly _results = new Map<number, (v: string) => void>();
  private _cleared: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    this._listeners.forEach((l) => l());
  }

  attach(view: Imperative | null): void {
    this._view = view;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
    this._changed();
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    this._changed();
  }

  /**
   * No notification is needed here: the component looks up `events` at the moment something
   * happens, so new handlers apply without a render.
   */
  setEvents(events: Partial<WebViewEvents>): void {
    this.events = events;
  }

  addChannel(name: string, listener: ChannelListener): void {
    this.channels.set(name, listener);
    this._changed();
  }

  setPageStartScript(script: string): void {
    this.startScript = script;
    this._changed();
  }

  /**
   * Channel objects come first so that the start script can already post to them. A channel or
   * script added while a page is open takes effect with the next document, since this text runs
   * before a document's content.
   */
  get beforeContentScript(): string {
    return `${channelObjects([...this.channels.keys()])}\n${this.startScript}\ntrue;`;
  }

  loadUrl(url: string): void {
    // Setting an equal address again would leave the view's source unchanged, so the page is told
    // to navigate instead. For example, after loading A and following a link to B, `loadUrl(A)`
    // still returns to A.
    if (this._view && this.source && 'uri' in this.source && this.source.uri === url) {
      this._view.injectJavaScript(`window.location.href = ${JSON.stringify(url)}; true;`);
      return;
    }
    this.source = { uri: url };
    this._changed();
  }

  loadHtml(html: string, baseUrl: string): void {
    this.source = { html, baseUrl };
    this._changed();
  }

  async runScript(script: string): Promise<void> {
    // The line break before the closing brace keeps a script that ends in a `//` comment from
    // swallowing it. Errors thrown by the script stay in the page.
    this._view?.injectJavaScript(`try{${script}\n}catch(e){} true;`);
  }

  /**
   * Gives the expression's value as text, and "" for null, undefined, a thrown error, no view or
   * no answer in time. The first call with `1+1` sends id 1; the page posts {id: 1, v: "2"} on the
   * result channel and `onMessage` resolves the promise with "2".
   */
  evaluate(expression: string): Promise<string> {
    const view = this._view;
    if (!view) return Promise.resolve('');
    const id = this._nextId++;
    return new Promise<string>((resolve) => {
      this._results.set(id, resolve);
      view.injectJavaScript(
        `(function(){var v="";try{var r=(${expression});v=r===undefined||r===null?"":String(r);}catch(e){}` +
          `try{window.ReactNativeWebView.postMessage(JSON.stringify({c:"${RESULT_CHANNEL}",u:"",d:JSON.stringify({id:${id},v:v})}));}catch(e){}})(); true;`,
      );
      // A syntax error in the expression stops the whole injected script, its reporting part
      // included, so only this timer ends the wait. `delete` returns false once an answer has been
      // taken, which makes the timer harmless then.
      setTimeout(() => {
        if (this._results.delete(id)) resolve('');
      }, 5_000);
    });
  }

  async postMessage(json: string, targetOrigin: string): Promise<void> {
    // The target origin makes the browser itself drop the message when the page is elsewhere.
    this._view?.injectJavaScript(`try{window.postMessage(${json}, ${JSON.stringify(targetOrigin)});}catch(e){} true;`);
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._view?.goBack();
  }

  currentUrl(): string | null {
    return this._url;
  }

  /**
   * Web storage belongs to an origin, so the clearing page is loaded with that origin as its base
   * address. It replaces the current source, and the caller must load the wanted page afterwards.
   * The promise also resolves when the wait of 3,000 ms runs out, so resolving does not prove that
   * the storage was emptied.
   */
  clearOriginData(origin: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, CLEAR_WAIT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this._cleared = () => {
        this._cleared = null;
        done();
      };
      this.source = { html: CLEAR_PAGE, baseUrl: `${origin}/` };
      this._changed();
    });
  }

  dispose(): void {
    this._view = null;
    this._results.clear();
  }

  // --- from the native view ---

  onMessage(e: WebViewMessageEvent): void {
    let m: { c?: unknown; d?: unknown } | null = null;
    try {
      m = JSON.parse(e.nativeEvent.data) as { c?: unknown; d?: unknown };
    } catch {
      return;
    }
    // The text "null" is valid JSON and parses without an error, hence the check for an empty
    // value before `c` is read.
    if (!m || typeof m.c !== 'string') return;
    if (m.c === RESULT_CHANNEL) {
      try {
        const r = JSON.parse(String(m.d)) as { id: number; v: string };
        // An id that has already timed out finds no resolver, so a late answer is dropped.
        const resolve = this._results.get(r.id);
        this._results.delete(r.id);
        resolve?.(r.v);
      } catch {
        // not ours
      }
      return;
    }
    if (m.c === CLEARED_CHANNEL) {
      this._cleared?.();
      return;
    }
    // The native side's address of the page, not the one the page wrote into its message.
    this.channels.get(m.c)?.(String(m.d ?? ''), e.nativeEvent.url);
  }

  /**
   * The address and back flag are remembered here because `currentUrl` and `canGoBack` answer from
   * these copies without asking the native view.
   */
  onNavigation(url: string, canGoBack: boolean): void {
    this._url = url;
    this._canGoBack = canGoBack;
    this.events.urlChanged?.(url);
  }
}

function RnWebViewHost({ controller, title, testID }: WebViewHostProps) {
  const view = controller as RnWebView;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<WebView | null>(null);
  // The controller is not React state, so its changes show only through this subscription, whose
  // returned function unsubscribes on unmount.
  useEffect(() => view.subscribe(rerender), [view]);
  useEffect(() => {
    // Covers a controller swapped while the same native view stays mounted; the cleanup detaches
    // the old one. A view that mounts later, once a source exists, is attached by the `ref`
    // callback below, as this effect does not run again for it.
    view.attach(ref.current as unknown as Imperative | null);
    return () => view.attach(null);
  }, [view]);
  if (!view.source) return null;
  return (
    <WebView
      ref={(r) => {
        ref.current = r;
        view.attach(r as unknown as Imperative | null);
      }}
      testID={testID}
      accessibilityLabel={title}
      source={view.source}
      userAgent={view.userAgent || undefined}
      style={{ flex: 1, backgroundColor: view.background }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      webviewDebuggingEnabled={false}
      geolocationEnabled={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      mediaPlaybackRequiresUserAction={false}
      injectedJavaScriptBeforeContentLoaded={view.beforeContentScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={(e) => view.onMessage(e)}
      onShouldStartLoadWithRequest={(r) => view.events.navigationRequest?.(r.url, r.isTopFrame ?? true) ?? true}
      onLoadStart={(e) => view.events.pageStarted?.(e.nativeEvent.url)}
      onLoad={(e) => view.events.pageFinished?.(e.nativeEvent.url)}
      onNavigationStateChange={(n) => view.onNavigation(n.url, n.canGoBack)}
      onError={(e) => view.events.mainFrameError?.(e.nativeEvent.code, e.nativeEvent.description)}
    />
  );
}

export class RnWebViewFactory implements WebViewFactory {
  create(): RnWebView {
    return new RnWebView();
  }

  readonly View = RnWebViewHost;
}
