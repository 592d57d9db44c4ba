// The page scripts of the mini-app bridge, run as they are in real Chromium against pages
// whose channels are fake objects recording what the scripts post.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { authFetchShim } from '@/features/runner/data/bridge/auth_fetch_shim';
import { externalLinksScript } from '@/features/runner/data/bridge/external_links_script';
import { GEOLOCATION_SHIM } from '@/features/runner/data/bridge/geolocation_shim';
import { NO_ZOOM_SCRIPT, NO_ZOOM_VIEWPORT } from '@/features/runner/data/bridge/no_zoom_script';
import { PAGE_COLOR_SCRIPT } from '@/features/runner/data/bridge/page_color';
import { PERMISSIONS_SHIM } from '@/features/runner/data/bridge/permissions_shim';
import { safeAreaScript } from '@/features/runner/data/bridge/safe_area_script';
import { SPLASH_WATCH_SCRIPT } from '@/features/runner/data/bridge/splash_watch_script';
import { themeScript } from '@/features/runner/data/bridge/theme_script';
import { findChromium } from './support';

/**
 * The globals that the injected scripts post to. A script that uses another channel needs its name
 * here, or its messages will not be recorded.
 */
const CHANNELS = ['VantuPerms', 'VantuGeo', 'VantuExternal', 'VantuSplashWatch'];
/**
 * Source text that runs inside the page. All channels push to one array, so the order between them
 * is kept, as pairs such as ["VantuSplashWatch", "visible"]. Running it again starts an empty
 * array.
 */
const FAKE_CHANNELS = `window.__sent=[];${CHANNELS.map((c) => `window.${c}={postMessage:function(t){window.__sent.push([${JSON.stringify(c)},String(t)]);}};`).join('')}`;

/**
 * One browser serves all the tests; they are kept apart by giving each page its own context.
 */
let browser: Browser;

before(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
});

after(async () => {
  // Closing the browser also ends the contexts that the tests leave open. The optional call covers
  // a launch that failed.
  await browser?.close();
});

/**
 * Channel name first, then the posted text exactly as the script sent it.
 */
type Sent = [string, string][];

/** A page at `url` (served by the test) with fake channels unless told otherwise. */
async function pageAt(url: string, body = '<p>app</p>', options: { channels?: boolean; head?: string } = {}): Promise<Page> {
  // A fresh context keeps storage and routes from reaching another test's page.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Each request of the context is answered here, so the made-up hosts need not exist and nothing
  // goes out to the network. Only the path picks the answer, whatever the host.
  await context.route('**/*', async (route) => {
    const u = new URL(route.request().url());
    // A framed page that announces readiness and an ack to its parent as soon as it loads, for the
    // test about messages from another origin.
    if (u.pathname === '/frame') {
      await route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage({type:"vantu:ready"},"*");parent.postMessage({type:"vantu:action.ack",id:"a1"},"*");</script>`,
      });
      return;
    }
    // The open CORS header lets a page of any origin read this answer. The page answer below has
    // no such header, so cross-origin fetches of other paths are refused to the caller.
    if (u.pathname.startsWith('/api/')) {
      await route.fulfill({ contentType: 'application/json', body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } });
      return;
    }
    await route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head>${options.head ?? ''}</head><body>${body}</body></html>` });
  });
  // Registered before the navigation, so the channels exist before the page's own scripts run and
  // come back after any later navigation.
  if (options.channels !== false) await page.addInitScript(FAKE_CHANNELS);
  await page.goto(url);
  return page;
}

/**
 * Evaluates source text in a page that has already loaded, so a script injected this way arrives
 * after the page's own code.
 */
const run = (page: Page, script: string) => page.evaluate(script);
/**
 * Reads the top window's array; a frame has a window of its own.
 */
const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Sent }).__sent);
/**
 * For channels that carry JSON. The links and splash channels post plain text, which `JSON.parse`
 * would reject, so their tests filter `sent` directly.
 */
const requests = async (page: Page, channel: string) =>
  (await sent(page)).filter(([c]) => c === channel).map(([, t]) => JSON.parse(t) as { id: number; op: string; params: Record<string, unknown> });

