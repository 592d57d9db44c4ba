/*
 * Floods each runner channel with seeded random messages from the app's own pages and from foreign
 * ones, then compares the effects with what the loop expected. Two channels answer with scripts,
 * which a counting web view parses and tallies by id; the other three are judged by handler
 * counters or launched URLs. Expectations are recorded only for messages from the app's origin, so
 * an effect caused by a foreign page shows up as a mismatch.
 */
import { locationPort, MemoryLocation } from '@/core/platform/location';
import { MemoryWebView } from '@/core/platform/memory/memory_web_view';
import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { AppPermissionOutcome, AppPermissionService, type AppPermissionRequest } from '@/core/services/app_permission_service';
import { OriginLock } from './origin_lock';
import { registerRunnerChannels, RUNNER_CHANNELS } from './runner_channels';

const MESSAGES_PER_CHANNEL = 100_000;
const APP_ORIGIN = 'https://app.example.com';

class QuickPermissions extends AppPermissionService {
  override async resolve(r: AppPermissionRequest): Promise<AppPermissionOutcome> {
    // Contacts succeed with an empty list and every other permission is unsupported; both resolve
    // without a prompt or a timer, so replies land within a few event-loop turns.
    return r.permission === 'contacts' ? new AppPermissionOutcome('success', 'granted', { contacts: [] }, 0, null) : AppPermissionOutcome.of('unsupported', '');
  }
}

