/*
 * Exercises IframeWebView against a fake host window and a fake frame, with the test itself
 * speaking as the page's agent. Loads go out as recorded navigations, and nothing really loads: a
 * test follows them with start and finish messages dispatched through the host. What the view does
 * is then read from the event log, the registrations, the frame's posted messages and the
 * addresses requested. Each test gets fresh fakes, so document ids such as d1 can be reused
 * between them.
 */
import { IframeWebView, type HostWindow, type RelayRegistration } from './iframe_web_view';
import { parseAgentMessage } from './relay_agent';

// The browser's side of the frame, small enough to reason about: the host sees the frame's
// window only as something to post to and navigate; everything the page says arrives as a
// message event with a source window and an origin, as the browser reports them.

const PORT = 8792;
const RELAY = 'http://127.0.0.1:8792';
/**
 * The scheme becomes the first path segment and the host the second, so one relay origin can carry
 * pages of many real origins.
 */
const relay = (real: string) => `${RELAY}/${real.replace('://', '/')}`;

class FakeHost implements HostWindow {
  private readonly _listeners = new Set<(e: MessageEvent) => void>();
  addEventListener(_type: 'message', l: (e: MessageEvent) => void): void {
    this._listeners.add(l);
  }
  removeEventListener(_type: 'message', l: (e: MessageEvent) => void): void {
    this._listeners.delete(l);
  }
  /**
   * Source and origin are whatever the test passes, which lets a message pose as coming from
   * another window or port.
   */
  dispatch(source: unknown, origin: string, data: unknown): void {
    this._listeners.forEach((l) => l({ source, origin, data } as MessageEvent));
  }
}

class FakeWindow {
  readonly posted: { message: Record<string, unknown>; origin: string }[] = [];
  readonly requested: string[] = [];
  /**
   * Only records the address; no document follows until the test sends its start message.
   */
  readonly location = { replace: (url: string) => this.requested.push(url) };
  postMessage(message: Record<string, unknown>, origin: string): void {
    this.posted.push({ message, origin });
  }
}

class FakeFrame {
  readonly style = { backgroundColor: '' };
  allow = '';
  readonly contentWindow = new FakeWindow();
  private readonly _onLoad: (() => void)[] = [];
  addEventListener(_type: 'load', listener: () => void): void {
    this._onLoad.push(listener);
  }
  /**
   * Fired by hand and independent of the agent's messages, so a load can happen without any
   * document announcing itself.
   */
  load(): void {
    this._onLoad.forEach((l) => l());
  }
}

let host: FakeHost;
let view: IframeWebView;
let frame: FakeFrame;
let events: string[];
let registered: RelayRegistration[];

beforeEach(() => {
  host = new FakeHost();
  registered = [];
  // Registrations are kept in call order, and the promise resolves at once, so navigation is never
  // held up by the relay here.
  view = new IframeWebView({ relayPort: PORT, host, register: async (r) => void registered.push(r) });
  frame = new FakeFrame();
  events = [];
  view.setEvents({
    pageStarted: (u) => events.push(`started ${u}`),
    pageFinished: (u) => events.push(`finished ${u}`),
    mainFrameError: (code, d) => events.push(`error ${code} ${d}`),
    // The question is logged before it is answered, so a refused address still leaves a trace; an
    // address containing "blocked" is the one refused.
    navigationRequest: (u) => {
      events.push(`decide ${u}`);
      return !u.includes('blocked');
    },
  });
  view.attach(frame as unknown as HTMLIFrameElement);
});
afterEach(() => view.dispose());

/**
 * A zero timer runs after the promise callbacks already queued, giving the view time to finish
 * registering and navigate.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const MARK = { vantuRelay: 1 };

/** What the agent of a document says, from the frame's window on the relay's origin unless told. */
function fromPage(data: Record<string, unknown>, { source = frame.contentWindow as unknown, origin = RELAY } = {}): void {
  host.dispatch(source, origin, { ...MARK, ...data });
}

/** The app's page, loaded through the relay: its agent starts and the page loads. */
async function openApp(real = 'https://app.example.com/home', doc = 'd1'): Promise<void> {
  view.loadUrl(real);
  await settle();
  expect(frame.contentWindow.requested.at(-1)).toBe(relay(real));
  fromPage({ kind: 'start', doc, href: relay(real) });
  fromPage({ kind: 'finish', doc, href: relay(real) });
}

/**
 * Flattens each post with its target origin, so one comparison covers both the content and where
 * it was sent.
 */
const posts = (): Record<string, unknown>[] => frame.contentWindow.posted.map((p) => ({ ...p.message, to: p.origin }));