test('the permissions shim resolves and rejects by id, in any order, and ignores unknown ids', async () => {
  const page = await pageAt('http://app.test/');
  await run(page, PERMISSIONS_SHIM);
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { vantu: any; __vantuPermsResolve: (id: unknown, ok: boolean, p: unknown) => void; __sent: Sent };
    // The truthy 1 checks that the flag is turned into a real boolean: it is posted as
    // `include_emails: true`.
    const a = w.vantu.contacts.read({ limit: 5, includeEmails: 1 });
    const b = w.vantu.nfc.read();
    const c = w.vantu.capabilities();
    const ids = w.__sent.map(([, t]) => JSON.parse(t).id);
    // Replies are given last request first, so matching them by arrival order instead of by id
    // would hand each promise the wrong result.
    w.__vantuPermsResolve(ids[2], true, { contacts: true, nfc: false, platform: 'mobile' });
    w.__vantuPermsResolve(ids[1], false, { status: 'unsupported', message: 'NFC reading is not available in this version of Vantu.' });
    w.__vantuPermsResolve(ids[0], true, { status: 'success', contacts: [] });
    // Neither call may have an effect: 999 was never issued, and the first id is already settled,
    // so its late rejection must not replace the success.
    w.__vantuPermsResolve(999, true, {});
    w.__vantuPermsResolve(ids[0], false, {});
    // The error is copied to a plain object so that its extra `status` property reaches the test
    // along with the message. The handler is attached in the same task as the rejection, so it is
    // never reported as unhandled.
    const bErr = await b.then(() => null, (e: Error & { status?: string }) => ({ message: e.message, status: e.status }));
    return { a: await a, bErr, c: await c, sent: w.__sent.map(([, t]) => JSON.parse(t)) };
  });
  assert.deepEqual(outcome.a, { status: 'success', contacts: [] });
  assert.deepEqual(outcome.bErr, { message: 'NFC reading is not available in this version of Vantu.', status: 'unsupported' });
  assert.deepEqual(outcome.c, { contacts: true, nfc: false, platform: 'mobile' });
  // Also fixes the wire format: camelCase options become snake_case, and `nfc.read` without
  // options asks for a timeout of 60000 ms.
  assert.deepEqual(
    outcome.sent.map((r: { op: string; params: unknown }) => [r.op, r.params]),
    [
      ['contacts.read', { limit: 5, include_emails: true }],
      ['nfc.read', { timeout_ms: 60000 }],
      ['capabilities', {}],
    ],
  );
});

test('the permissions shim: a rejection without a message, and a missing channel', async () => {
  const page = await pageAt('http://app.test/', '<p>x</p>', { channels: false });
  await run(page, PERMISSIONS_SHIM);
  // With no channel the call must reject rather than stay pending for ever.
  const missing = await page.evaluate(() =>
    (window as any).vantu.capabilities().then(
      () => 'resolved',
      (e: Error) => e.message,
    ),
  );
  assert.equal(missing, 'Vantu bridge unavailable');
  // The channels appear after the shim was injected, so the calls below work only if the shim
  // looks its channel up at call time.
  await page.evaluate(FAKE_CHANNELS);
  const plain = await page.evaluate(async () => {
    const w = window as any;
    const p = w.vantu.chat.open({ conversationId: 42 });
    // The array was created a moment ago, so its first entry is the `chat.open` request.
    w.__vantuPermsResolve(JSON.parse(w.__sent[0][1]).id, false, { status: 'denied' });
    return p.then(
      () => null,
      (e: Error & { status?: string }) => [e.message, e.status, JSON.parse(w.__sent[0][1]).params],
    );
  });
  // A rejection without a message gets a default one and keeps its status. The numeric
  // conversation id 42 is posted as an empty string, not converted.
  assert.deepEqual(plain, ['Permission denied', 'denied', { conversation_id: '' }]);
});

