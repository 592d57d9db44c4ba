import { useEffect, useRef } from 'react';

import type { ChannelListener, WebViewController, WebViewEvents, WebViewFactory, WebViewHostProps, WebViewResource } from '@/core/platform/web_view';
import { realUrlOf, relayUrlOf } from './relay_address';

type PageWindow = Window & typeof globalThis & { eval(code: string): unknown };

type Entry = { kind: 'url'; url: string } | { kind: 'html'; html: string; baseUrl: string };

interface HostHooks {
  __vantuRelayStart?: (w: Window) => void;
  __vantuRelayError?: (w: Window, code: number, description: string) => void;
}

const live = new Set<IframeWebView>();

function installHostHooks(): void {
  const host = window as unknown as HostHooks;
  if (host.__vantuRelayStart) return;
  host.__vantuRelayStart = (w) => live.forEach((v) => v.documentStarted(w));
  host.__vantuRelayError = (w, code, description) => live.forEach((v) => v.relayFailed(w, code, description));
}

function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url);
  return m ? `${m[1]!.toLowerCase()}://${m[2]!.toLowerCase()}` : null;
}

/** A storage of one page origin inside the host's own storage, under a prefix of its own. */
function scopedStorage(base: Storage, prefix: string): Storage {
  const keys = () => {
    const out: string[] = [];
    for (let i = 0; i < base.length; i++) {
      const k = base.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    getItem: (k: string) => base.getItem(prefix + String(k)),
    setItem: (k: string, v: string) => base.setItem(prefix + String(k), String(v)),
    removeItem: (k: string) => base.removeItem(prefix + String(k)),
    clear: () => keys().forEach((k) => base.removeItem(prefix + k)),
    key: (i: number) => keys()[i] ?? null,
    get length() {
      return keys().length;
    },
  } as Storage;
}

const storagePrefix = (origin: string) => `vantu.page.${origin}.`;

/**
 * The web view of the browser build: an iframe showing pages through the local relay (see
 * relay_address.ts). Every document of the frame calls back into the host before its own
 * scripts run; the host then defines the channel objects, keeps each page origin's web
 * storage apart, routes same-window links and forms through the navigation decision, and
 * runs the page-start script. What a page learns of its address inside the bridge is its
 * real address, never the relay's.
 */
export class IframeWebView implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;
  private _events: Partial<WebViewEvents> = {};
  private readonly _channels = new Map<string, ChannelListener>();
  private _startScript = '';
  private _history: Entry[] = [];
  private _index = -1;
  private _pending: Entry | null = null;
  /**
   * The document the host last prepared, its window and its real address. The frame's window
   * object outlives navigations, so a page is the prepared one only while its document is.
   */
  private _doc: PageWindow | null = null;
  private _document: Document | null = null;
  private _url: string | null = null;
  private _expected: Entry | null = null;
  private _disposed = false;

  constructor() {
    installHostHooks();
    live.add(this);
  }

  private get _host(): string {
    return window.location.origin;
  }

  setUserAgent(): void {
    // A page in an iframe reads the browser's own user agent; it cannot be replaced.
  }

  setBackgroundColor(color: string): void {
    if (this._frame) this._frame.style.backgroundColor = color;
    this._background = color;
  }
  private _background = '#FFFFFF';

  setEvents(events: Partial<WebViewEvents>): void {
    this._events = events;
  }

  addChannel(name: string, listener: ChannelListener): void {
    this._channels.set(name, listener);
  }

  setPageStartScript(script: string): void {
    this._startScript = script;
  }

  loadUrl(url: string): void {
    this._navigate({ kind: 'url', url }, true);
  }

  loadHtml(html: string, baseUrl: string): void {
    this._navigate({ kind: 'html', html, baseUrl }, true);
  }

  async runScript(script: string): Promise<void> {
    this._eval(script);
  }

  async evaluate(expression: string): Promise<string> {
    const v = this._eval(expression);
    return v === undefined || v === null ? '' : String(v);
  }

  async postMessage(json: string, targetOrigin: string): Promise<void> {
    const w = this._page();
    const target = targetOrigin.toLowerCase();
    // Both the address the page was prepared under and the one it shows now are the target's.
    if (!w || this._url === null || originOf(this._url) !== target || originOf(this._realUrlOf(w) ?? '') !== target) return;
    // Run inside the page, so the message comes from the page's own window and origin.
    this._eval(`window.postMessage(${json}, window.location.origin)`);
  }

  async canGoBack(): Promise<boolean> {
    return this._index > 0;
  }

  async goBack(): Promise<void> {
    if (this._index <= 0) return;
    this._index--;
    this._navigate(this._history[this._index]!, false);
  }

  /** null also while the frame shows a document whose real address is unknown. */
  currentUrl(): string | null {
    return this._page() ? this._url : null;
  }

  async clearOriginData(origin: string): Promise<void> {
    const prefix = storagePrefix(origin.toLowerCase());
    scopedStorage(window.localStorage, prefix).clear();
    scopedStorage(window.sessionStorage, prefix).clear();
  }

  dispose(): void {
    this._disposed = true;
    live.delete(this);
    this._frame = null;
    this._forget();
  }

  // --- the view ---

  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this._frame) return;
    this._frame = frame;
    if (!frame) return;
    frame.style.backgroundColor = this._background;
    frame.addEventListener('load', () => this._loaded(frame));
    const pending = this._pending;
    this._pending = null;
    if (pending) this._show(pending);
  }

  private _navigate(entry: Entry, push: boolean): void {
    if (this._disposed) return;
    if (push) {
      this._history = [...this._history.slice(0, this._index + 1), entry];
      this._index = this._history.length - 1;
    }
    if (!this._frame) {
      this._pending = entry;
      return;
    }
    this._show(entry);
  }

  private _show(entry: Entry): void {
    const frame = this._frame!;
    this._expected = entry;
    if (entry.kind === 'html') {
      const start = `<script>try{top.__vantuRelayStart(window)}catch(e){}</script>`;
      const base = relayUrlOf(entry.baseUrl, this._host);
      frame.srcdoc = `${start}${base ? `<base href="${base.replace(/"/g, '&quot;')}">` : ''}${entry.html}`;
      return;
    }
    const relay = relayUrlOf(entry.url, this._host);
    if (relay === null) {
      // Reported as a web view reports a failed load: after the call that asked for it.
      setTimeout(() => {
        if (!this._disposed) this._events.mainFrameError?.(-10, 'net::ERR_UNKNOWN_URL_SCHEME');
      }, 0);
      return;
    }
    if (frame.hasAttribute('srcdoc')) {
      frame.removeAttribute('srcdoc');
      frame.src = relay;
      return;
    }
    try {
      // Replacing keeps the browser's own history out of it; back is the view's own.
      frame.contentWindow!.location.replace(relay);
    } catch {
      frame.src = relay;
    }
  }

  private _realUrlOf(w: Window): string | null {
    try {
      if (w.location.href === 'about:srcdoc') return this._expected?.kind === 'html' ? this._expected.baseUrl : this._url;
      return realUrlOf(w.location.href, this._host);
    } catch {
      return null;
    }
  }

  /** The frame's window while it shows the document the host prepared; null otherwise. */
  private _page(): PageWindow | null {
    const w = this._doc;
    if (!w || this._disposed || !this._frame || w !== this._frame.contentWindow) return null;
    try {
      return w.document === this._document ? w : null;
    } catch {
      // of another origin now
      return null;
    }
  }

  private _forget(): void {
    this._doc = null;
    this._document = null;
    this._url = null;
  }

  /** A document of the frame starts, before its own scripts; also one found at its load. */
  documentStarted(w: Window): void {
    if (this._disposed || !this._frame || w !== this._frame.contentWindow) return;
    const page = w as PageWindow;
    const real = this._realUrlOf(w);
    if (real === null) {
      // A page the host cannot place: nothing is posted or run there.
      this._forget();
      return;
    }
    this._doc = page;
    this._document = page.document;
    this._url = real;
    const expected = this._expected;
    this._expected = null;
    const matches = expected !== null && (expected.kind === 'html' ? expected.baseUrl === real || w.location.href === 'about:srcdoc' : expected.url === real);
    if (!matches) {
      // A page of its own accord (a form, a redirect, a script): a new step of the history.
      this._history = [...this._history.slice(0, this._index + 1), { kind: 'url', url: real }];
      this._index = this._history.length - 1;
    }
    this._prepare(page, real);
    this._events.pageStarted?.(real);
    this._events.urlChanged?.(real);
  }

  relayFailed(w: Window, code: number, description: string): void {
    if (this._disposed || !this._frame || w !== this._frame.contentWindow) return;
    this._events.mainFrameError?.(code, description);
  }

  private _loaded(frame: HTMLIFrameElement): void {
    if (this._disposed || frame !== this._frame) return;
    const w = frame.contentWindow;
    if (!w) return;
    // A document that did not call the start hook (one of the host's own, one that is no
    // HTML): identified and prepared now, or forgotten when its address is unknown.
    if (!this._page()) this.documentStarted(w);
    if (!this._page() || this._url === null) return;
    this._events.pageFinished?.(this._url);
  }

  private _eval(script: string): unknown {
    const w = this._page();
    if (!w) return undefined;
    try {
      return w.eval(script);
    } catch {
      return undefined;
    }
  }

  private _prepare(w: PageWindow, real: string): void {
    const origin = originOf(real) ?? 'null';
    const doc = w.document;
    const define = (name: string, value: unknown) => {
      try {
        Object.defineProperty(w, name, { value, configurable: true, writable: true });
      } catch {
        // the page keeps the browser's own
      }
    };
    // A page inside the web view is the top page: what it posts to its parent reaches itself.
    define('parent', w);
    define('localStorage', scopedStorage(window.localStorage, storagePrefix(origin)));
    define('sessionStorage', scopedStorage(window.sessionStorage, storagePrefix(origin)));
    for (const [name, listener] of this._channels) {
      define(name, {
        postMessage: (text: unknown) => {
          if (this._document !== doc) return;
          // A link the page resolved against its relay address is handed on as its real one.
          const message = this._toReal(String(text));
          // Delivered in a task of the host's own, as the device's web view delivers it:
          // never inside the page's call, where the page's realm would be the caller.
          setTimeout(() => listener(message, real), 0);
        },
      });
    }
    this._routeNavigations(w);
    this._guardMedia(w, real);
    if (this._startScript !== '') {
      try {
        w.eval(this._startScript);
      } catch {
        // the page runs without it
      }
    }
  }

  private _toReal(href: string): string {
    return realUrlOf(href, this._host) ?? href;
  }

  private _routeNavigations(w: PageWindow): void {
    const decide = (url: string) => this._events.navigationRequest?.(url, true) ?? true;
    w.document.addEventListener(
      'click',
      (e) => {
        if (e.defaultPrevented) return;
        const t = e.target as Element | null;
        const a = t && typeof t.closest === 'function' ? (t.closest('a[href]') as HTMLAnchorElement | null) : null;
        if (!a) return;
        const target = (a.getAttribute('target') ?? '').toLowerCase();
        if (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') return;
        const raw = a.getAttribute('href') ?? '';
        if (raw.startsWith('#') || raw.toLowerCase().startsWith('javascript:')) return;
        e.preventDefault();
        const real = /^[a-z][a-z0-9+.-]*:/i.test(raw) && !/^https?:/i.test(raw) ? raw : this._toReal(a.href);
        if (decide(real)) this.loadUrl(real);
      },
      false,
    );
    const rewrite = (form: HTMLFormElement): boolean => {
      const real = this._toReal(form.action);
      if (!decide(real)) return false;
      const relay = relayUrlOf(real, this._host);
      if (relay) form.action = relay;
      form.target = '_self';
      return true;
    };
    w.document.addEventListener(
      'submit',
      (e) => {
        if (!rewrite(e.target as HTMLFormElement)) e.preventDefault();
      },
      true,
    );
    const proto = (w as unknown as { HTMLFormElement: typeof HTMLFormElement }).HTMLFormElement.prototype;
    const submit = proto.submit;
    proto.submit = function (this: HTMLFormElement) {
      if (rewrite(this)) submit.call(this);
    };
  }

  private _guardMedia(w: PageWindow, real: string): void {
    const devices = w.navigator.mediaDevices;
    if (!devices?.getUserMedia) return;
    const original = devices.getUserMedia.bind(devices);
    const ask = this._events.mediaPermission;
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const resources: WebViewResource[] = [];
      if (constraints?.video) resources.push('camera');
      if (constraints?.audio) resources.push('microphone');
      let granted = false;
      try {
        granted = ask ? await ask({ pageUrl: real, resources }) : false;
      } catch {
        granted = false;
      }
      if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
      return original(constraints);
    };
  }
}

const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

function IframeHost({ controller, title, testID }: WebViewHostProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const view = controller as IframeWebView;
    view.attach(ref.current);
    return () => view.attach(null);
  }, [controller]);
  return (
    <iframe
      ref={ref}
      data-testid={testID ?? 'web-view'}
      title={title}
      // No top navigation: a page inside the app (a framed one of another site above all)
      // can never replace the host's window. Same origin stays, as the host reaches in.
      sandbox={FRAME_SANDBOX}
      allow="camera; microphone; geolocation"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}

export class IframeWebViewFactory implements WebViewFactory {
  create(): IframeWebView {
    return new IframeWebView();
  }

  readonly View = IframeHost;
}