it('registers the start script and channels for the origin before it loads; posts go to the relay origin, for that document', async () => {
  view.addChannel('VantuPerms', () => {});
  view.setPageStartScript('window.started = 1');
  await openApp();
  // The script and the channel, added separately, arrive in a single registration keyed by the
  // origin, without the page's path.
  expect(registered).toEqual([{ origin: 'https://app.example.com', script: 'window.started = 1', channels: ['VantuPerms'] }]);
  // The permissions name the relay's origin, since that is where the framed document is served
  // from.
  expect(frame.allow).toBe(`camera ${RELAY}; microphone ${RELAY}; geolocation ${RELAY}`);
  expect(events).toEqual(['started https://app.example.com/home', 'finished https://app.example.com/home']);
  expect(view.currentUrl()).toBe('https://app.example.com/home');
  const action = JSON.stringify({ type: 'vantu:action', id: 'a1' });
  await view.postMessage(action, 'https://evil.example');
  await view.postMessage(action, 'https://app.example.com:8443');
  await view.postMessage(action, 'https://App.Example.com');
  // Of the three posts only the last arrives: a different host and the same host on port 8443 do
  // not match the page's origin, while a difference in letter case does not matter.
  expect(posts()).toEqual([{ ...MARK, kind: 'post', json: action, doc: 'd1', to: RELAY }]);
});

it('takes a page’s word only from its own frame’s window on the relay’s origin', async () => {
  const heard: string[] = [];
  view.addChannel('VantuPerms', (text, from) => heard.push(`${from} ${text}`));
  await openApp();
  const nested = new FakeWindow();
  // A frame inside the app, the host's own origin, another site: none speaks for the page.
  fromPage({ kind: 'channel', doc: 'd1', name: 'VantuPerms', text: 'nested' }, { source: nested });
  // The right window is not enough: these two use the frame's own window but a port other than the
  // relay's 8792.
  fromPage({ kind: 'channel', doc: 'd1', name: 'VantuPerms', text: 'host origin' }, { origin: 'http://127.0.0.1:8787' });
  fromPage({ kind: 'channel', doc: 'd1', name: 'VantuPerms', text: 'other' }, { origin: 'http://127.0.0.1:8788' });
  fromPage({ kind: 'start', doc: 'x', href: relay('https://app.example.com/other') }, { source: nested });
  // A document that is not the one shown, and a channel the host has not.
  fromPage({ kind: 'channel', doc: 'old', name: 'VantuPerms', text: 'stale' });
  fromPage({ kind: 'channel', doc: 'd1', name: 'VantuNope', text: 'unknown' });
  // The only message here with the right window, origin, document and channel. Its text holds a
  // relay address, which the handler must receive turned back into the real one.
  fromPage({ kind: 'channel', doc: 'd1', name: 'VantuPerms', text: relay('https://app.example.com/next') });
  await settle();
  // One entry out of six channel messages; the prefix is the address of the page shown, supplied
  // by the view and not by the message.
  expect(heard).toEqual(['https://app.example.com/home https://app.example.com/next']);
  expect(view.currentUrl()).toBe('https://app.example.com/home');
});

it('a page cannot say it is another app than the ones the host sent the frame to', async () => {
  await openApp();
  // The host never sent the frame to this origin, so the claim is ignored and the address stays on
  // the home page.
  fromPage({ kind: 'start', doc: 'd2', href: relay('https://bank.example/') });
  expect(view.currentUrl()).toBe('https://app.example.com/home');
  // Its own origin's pages (a form, a redirect) are its own.
  fromPage({ kind: 'start', doc: 'd3', href: relay('https://app.example.com/next') });
  expect(view.currentUrl()).toBe('https://app.example.com/next');
  // The accepted start of a second page is enough to make going back possible.
  expect(await view.canGoBack()).toBe(true);
  // A link it follows through the host's decision may lead to another origin.
  fromPage({ kind: 'navigate', doc: 'd3', url: relay('https://other.example/x') });
  await settle();
  expect(frame.contentWindow.requested.at(-1)).toBe(relay('https://other.example/x'));
  fromPage({ kind: 'start', doc: 'd4', href: relay('https://other.example/x') });
  expect(view.currentUrl()).toBe('https://other.example/x');
  fromPage({ kind: 'navigate', doc: 'd4', url: relay('https://other.example/blocked') });
  await settle();
  // The refused address was never requested, so the last navigation is still the one before it.
  expect(frame.contentWindow.requested.at(-1)).toBe(relay('https://other.example/x'));
  // The first load by the host and the same-origin start asked for no decision; only the two
  // navigate messages did.
  expect(events.filter((e) => e.startsWith('decide'))).toEqual(['decide https://other.example/x', 'decide https://other.example/blocked']);
});

it('runs scripts by round trip: the answer of the document asked, "" once it is gone', async () => {
  await openApp();
  const value = view.evaluate('1 + 1');
  // The view picks the id of a run, so the test reads it from the post and returns it with the
  // result to match the waiting promise.
  const run = posts().at(-1)!;
  expect(run).toMatchObject({ kind: 'run', script: '1 + 1', doc: 'd1' });
  fromPage({ kind: 'result', doc: 'd1', id: run.id, value: '2' });
  await expect(value).resolves.toBe('2');
  const pending = view.evaluate('document.title');
  // A new document replaces d1 while its answer is outstanding; the promise must resolve empty, or
  // the caller would wait forever.
  fromPage({ kind: 'start', doc: 'd2', href: relay('https://app.example.com/two') });
  await expect(pending).resolves.toBe('');
  // A frame whose document the host cannot place gets nothing.
  frame.load();
  frame.load();
  // No start message follows the loads, and within these 150 ms the view gives up its claim to
  // know the address.
  await new Promise((r) => setTimeout(r, 150));
  expect(view.currentUrl()).toBeNull();
  await expect(view.evaluate('1')).resolves.toBe('');
});