test('full screen, ready, ack and theme calls post what the host expects', async () => {
  const page = await pageAt('http://app.test/');
  await run(page, PERMISSIONS_SHIM);
  await page.evaluate(() => {
    const v = (window as any).vantu;
    // Only a literal `false` turns full screen off: no argument, `true` and the text "no" are all
    // posted as `on: true`.
    v.display.fullScreen();
    v.display.fullScreen(true);
    v.display.fullScreen(false);
    v.display.fullScreen('no');
    v.ready();
    v.ai.ack();
    // Unlike the conversation id, a numeric ack id is converted to text, 7 to "7"; a missing one
    // becomes an empty string.
    v.ai.ack(7);
  });
  const posted = await requests(page, 'VantuPerms');
  assert.deepEqual(
    posted.map((r) => [r.op, r.params]),
    [
      ['display.full_screen', { on: true }],
      ['display.full_screen', { on: true }],
      ['display.full_screen', { on: false }],
      ['display.full_screen', { on: true }],
      ['app.ready', {}],
      ['ai.ack', { id: '' }],
      ['ai.ack', { id: '7' }],
    ],
  );
  // `ready()` also leaves a flag on the window, the same one that a page may set by itself before
  // the bridge arrives.
  assert.equal(await page.evaluate(() => (window as any).vantuReady), true);
  // One counter numbers requests of every kind, starting at 1, so an id is unique across
  // operations.
  assert.deepEqual(
    posted.map((r) => r.id),
    [1, 2, 3, 4, 5, 6, 7],
  );
});

test('theme: "dark" before the theme script, one change event per value, subscribe and unsubscribe', async () => {
  const page = await pageAt('http://app.test/');
  await run(page, PERMISSIONS_SHIM);
  // No theme script has run yet, so this is the shim's own default.
  assert.equal(await page.evaluate(() => (window as any).vantu.theme.get()), 'dark');
  await page.evaluate(() => {
    const w = window as any;
    w.__seen = [];
    w.__events = 0;
    window.addEventListener('vantu:themechange', () => w.__events++);
    w.__off = w.vantu.theme.subscribe((t: string) => w.__seen.push(t));
    // A subscriber that is not a function is ignored, yet the result must still be callable, or
    // this line would throw.
    w.vantu.theme.subscribe('not a function')();
  });
  // The subscriber first gets the current "dark" on subscribing, then "light" and "dark"; the
  // repeated "light" changes nothing. After unsubscribing, the last "light" reaches only the
  // window event, which makes three events against three values seen, one of them from
  // subscribing.
  await run(page, themeScript('light'));
  await run(page, themeScript('light'));
  await run(page, themeScript('dark'));
  await page.evaluate(() => (window as any).__off());
  await run(page, themeScript('light'));
  const r = await page.evaluate(() => [(window as any).__seen, (window as any).__events, (window as any).vantu.theme.get()]);
  assert.deepEqual(r, [['dark', 'light', 'dark'], 3, 'light']);
});

test('injected twice, the shims keep one state: one listener, one pending table', async () => {
  const page = await pageAt('http://app.test/');
  await run(page, PERMISSIONS_SHIM);
  const first = await page.evaluate(() => (window as any).vantu);
  // The braces matter: an arrow that returned the promise would make `evaluate` wait for a reply
  // that is given only later in the test.
  await page.evaluate(() => {
    (window as any).__keep = (window as any).vantu.capabilities();
  });
  await run(page, PERMISSIONS_SHIM);
  await run(page, GEOLOCATION_SHIM);
  await run(page, GEOLOCATION_SHIM);
  await run(page, externalLinksScript('vantu.app'));
  await run(page, externalLinksScript('vantu.app'));
  await page.evaluate(() => window.postMessage({ type: 'vantu:ready' }, '*'));
  // Window messages are delivered in a later task, so the count needs a short wait; a second
  // listener would have posted its own "app.ready" by then.
  await page.waitForTimeout(50);
  const readies = (await requests(page, 'VantuPerms')).filter((r) => r.op === 'app.ready');
  assert.equal(readies.length, 1);
  const resolved = await page.evaluate(async () => {
    const w = window as any;
    // Id 1 belongs to the request made before the second injection. A shim that replaced its
    // pending table would lose it, and `__keep` would never settle.
    w.__vantuPermsResolve(1, true, { contacts: true });
    return w.__keep;
  });
  assert.deepEqual(resolved, { contacts: true });
  assert.ok(first);
  // If the second injection had wrapped `window.open` again, this one call could post twice.
  await page.evaluate(() => (window as any).open('https://elsewhere.example/a'));
  assert.equal((await sent(page)).filter(([c]) => c === 'VantuExternal').length, 1);
});