/** A small seeded generator, so a failure can be replayed. */
function prng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` cannot index past
    // the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes known operations with an unknown name, an empty one and values that are not strings.
 */
const OPS = ['capabilities', 'display.full_screen', 'app.ready', 'ai.ack', 'chat.open', 'contacts.read', 'nfc.read', 'nope', '', 7, null];
// Hosts on and like the service's domain ("vantu.app", the build's default) and the app's host
// on other schemes and ports are as foreign as any other site.
const FOREIGN = [
  'https://evil.example',
  'http://app.example.com',
  'https://app.example.com.evil.io',
  'https://app.example.com:8443/x',
  'https://app.example.com:80/x',
  'http://app.example.com:443/x',
  'http://vantu.app/',
  'http://pay.vantu.app/checkout',
  'https://evilvantu.app/',
  'https://vantu.app.evil.io/',
  'about:blank',
  'javascript:alert(1)',
  '',
  'not a url',
  'data:text/html,x',
];

it(`every channel takes ${MESSAGES_PER_CHANNEL} random messages: no throw, foreign pages dropped, replies keep their ids`, async () => {
  AppPermissionService.installForTests(new QuickPermissions());
  locationPort.install(new MemoryLocation({ permission: 'granted' }));
  const launcher = urlLauncherPort.install(new MemoryUrlLauncher());
  const replied = { VantuPerms: new Map<string, number>(), VantuGeo: new Map<string, number>() };
  let malformedReplies = 0;
  // Replies are judged as they come instead of being kept: half a million scripts would not fit.
  class CountingWebView extends MemoryWebView {
    override async runScript(script: string): Promise<void> {
      // The guard and the call must name the same function (`\1`), the first argument must be a
      // complete double-quoted literal and the second a boolean. An id that broke out of its
      // quotes would fail to match and count as malformed.
      const m = /^window\.(__vantuPermsResolve|__vantuGeoResolve) && window\.\1\(("(?:[^"\\]|\\.)*"), (true|false), /.exec(script);
      if (!m) {
        malformedReplies++;
        return;
      }
      const channel = m[1] === '__vantuPermsResolve' ? 'VantuPerms' : 'VantuGeo';
      const id = JSON.parse(m[2]!) as string;
      // Counts replies per id, so a duplicate shows up as 2 and does not vanish in a set.
      replied[channel].set(id, (replied[channel].get(id) ?? 0) + 1);
    }
  }
  const web = new CountingWebView();
  const effects = { ready: 0, full: 0, chat: 0, ack: 0, visible: 0, back: 0 };
  registerRunnerChannels(web, {
    app: { iconUrl: '', id: 'app-1', name: 'Demo' },
    lock: new OriginLock([`${APP_ORIGIN}/start`]),
    handlers: {
      onAiAck: () => effects.ack++,
      onFullScreen: () => effects.full++,
      onChatOpen: () => effects.chat++,
      onReady: () => effects.ready++,
    },
    onContentVisible: () => effects.visible++,
    onSignInBack: () => effects.back++,
  });
  // The fixed seed makes each run draw the same sequence. Adding or removing a `rand()` call
  // shifts every later message.
  const rand = prng(20261226);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const junk = (): unknown => {
    switch (Math.floor(rand() * 8)) {
      case 0:
        // Mostly short strings, with about one in a hundred reaching up to 200,000 characters.
        return rand() < 0.01 ? 'x'.repeat(Math.floor(rand() * 200_000)) : 'y'.repeat(Math.floor(rand() * 500));
      case 1:
        return Math.floor(rand() * 1e9);
      case 2:
        return null;
      case 3:
        return [1, { a: [] }];
      case 4:
        return { nested: { deep: 'v' } };
      case 5:
        return true;
      case 6:
        // Combines a quote, a literal backslash escape, a closing script tag and a real U+2028
        // character, all of which are awkward to embed in a script.
        return '"\\u2028</script>\u2028';
      default:
        // `JSON.stringify` omits a property that is undefined, so this case also yields bodies
        // with missing parameters.
        return undefined;
    }
  };

  const expectedIds = { VantuPerms: new Set<string>(), VantuGeo: new Set<string>() };
  const accepted = { VantuSplashWatch: 0, VantuSsoBridge: 0, VantuExternal: 0 };
  let foreignSent = 0;
  let thrown = 0;
  let counter = 0;
  for (const channel of RUNNER_CHANNELS) {
    for (let i = 0; i < MESSAGES_PER_CHANNEL; i++) {
      const foreign = rand() < 0.3;
      const frameUrl = foreign ? pick(FOREIGN) : `${APP_ORIGIN}/page/${i}?q=${i}`;
      // The counter runs on across channels, so no id is used twice and a reply can be traced to
      // one message.
      const id = `req-${++counter}`;
      let text: string;
      let wellFormed = false;
      const shape = rand();
      // Shares by shape: 60% complete bodies, 10% with a null id, 10% unparsable text, 10% JSON
      // cut off after `op`, and 10% bare junk.
      if (shape < 0.6) {
        const body: Record<string, unknown> = { id, op: pick(OPS), params: rand() < 0.8 ? { id: junk(), conversation_id: junk(), limit: junk(), on: junk() } : junk() };
        if (channel === 'VantuGeo') Object.assign(body, { timeout: rand() < 0.5 ? 5 : junk(), enableHighAccuracy: junk() });
        text = JSON.stringify(body);
        // Only this shape carries a usable string id, so only it is owed a reply.
        wellFormed = true;
      } else if (shape < 0.7) {
        text = JSON.stringify({ id: null, op: 'capabilities' });
      } else if (shape < 0.8) {
        // About 1 in 500 of these is a million characters long; the rest are up to 1,999 opening
        // braces.
        text = rand() < 0.002 ? 'x'.repeat(1_000_000) : '{'.repeat(Math.floor(rand() * 2000));
      } else if (shape < 0.9) {
        text = `{"id": "${id}", "op": `;
      } else {
        text = String(junk());
      }
      if (foreign) foreignSent++;
      try {
        web.send(channel, text, frameUrl);
      } catch {
        // Counting instead of failing at once lets the run finish and report a total.
        thrown++;
      }
      // Let the replies in flight land now and then, so the messages they hold can go.
      if (i % 64 === 0) await new Promise((r) => setImmediate(r));
      // Foreign messages leave no expectation behind, so a reply to one would make the totals or
      // the ids differ.
      if (foreign) continue;
      if (channel === 'VantuPerms' || channel === 'VantuGeo') {
        if (wellFormed) expectedIds[channel].add(id);
      } else {
        // Counts each message from the app's pages whatever its text, since the splash and sign-in
        // channels are expected to fire even on junk.
        accepted[channel]++;
      }
    }
  }
  // Let every pending reply land.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));

  expect(thrown).toBe(0);
  expect(malformedReplies).toBe(0);
  for (const channel of ['VantuPerms', 'VantuGeo'] as const) {
    // Equal sizes, together with each replied id being expected, mean that the two sets match and
    // no reply is missing.
    expect(replied[channel].size).toBe(expectedIds[channel].size);
    // Judged in one pass and asserted once: an expect per reply (some 170,000) took a third of the file's time.
    const wrong = [...replied[channel]].filter(([id, n]) => n !== 1 || !expectedIds[channel].has(id));
    expect(wrong).toEqual([]);
  }
  // Exact equality catches both a lost signal and one raised by a foreign page.
  expect(effects.visible).toBe(accepted.VantuSplashWatch);
  expect(effects.back).toBe(accepted.VantuSsoBridge);
  // The external channel launches only texts that parse as URIs, and only from the app's pages.
  expect(launcher.opened.length).toBeLessThanOrEqual(accepted.VantuExternal);
  expect(launcher.opened.every((u) => !FOREIGN.includes(u) || u === '')).toBe(true);
  // Guards the test itself: with a foreign share of about 30%, a far lower count would mean the
  // dropping was hardly exercised.
  expect(foreignSent).toBeGreaterThan(100_000);
  // Figures for the record.
  console.log(
    `bridge fuzz: ${RUNNER_CHANNELS.length * MESSAGES_PER_CHANNEL} messages, ${foreignSent} from foreign pages dropped, ` +
      `${expectedIds.VantuPerms.size + expectedIds.VantuGeo.size} replies, each to its own id`,
  );
}, 600_000);