it('a form posts only where the host allows, through the relay', async () => {
  await openApp();
  fromPage({ kind: 'submit', doc: 'd1', id: 7, action: relay('https://app.example.com/blocked') });
  fromPage({ kind: 'submit', doc: 'd1', id: 8, action: 'https://app.example.com/cb' });
  // Form 7 gets no answer because its action is refused. Form 8 gave a real address and is
  // answered with the relay's form of it.
  expect(posts().filter((p) => p.kind === 'submit')).toEqual([{ ...MARK, kind: 'submit', id: 8, action: relay('https://app.example.com/cb'), doc: 'd1', to: RELAY }]);
});

it('shows HTML as a document the relay serves on its base’s origin, whose address is the base', async () => {
  view.loadHtml('<!doctype html><html><head><title>t</title></head><body><form></form></body></html>', 'https://app.example.com/');
  await settle();
  const reg = registered[0]!;
  expect(reg.origin).toBe('https://app.example.com');
  // The base element goes in first inside the head, so relative addresses in the HTML resolve
  // against the relayed base and not the document's internal address.
  expect(reg.doc!.html).toBe(`<!doctype html><html><head><base href="${relay('https://app.example.com/')}"><title>t</title></head><body><form></form></body></html>`);
  const address = frame.contentWindow.requested[0]!;
  expect(address).toBe(relay(`https://app.example.com/__vantu-relay/doc/${reg.doc!.id}`));
  fromPage({ kind: 'start', doc: 'h1', href: address });
  // The frame sits on an internal path holding the document's id, yet the view reports the base it
  // was given.
  expect(view.currentUrl()).toBe('https://app.example.com/');
  expect(await view.canGoBack()).toBe(false);
});

it('reports an address it cannot show, and the relay’s refusal, as failed loads', async () => {
  // The failure is reported from a timer, not inside loadUrl; fake timers let the test see the log
  // empty first and filled afterwards.
  jest.useFakeTimers();
  try {
    view.loadUrl('javascript:alert(1)');
    expect(events).toEqual([]);
    jest.runAllTimers();
    expect(events).toEqual(['error -10 net::ERR_UNKNOWN_URL_SCHEME']);
    // The scheme was turned down before the frame was touched.
    expect(frame.contentWindow.requested).toEqual([]);
  } finally {
    // Restored even when an expectation fails, since settle in other tests depends on real timers.
    jest.useRealTimers();
  }
  // A refusal carries no document id, so its origin is what counts: this one comes from another
  // port and is dropped, the next is reported.
  fromPage({ kind: 'error', doc: '', code: -1, description: 'net::ERR_BLOCKED_BY_CLIENT (https://evil.example)' }, { origin: 'http://127.0.0.1:8788' });
  fromPage({ kind: 'error', doc: '', code: -1, description: 'net::ERR_BLOCKED_BY_CLIENT (https://evil.example)' });
  expect(events.at(-1)).toBe('error -1 net::ERR_BLOCKED_BY_CLIENT (https://evil.example)');
  // The unknown scheme and one refusal; a third entry would mean the message from the other port
  // got through.
  expect(events).toHaveLength(2);
});

it('clears an origin’s storage through the relay’s next document of it', async () => {
  await view.clearOriginData('https://App.Example.com');
  // Clearing only registers a request under the lower-cased origin; the storage itself is left to
  // the relay.
  expect(registered).toEqual([{ origin: 'https://app.example.com', clear: true }]);
});

test.each([
  [{ kind: 'start', doc: 'd', href: 'http://x/' }, true],
  [{ kind: 'channel', doc: 'd', name: 'VantuPerms', text: 'hi' }, true],
  [{ kind: 'media', doc: 'd', id: 1, resources: ['camera', 'camera'] }, true],
  // Not the agent's, or not in its shape.
  [{ kind: 'start', doc: 'd', href: 'http://x/', vantuRelay: 2 }, false],
  [{ kind: 'start', doc: { toString: (): string => 'd' }, href: 'http://x/' }, false],
  [{ kind: 'channel', doc: 'd', name: 'VantuPerms', text: 42 }, false],
  [{ kind: 'result', doc: 'd', id: -1, value: '' }, false],
  [{ kind: 'media', doc: 'd', id: 1, resources: ['screen'] }, false],
  [{ kind: 'error', doc: 'd', code: 1.5, description: '' }, false],
  [{ kind: 'eval', doc: 'd', script: '1' }, false],
])('parseAgentMessage(%j) is taken: %s', (data, ok) => {
  // The row is spread after the default mark, so a row with its own vantuRelay value replaces it
  // and tests a wrong mark.
  const parsed = parseAgentMessage({ vantuRelay: 1, ...data });
  expect(parsed !== null).toBe(ok);
  // The media row asks for the camera twice, and parsing reduces the list to one entry.
  if (parsed?.kind === 'media') expect(parsed.resources).toEqual(['camera']);
});