test('readiness announced before the bridge, by message to itself, and never by a framed page of another origin', async () => {
  // The frame has another origin than the page. It posts once while loading, before the shim is
  // there, and again when reloaded below.
  const page = await pageAt('http://app.test/', '<iframe src="http://other.test/frame"></iframe>');
  await page.evaluate(() => {
    // The flag is set before the shim is injected, so the shim has to check it on arrival and
    // announce readiness itself, without any message.
    (window as any).vantuReady = true;
    (window as any).__foreign = 0;
    // Counts what the frame sends, so the test can tell messages that were ignored from messages
    // that never came.
    window.addEventListener('message', (e) => {
      if (e.origin === 'http://other.test') (window as any).__foreign++;
    });
  });
  await run(page, PERMISSIONS_SHIM);
  assert.equal((await requests(page, 'VantuPerms')).filter((r) => r.op === 'app.ready').length, 1);
  // The foreign frame posted ready and an ack to its parent; reload the frame after the shim is in.
  await page.evaluate(() => {
    const f = document.querySelector('iframe')!;
    f.src = 'http://other.test/frame?again';
  });
  await page.waitForTimeout(300);
  // In a top window `parent` is the window itself, so this message has the page's own origin and
  // must be accepted.
  await page.evaluate(() => window.parent.postMessage({ type: 'vantu:action.ack', id: 'x9' }, '*'));
  // The same message as JSON text and with a numeric id: both forms are understood, and 5 is
  // posted as "5".
  await page.evaluate(() => window.postMessage(JSON.stringify({ type: 'vantu:action.ack', id: 5 }), '*'));
  await page.waitForTimeout(50);
  // The reloaded frame sent one ready and one ack. Neither shows up in the list below, where its
  // id "a1" is absent.
  assert.equal(await page.evaluate(() => (window as any).__foreign), 2, 'the foreign frame did post');
  const ops = (await requests(page, 'VantuPerms')).map((r) => [r.op, r.params]);
  assert.deepEqual(ops, [
    ['app.ready', {}],
    ['ai.ack', { id: 'x9' }],
    ['ai.ack', { id: '5' }],
  ]);
});

