import { IframeWebView } from './iframe_web_view';

// The browser's side of the frame, small enough to reason about: the frame's window object
// lives as long as the frame (as a browser's does), while each navigation brings a document
// of its own. A page calls the host's start hook only when the relay gave it one.

const HOST = 'http://host.test';
const relay = (real: string) => `${HOST}/__dev/relay/${real.replace('://', '/')}`;

class FakeDocument {
  addEventListener(): void {}
}

class FakePage {
  readonly document = new FakeDocument();
  readonly received: unknown[] = [];
  readonly scripts: string[] = [];
  constructor(public href: string) {}
}

class FakeWindow {
  page = new FakePage('about:blank');
  /** The document is of another origin: every reach into it throws, as a browser's does. */
  foreign = false;
  readonly navigator = {};
  readonly HTMLFormElement = Object.assign(function FakeForm() {}, { prototype: { submit() {} } });
  constructor(private readonly _frame: FakeFrame) {}

  private _same(): FakePage {
    if (this.foreign) throw new DOMException('Blocked a frame with origin "http://host.test"', 'SecurityError');
    return this.page;
  }

  get location() {
    const page = this._same();
    return { href: page.href, replace: (url: string) => this._frame.requested.push(url) };
  }

  get document() {
    return this._same().document;
  }

  eval(script: string): unknown {
    const page = this._same();
    page.scripts.push(script);
    const post = /^window\.postMessage\(([\s\S]*), window\.location\.origin\)$/.exec(script);
    if (post) page.received.push(JSON.parse(post[1]!));
    return undefined;
  }
}

class FakeFrame {
  readonly style = { backgroundColor: '' };
  readonly requested: string[] = [];
  readonly contentWindow: FakeWindow = new FakeWindow(this);
  private readonly _onLoad: (() => void)[] = [];
  private _srcdoc = false;

  addEventListener(_type: 'load', listener: () => void): void {
    this._onLoad.push(listener);
  }
  hasAttribute(name: string): boolean {
    return name === 'srcdoc' && this._srcdoc;
  }
  removeAttribute(): void {
    this._srcdoc = false;
  }
  set src(url: string) {
    this.requested.push(url);
  }
  set srcdoc(_html: string) {
    this._srcdoc = true;
    this.requested.push('about:srcdoc');
  }

  /** A new document commits at `href`; with `hook` its first script calls the host. */
  commit(href: string, { hook }: { hook: boolean }): FakePage {
    const w = this.contentWindow;
    w.page = new FakePage(href);
    w.foreign = false;
    if (hook) (globalThis as unknown as { __vantuRelayStart(w: unknown): void }).__vantuRelayStart(w);
    return w.page;
  }

  load(): void {
    this._onLoad.forEach((l) => l());
  }

  /** A document of another origin, which the host cannot read. */
  commitForeign(): void {
    this.contentWindow.page = new FakePage('https://evil.example/');
    this.contentWindow.foreign = true;
  }
}

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  } as Storage;
}

const g = globalThis as unknown as Record<string, unknown>;
beforeAll(() => {
  g.location = { origin: HOST, href: `${HOST}/` };
  g.localStorage = memoryStorage();
  g.sessionStorage = memoryStorage();
});
afterAll(() => {
  for (const k of ['location', 'localStorage', 'sessionStorage', '__vantuRelayStart', '__vantuRelayError']) delete g[k];
});

let view: IframeWebView;
let frame: FakeFrame;
let events: string[];

beforeEach(() => {
  view = new IframeWebView();
  frame = new FakeFrame();
  events = [];
  view.setEvents({
    pageStarted: (u) => events.push(`started ${u}`),
    pageFinished: (u) => events.push(`finished ${u}`),
    mainFrameError: (code, d) => events.push(`error ${code} ${d}`),
  });
  view.attach(frame as unknown as HTMLIFrameElement);
});
afterEach(() => view.dispose());

const ACTION = JSON.stringify({ type: 'vantu:action', id: 'a1' });

/** The app's page, loaded through the relay with its start hook. */
function openApp(real = 'https://app.example.com/home'): FakePage {
  view.loadUrl(real);
  expect(frame.requested.at(-1)).toBe(relay(real));
  const page = frame.commit(relay(real), { hook: true });
  frame.load();
  return page;
}

it('posts to the page the host prepared, and only to its own origin', async () => {
  const page = openApp();
  expect(events).toEqual(['started https://app.example.com/home', 'finished https://app.example.com/home']);
  expect(view.currentUrl()).toBe('https://app.example.com/home');
  await view.postMessage(ACTION, 'https://evil.example');
  await view.postMessage(ACTION, 'https://app.example.com:8443');
  await view.postMessage(ACTION, 'https://App.Example.com');
  expect(page.received).toEqual([{ type: 'vantu:action', id: 'a1' }]);
});

it('a document that skipped the start hook is re-identified at its load; until then it gets nothing', async () => {
  openApp();
  // The app sends the frame to a page of the host's own (no relay, no start hook).
  const other = frame.commit(`${HOST}/__dev/mini/otra/`, { hook: false });
  expect(view.currentUrl()).toBeNull();
  await view.postMessage(ACTION, 'https://app.example.com');
  await view.runScript('document.title');
  expect(other.scripts).toEqual([]);
  frame.load();
  expect(view.currentUrl()).toBe(`${HOST}/__dev/mini/otra/`);
  await view.postMessage(ACTION, 'https://app.example.com');
  expect(other.received).toEqual([]);
  expect(events.at(-1)).toBe(`finished ${HOST}/__dev/mini/otra/`);
  // A document of the app that is no HTML (so no hook) is the app's page once identified.
  const plain = frame.commit(relay('https://app.example.com/data.svg'), { hook: false });
  frame.load();
  await view.postMessage(ACTION, 'https://app.example.com');
  expect(plain.received).toHaveLength(1);
});

it('a page of another origin, or one without a web address, gets no post or script', async () => {
  openApp();
  frame.commitForeign();
  frame.load();
  expect(view.currentUrl()).toBeNull();
  await view.postMessage(ACTION, 'https://app.example.com');
  expect(await view.evaluate('1 + 1')).toBe('');
  const blank = frame.commit('about:blank', { hook: false });
  frame.load();
  await view.postMessage(ACTION, 'https://app.example.com');
  expect([view.currentUrl(), blank.received, blank.scripts]).toEqual([null, [], []]);
});

it('a page that rewrote its address to another relayed origin no longer gets the app’s posts', async () => {
  const page = openApp();
  page.href = relay('https://bank.example/');
  await view.postMessage(ACTION, 'https://app.example.com');
  expect(page.received).toEqual([]);
});

it('a channel object kept from a previous document says nothing for the new one', () => {
  jest.useFakeTimers();
  try {
    const heard: string[] = [];
    view.addChannel('VantuPerms', (text, from) => heard.push(`${from} ${text}`));
    openApp();
    const old = (frame.contentWindow as unknown as { VantuPerms: { postMessage(t: string): void } }).VantuPerms;
    old.postMessage('first');
    frame.commit(relay('https://app.example.com/two'), { hook: true });
    old.postMessage('stale');
    jest.runAllTimers();
    expect(heard).toEqual(['https://app.example.com/home first']);
  } finally {
    jest.useRealTimers();
  }
});

it('an address it cannot show is reported as a failed load after the call returns', () => {
  jest.useFakeTimers();
  try {
    view.loadUrl('javascript:alert(1)');
    expect(events).toEqual([]);
    jest.runAllTimers();
    expect(events).toEqual(['error -10 net::ERR_UNKNOWN_URL_SCHEME']);
    expect(frame.requested).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});
