import { useEffect, useRef } from 'react';

import { ApiConfig } from '@/core/config/api_config';
import type { ChannelListener, WebViewController, WebViewEvents, WebViewFactory, WebViewHostProps } from '@/core/platform/web_view';
import { parseAgentMessage, RELAY_MESSAGE_MARK, type AgentMessage } from './relay_agent';
import { realUrlOf, RELAY_DOC_PATH, relayOriginOf, relayPortForApi, relayUrlOf } from './relay_address';

type Entry = { kind: 'url'; url: string } | { kind: 'html'; html: string; baseUrl: string };

/** What the host hands the relay for the next documents of one real origin. */
export interface RelayRegistration {
  origin: string;
  script?: string;
  channels?: string[];
  clear?: boolean;
  doc?: { id: string; html: string };
}

export type Registrar = (registration: RelayRegistration) => Promise<void>;

/** The window the host page runs in, as far as the view needs it. */
export interface HostWindow {
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

/** A script round trip the page never answers (it navigated, it hangs) ends with "". */
const REQUEST_TIMEOUT_MS = 5_000;

function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url);
  return m ? `${m[1]!.toLowerCase()}://${m[2]!.toLowerCase()}` : null;
}

/** The real address's canonical form (the one a relay address maps back to). */
function canonical(url: string, relayPort: number): string {
  const relay = relayUrlOf(url, relayPort);
  return (relay && realUrlOf(relay, relayPort)) ?? url;
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Registers with the relay by a plain cross-origin POST; the relay checks the host's Origin. */
export function fetchRegistrar(relayPort: number): Registrar {
  return async (registration) => {
    try {
      await fetch(`${relayOriginOf(relayPort)}/__vantu-relay/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify(registration),
        credentials: 'omit',
      });
    } catch {
      // The relay is down: the load that follows shows it.
    }
  };
}

export interface IframeWebViewOptions {
  relayPort: number;
  register: Registrar;
  host: HostWindow;
}

/**
 * The web view of the browser build: an iframe showing pages through the local relay, each
 * on an origin of its own (relay_address.ts), so the host cannot reach into the page and the
 * page cannot reach the host. The relay starts every document with an agent
 * (relay_agent.ts) that defines the channels and runs the page-start script the host
 * registered for that origin; everything else crosses by `postMessage` with both ends
 * locked: the host posts only to its own frame's window at the origin of the document it
 * believes is there, and takes messages only from that window on a relay origin. What a page
 * says of its address is judged by the origin the browser reports, and the bridge reasons
 * about the page's real address, never the relay's.
 */
export class IframeWebView implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;
  private _events: Partial<WebViewEvents> = {};
  private readonly _channels = new Map<string, ChannelListener>();
  private _startScript = '';
  private _history: Entry[] = [];
  private _index = -1;
  private _pending: Entry | null = null;
  /** The agent's id of the document shown and its real address. */
  private _doc: string | null = null;
  private _url: string | null = null;
  /**
   * The real origins a next document may say it is of: the one the host last sent the frame
   * to (or let a form post to), besides the current page's. Every relayed app shares the
   * relay's origin, so a page could otherwise claim to be another catalogue app.
   */
  private readonly _expectedOrigins = new Set<string>();
  private _expected: Entry | null = null;
  /** A document started since the frame's last load. */
  private _startedSinceLoad = false;
  private _disposed = false;
  private _showToken = 0;
  private _registering: Promise<void> = Promise.resolve();
  /** Documents handed to the relay (id → the address they stand for). */
  private readonly _htmlDocs = new Map<string, string>();
  private readonly _requests = new Map<number, (value: string) => void>();
  private _seq = 0;
  private readonly _onMessage = (e: MessageEvent) => {
    if (this._frame && e.source === this._frame.contentWindow) this._message(e.origin, e.data);
  };

  constructor(private readonly _options: IframeWebViewOptions) {
    _options.host.addEventListener('message', this._onMessage);
  }

  private get _port(): number {
    return this._options.relayPort;
  }

  private get _relayOrigin(): string {
    return relayOriginOf(this._options.relayPort);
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
    if (script === this._startScript) return;
    this._startScript = script;
    // The next document of the page's origin (a form, a link the page follows itself) starts with it.
    const origin = this._url === null ? null : originOf(this._url);
    if (origin) this._register({ origin, script, channels: [...this._channels.keys()] });
  }

  loadUrl(url: string): void {
    this._navigate({ kind: 'url', url }, true);
  }

  loadHtml(html: string, baseUrl: string): void {
    this._navigate({ kind: 'html', html, baseUrl }, true);
  }

  async runScript(script: string): Promise<void> {
    await this._request({ kind: 'run', script });
  }

  async evaluate(expression: string): Promise<string> {
    return this._request({ kind: 'run', script: expression });
  }

  async postMessage(json: string, targetOrigin: string): Promise<void> {
    // The agent posts it inside the page, so it comes from the page's own window and origin.
    if (this._url === null || originOf(this._url) !== targetOrigin.toLowerCase()) return;
    this._send({ kind: 'post', json });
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
    return this._url;
  }

  async clearOriginData(origin: string): Promise<void> {
    // The relay clears the origin's storage in its next document, before anything runs there.
    this._register({ origin: origin.toLowerCase(), clear: true });
    await this._registering;
  }

  dispose(): void {
    this._disposed = true;
    this._options.host.removeEventListener('message', this._onMessage);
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

  private _register(registration: RelayRegistration): void {
    const register = this._options.register;
    this._registering = this._registering.then(() => register(registration)).catch(() => {});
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
    const token = ++this._showToken;
    this._expected = entry;
    const channels = [...this._channels.keys()];
    let address: string | null;
    if (entry.kind === 'html') {
      const origin = originOf(entry.baseUrl);
      address = null;
      const docAddress = (id: string) => (origin ? relayUrlOf(`${origin}${RELAY_DOC_PATH}${id}`, this._port) : null);
      if (origin && docAddress('x') !== null) {
        const id = randomId();
        this._htmlDocs.set(id, entry.baseUrl);
        if (this._htmlDocs.size > 8) this._htmlDocs.delete(this._htmlDocs.keys().next().value as string);
        const base = relayUrlOf(entry.baseUrl, this._port)!;
        const tag = `<base href="${base.replace(/"/g, '&quot;')}">`;
        // Inside the head when there is one, so a doctype stays first.
        const head = /<head[^>]*>/i.exec(entry.html);
        const html = head ? entry.html.slice(0, head.index + head[0].length) + tag + entry.html.slice(head.index + head[0].length) : `${tag}${entry.html}`;
        this._register({ origin, script: this._startScript, channels, doc: { id, html } });
        address = docAddress(id);
        this._expectOrigin(origin);
      }
    } else {
      address = relayUrlOf(entry.url, this._port);
      const origin = originOf(entry.url);
      if (address && origin) {
        this._register({ origin, script: this._startScript, channels });
        this._expectOrigin(origin);
      }
    }
    if (address === null) {
      // Reported as a web view reports a failed load: after the call that asked for it.
      setTimeout(() => {
        if (!this._disposed && token === this._showToken) this._events.mainFrameError?.(-10, 'net::ERR_UNKNOWN_URL_SCHEME');
      }, 0);
      return;
    }
    const target = address;
    void this._registering.then(() => {
      const frame = this._frame;
      if (this._disposed || !frame || token !== this._showToken) return;
      // Camera, microphone and place for the page's own relay origin (the agent asks the host
      // before each use); the policy applies from this navigation on.
      frame.allow = ['camera', 'microphone', 'geolocation'].map((f) => `${f} ${this._relayOrigin}`).join('; ');
      try {
        // Replacing keeps the browser's own history out of it; back is the view's own.
        frame.contentWindow!.location.replace(target);
      } catch {
        frame.src = target;
      }
    });
  }

  private _forget(): void {
    this._doc = null;
    this._url = null;
    for (const done of this._requests.values()) done('');
    this._requests.clear();
  }

  private _send(message: Record<string, unknown>): boolean {
    const w = this._frame?.contentWindow;
    if (this._disposed || !w || this._doc === null) return false;
    try {
      // A frame that has since moved to another origin gets nothing: the browser drops it.
      w.postMessage({ ...message, [RELAY_MESSAGE_MARK]: 1, doc: this._doc }, this._relayOrigin);
      return true;
    } catch {
      return false;
    }
  }

  private _request(message: { kind: 'run'; script: string }): Promise<string> {
    const id = ++this._seq;
    return new Promise<string>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const done = (value: string) => {
        if (timer !== null) clearTimeout(timer);
        this._requests.delete(id);
        resolve(value);
      };
      if (!this._send({ ...message, id })) {
        resolve('');
        return;
      }
      this._requests.set(id, done);
      timer = setTimeout(() => done(''), REQUEST_TIMEOUT_MS);
    });
  }

  private _expectOrigin(origin: string): void {
    this._expectedOrigins.clear();
    this._expectedOrigins.add(origin);
  }

  /** The real address a relayed page's address stands for (a document the host handed over: its base). */
  private _realAddressOf(href: string): string | null {
    const real = realUrlOf(href, this._port);
    const origin = real === null ? null : originOf(real);
    if (real === null || origin === null) return null;
    const path = real.slice(origin.length);
    if (path.startsWith(RELAY_DOC_PATH)) return this._htmlDocs.get(path.slice(RELAY_DOC_PATH.length)) ?? null;
    return real;
  }

  private _message(origin: string, data: unknown): void {
    if (this._disposed || origin !== this._relayOrigin) return;
    const m = parseAgentMessage(data);
    if (!m) return;
    if (m.kind === 'error') {
      this._startedSinceLoad = true;
      this._forget();
      this._events.mainFrameError?.(m.code, m.description);
      return;
    }
    if (m.kind === 'start') {
      this._started(m);
      return;
    }
    if (m.doc !== this._doc) return;
    this._fromPage(m);
  }

  private _started(m: { doc: string; href: string }): void {
    const real = this._realAddressOf(m.href);
    const origin = real === null ? null : originOf(real);
    if (real === null || origin === null) return;
    const current = this._url === null ? null : originOf(this._url);
    if (origin !== current && !this._expectedOrigins.has(origin)) return;
    this._forget();
    this._startedSinceLoad = true;
    this._doc = m.doc;
    this._url = real;
    const expected = this._expected;
    this._expected = null;
    const matches =
      expected !== null && (expected.kind === 'html' ? expected.baseUrl === real : canonical(expected.url, this._port) === canonical(real, this._port));
    if (!matches) {
      // A page of its own accord (a form, a redirect, a script): a new step of the history.
      this._history = [...this._history.slice(0, this._index + 1), { kind: 'url', url: real }];
      this._index = this._history.length - 1;
    }
    this._events.pageStarted?.(real);
    this._events.urlChanged?.(real);
  }

  private _fromPage(m: Exclude<AgentMessage, { kind: 'start' | 'error' }>): void {
    const real = this._url!;
    switch (m.kind) {
      case 'finish':
        this._events.pageFinished?.(real);
        return;
      case 'channel': {
        const listener = this._channels.get(m.name);
        if (!listener) return;
        // A link the page resolved against its relay address is handed on as its real one.
        const text = this._toReal(m.text);
        // Delivered in a task of the host's own, as the device's web view delivers it.
        setTimeout(() => listener(text, real), 0);
        return;
      }
      case 'result':
        this._requests.get(m.id)?.(m.value);
        return;
      case 'navigate': {
        const url = this._toReal(m.url);
        if (this._decide(url)) this.loadUrl(url);
        return;
      }
      case 'submit': {
        const action = this._toReal(m.action);
        const relay = this._decide(action) ? relayUrlOf(action, this._port) : null;
        const origin = originOf(action);
        if (!relay || !origin) return;
        this._expectedOrigins.add(origin);
        this._send({ kind: 'submit', id: m.id, action: relay });
        return;
      }
      case 'media':
        void this._askMedia(m.id, m.resources, real);
        return;
    }
  }

  private _decide(url: string): boolean {
    return this._events.navigationRequest?.(url, true) ?? true;
  }

  private async _askMedia(id: number, resources: ('camera' | 'microphone')[], pageUrl: string): Promise<void> {
    const doc = this._doc;
    const ask = this._events.mediaPermission;
    let granted = false;
    try {
      granted = ask ? await ask({ pageUrl, resources }) : false;
    } catch {
      granted = false;
    }
    if (this._doc === doc) this._send({ kind: 'media', id, granted });
  }

  private _toReal(href: string): string {
    return this._realAddressOf(href) ?? href;
  }

  private _loaded(frame: HTMLIFrameElement): void {
    if (this._disposed || frame !== this._frame) return;
    // A load after a message-less document (one the relay gave no agent: a file, a page the
    // frame reached outside the relay): its address is unknown, so nothing goes there. The
    // agent's start message may still be on its way: judged a moment later.
    const started = this._startedSinceLoad;
    this._startedSinceLoad = false;
    if (started) return;
    setTimeout(() => {
      if (!this._startedSinceLoad && frame === this._frame) this._forget();
    }, 100);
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
      // can never replace the host's window. Same origin means the page's own relay origin
      // (its storage works there); it is never the host's, so the page cannot reach the host
      // nor lift this attribute (a cross-origin page has no `frameElement`).
      sandbox={FRAME_SANDBOX}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}

/**
 * The host page's frames may show the relay's documents only: a page that sends its own frame
 * elsewhere (its `location`, a redirect outside the relay) gets the browser's refusal, never a
 * document of the host's own origin, which would share the host's storage. The policy is the
 * page's own from the first web view on (the only frames the host draws are web views).
 */
function lockFrameSources(relayOrigin: string): void {
  if (typeof document === 'undefined' || document.querySelector('meta[data-vantu-frame-src]')) return;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `frame-src ${relayOrigin}`;
  meta.setAttribute('data-vantu-frame-src', '');
  document.head.appendChild(meta);
}

export class IframeWebViewFactory implements WebViewFactory {
  create(): IframeWebView {
    const relayPort = relayPortForApi(ApiConfig.baseUrl) ?? 0;
    lockFrameSources(relayOriginOf(relayPort));
    return new IframeWebView({ relayPort, register: fetchRegistrar(relayPort), host: window });
  }

  readonly View = IframeHost;
}