test('geolocation shim: defaults, success, error, a single watch reading and a missing channel', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // A route of its own, because the page has to keep a reference to `navigator.geolocation` from
  // an inline script while it loads.
  await context.route('**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<script>window.__geoAtLoad = navigator.geolocation;</script><p>geo</p>' }),
  );
  await page.addInitScript(FAKE_CHANNELS);
  // As an init script the shim is in place before that inline script runs, so the reference the
  // page keeps is already the shim's.
  await page.addInitScript(GEOLOCATION_SHIM);
  await page.goto('http://app.test/');
  const r = await page.evaluate(async () => {
    const w = window as any;
    const kept = w.__geoAtLoad;
    const ok = new Promise((res) => kept.getCurrentPosition((p: unknown) => res(p), (e: unknown) => res(['err', e])));
    const bad = new Promise((res) => navigator.geolocation.getCurrentPosition(() => res('ok'), (e) => res(e), { timeout: 2500.5, enableHighAccuracy: true, maximumAge: 7 }));
    let watchCalls = 0;
    const watchId = navigator.geolocation.watchPosition(() => watchCalls++);
    // The watch is cleared before any answer comes, and its pending reading is still expected to
    // arrive. The first answer calls back once; the second, for the same id, finds nothing
    // waiting, so the count stays at 1.
    navigator.geolocation.clearWatch(watchId);
    const reqs = w.__sent.map(([, t]: [string, string]) => JSON.parse(t));
    w.__vantuGeoResolve(reqs[0].id, true, { latitude: 19.4, longitude: -99.1, accuracy: 5, timestamp: 1234 });
    w.__vantuGeoResolve(reqs[1].id, false, { code: 1, message: 'Location permission denied.' });
    w.__vantuGeoResolve(reqs[2].id, true, { latitude: 1, longitude: 2 });
    w.__vantuGeoResolve(reqs[2].id, true, { latitude: 1, longitude: 2 });
    return { ok: await ok, bad: await bad, watchId, watchCalls, reqs, same: kept === navigator.geolocation };
  });
  // The host's flat reading becomes `coords` as a whole, with its timestamp repeated at the top
  // level where the standard position has it.
  assert.deepEqual(r.ok, { coords: { latitude: 19.4, longitude: -99.1, accuracy: 5, timestamp: 1234 }, timestamp: 1234 });
  assert.deepEqual(r.bad, { code: 1, message: 'Location permission denied.' });
  assert.equal(r.watchId, 1);
  assert.equal(r.watchCalls, 1);
  // The page's early reference and the current property are one object, so pages that cached it
  // are served as well.
  assert.equal(r.same, true);
  // The defaults posted when no options are given; the next request shows that given options pass
  // through unchanged, even a fractional timeout.
  assert.deepEqual(r.reqs[0], { id: 1, op: 'getCurrentPosition', timeout: 30000, enableHighAccuracy: false, maximumAge: 0 });
  assert.deepEqual(r.reqs[1], { id: 2, op: 'getCurrentPosition', timeout: 2500.5, enableHighAccuracy: true, maximumAge: 7 });

  const bare = await pageAt('http://app.test/', '<p>x</p>', { channels: false });
  await run(bare, GEOLOCATION_SHIM);
  const e = await bare.evaluate(() => new Promise((res) => navigator.geolocation.getCurrentPosition(() => res('ok'), (err) => res(err))));
  // The shim's own error carries the standard code constants, while the host's error above was
  // handed over just as it came.
  assert.deepEqual(e, { code: 2, message: 'Vantu bridge unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
});

test('links script: new-window links and window.open go out, the service domain stays, other links are left alone', async () => {
  // The cases, in order: another site with a nested element, a host that only ends in the same
  // letters, a non-web scheme, a link without a new window, and a subdomain of the service.
  const page = await pageAt(
    'http://app.test/start',
    `<a id="out" href="https://elsewhere.example/doc" target="_blank"><span id="inner">fuera</span></a>
     <a id="look" href="https://evilvantu.app/login" target="_blank">parecida</a>
     <a id="tel" href="TEL:+5255" target="_blank">tel</a>
     <a id="same" href="/next">next</a>
     <a id="sub" href="https://pay.vantu.app/checkout" target="_blank">pay</a>`,
  );
  // The page's own `window.open` is installed before the script, so the script has to wrap it; the
  // recorded calls show which ones were passed on.
  await page.evaluate(() => {
    (window as any).__opened = [];
    window.open = ((...a: unknown[]) => {
      (window as any).__opened.push(a);
      return 'own';
    }) as unknown as typeof window.open;
    // Cancels these two links in the page itself, so clicking them cannot leave the test page
    // before the results are read.
    document.addEventListener('click', (e) => {
      if ((e.target as HTMLElement).closest('#same,#tel')) e.preventDefault();
    });
  });
  await run(page, externalLinksScript('vantu.app'));
  // Clicks the span inside the link, so the script has to find the enclosing anchor from the
  // event's target.
  await page.click('#inner');
  await page.click('#look');
  await page.click('#tel');
  await page.click('#same');
  const r = await page.evaluate(() => {
    const w = window as any;
    const outside = w.open('https://elsewhere.example/x', '_blank');
    const lookalike = w.open('https://vantu.app.evil.io/y');
    const relative = w.open('/rel');
    // Without a URL there is nothing to send out, so the call reaches the page's own function: it
    // returns "own" and records one empty argument list. The three calls with a URL return null.
    const own = w.open();
    return { outside, lookalike, relative, own, opened: w.__opened };
  });
  assert.deepEqual(r, { outside: null, lookalike: null, relative: null, own: 'own', opened: [[]] });
  // Hosts that merely end with the domain's letters are other sites: they leave through the channel.
  const external = (await sent(page)).filter(([c]) => c === 'VantuExternal').map(([, t]) => t);
  // The relative path was resolved against the page's address before posting. Neither the
  // telephone link nor the plain same-window link appears.
  assert.deepEqual(external, [
    'https://elsewhere.example/doc',
    'https://evilvantu.app/login',
    'https://elsewhere.example/x',
    'https://vantu.app.evil.io/y',
    'http://app.test/rel',
  ]);
  assert.equal(page.url(), 'http://app.test/start');
  // The subdomain link asks for a new window but has to open in this same page. The wait starts
  // together with the click so that a quick navigation is not missed.
  await Promise.all([page.waitForURL('https://pay.vantu.app/checkout'), page.click('#sub')]);
});

test('authorisation shim: only https calls of the authorisation path on its origins gain "_auth"', async () => {
  const page = await pageAt('https://www.vantu.app/pay');
  const seen: string[] = [];
  // Records addresses as the browser really requests them, after the shim has had its chance to
  // change them.
  page.on('request', (r) => {
    if (r.url().includes('/sdk/authorize') || r.url().includes('/api/')) seen.push(r.url());
  });
  // The quote and the backslash would break the injected source if the token were pasted in
  // without escaping.
  await run(page, authFetchShim('tok"en\\1', ['https://api.vantu.app', 'https://vantu.app']));
  // The second injection must change nothing: its token appears in none of the expected addresses.
  await run(page, authFetchShim('second', ['https://api.vantu.app']));
  await page.evaluate(async () => {
    const calls = [
      'https://api.vantu.app/v1/sdk/authorize?app_id=a',
      'http://api.vantu.app/v1/sdk/authorize?app_id=b',
      'https://api.vantu.app/v1/sdk/authorize?_auth=mine',
      'https://other.example/v1/sdk/authorize',
      'https://vantu.app/x/sdk/authorize',
      'https://api.vantu.app:8443/v1/sdk/authorize?port=other',
      'https://api.vantu.app/v1/sdk/authorize/x',
      'https://evilvantu.app/v1/sdk/authorize',
    ];
    // One call at a time, so `seen` keeps the order of the list. Cross-origin answers here lack a
    // CORS header and the fetch rejects; only the requested address matters, so failures are
    // swallowed.
    for (const c of calls) await fetch(c).catch(() => null);
    // A `Request` object and `XMLHttpRequest` are separate ways out of the page, and each has to
    // gain the token as well.
    await fetch(new Request('https://api.vantu.app/v1/sdk/authorize?via=request')).catch(() => null);
    await new Promise<void>((res) => {
      const x = new XMLHttpRequest();
      x.open('GET', 'https://api.vantu.app/v1/sdk/authorize?via=xhr');
      // `loadend` fires after success and failure alike, so the promise settles even when the
      // answer is refused.
      x.onloadend = () => res();
      x.send();
    });
  });
  const token = encodeURIComponent('tok"en\\1');
  // The token is added when scheme, host and port match a listed origin and the path ends in
  // "/sdk/authorize", whatever comes before it. Plain http, another port, a longer path and other
  // hosts stay as they were, and an address that already has "_auth" keeps its own value.
  assert.deepEqual(seen, [
    `https://api.vantu.app/v1/sdk/authorize?app_id=a&_auth=${token}`,
    'http://api.vantu.app/v1/sdk/authorize?app_id=b',
    'https://api.vantu.app/v1/sdk/authorize?_auth=mine',
    'https://other.example/v1/sdk/authorize',
    `https://vantu.app/x/sdk/authorize?_auth=${token}`,
    'https://api.vantu.app:8443/v1/sdk/authorize?port=other',
    'https://api.vantu.app/v1/sdk/authorize/x',
    'https://evilvantu.app/v1/sdk/authorize',
    `https://api.vantu.app/v1/sdk/authorize?via=request&_auth=${token}`,
    `https://api.vantu.app/v1/sdk/authorize?via=xhr&_auth=${token}`,
  ]);
});

test('no-zoom, safe area and the page colour read', async () => {
  const page = await pageAt('http://app.test/', '<p>c</p>', {
    head: '<meta name="viewport" content="width=device-width, user-scalable=yes"><style>body{background:#102030}</style>',
  });
  // Run twice over a page that already has a viewport tag: a single tag must remain, with the
  // script's content in place of the page's.
  await run(page, NO_ZOOM_SCRIPT);
  await run(page, NO_ZOOM_SCRIPT);
  assert.deepEqual(
    await page.evaluate(() => [...document.querySelectorAll('meta[name="viewport"]')].map((m) => m.getAttribute('content'))),
    [NO_ZOOM_VIEWPORT],
  );
  // The body's #102030 comes back in computed form: hexadecimal 10, 20 and 30 are 16, 32 and 48.
  assert.equal(await page.evaluate(PAGE_COLOR_SCRIPT), 'rgb(16, 32, 48)');
  await page.evaluate(() => {
    const m = document.createElement('meta');
    m.name = 'theme-color';
    m.content = '#123';
    document.head.appendChild(m);
  });
  // Once a theme-color tag exists it wins over the body's background and is returned as written.
  assert.equal(await page.evaluate(PAGE_COLOR_SCRIPT), '#123');
  // The permissions shim goes first so that `display` already has methods; `keepsApi` then shows
  // that the safe area was added to that object without replacing it.
  await run(page, PERMISSIONS_SHIM);
  await run(page, safeAreaScript({ top: 47.6, right: 0, bottom: 0, left: 0.4 }));
  const area = await page.evaluate(() => ({
    vars: ['top', 'right', 'bottom', 'left'].map((s) => document.documentElement.style.getPropertyValue(`--vantu-safe-${s}`)),
    safe: (window as any).vantu.display.safeArea,
    keepsApi: typeof (window as any).vantu.display.fullScreen,
  }));
  // Insets are rounded to whole pixels, 47.6 to 48 and 0.4 to 0, and the style variables agree
  // with the script-side object.
  assert.deepEqual(area, { vars: ['48px', '0px', '0px', '0px'], safe: { top: 48, right: 0, bottom: 0, left: 0 }, keepsApi: 'function' });

  const bare = await pageAt('http://app.test/', '<p>c</p>');
  // With neither a tag nor a background, the result is the browser's transparent default, not an
  // empty value.
  assert.equal(await bare.evaluate(PAGE_COLOR_SCRIPT), 'rgba(0, 0, 0, 0)');
});

test('content watch: waits while a loader covers the page, then reports "visible" once', async () => {
  // The fixed layer covers the whole window, so the main text exists from the start but cannot yet
  // be seen.
  const page = await pageAt(
    'http://app.test/',
    '<div id="app-loader" class="boot-layer" style="position:fixed;inset:0;background:#000">Cargando…</div><main>Hola</main>',
  );
  await run(page, SPLASH_WATCH_SCRIPT);
  // Long enough for a watch that ignored the loader to have reported by now.
  await page.waitForTimeout(400);
  assert.equal((await sent(page)).filter(([c]) => c === 'VantuSplashWatch').length, 0);
  await page.evaluate(() => document.getElementById('app-loader')!.remove());
  // Injected again just after the loader goes, when the first watch may still be running; together
  // they may report only once.
  await run(page, SPLASH_WATCH_SCRIPT);
  await page.waitForFunction(() => (window as any).__sent.some(([c]: [string]) => c === 'VantuSplashWatch'));
  // Stays a little longer after the first report, so a repeated one would be caught by the exact
  // comparison below.
  await page.waitForTimeout(300);
  assert.deepEqual(
    (await sent(page)).filter(([c]) => c === 'VantuSplashWatch'),
    [['VantuSplashWatch', 'visible']],
  );

  // A page with an empty body has nothing to show, so the watch must stay silent instead of
  // reporting as soon as it finds no loader.
  const emptyPage = await pageAt('http://app.test/', '');
  await run(emptyPage, SPLASH_WATCH_SCRIPT);
  await emptyPage.waitForTimeout(500);
  assert.equal((await sent(emptyPage)).length, 0);
});
