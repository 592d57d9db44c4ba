import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility, DEMO_PASSWORD, id, openWelcome, pageErrors, postJson, skipTour, startStack, textOf, type Stack } from './support';

let stack: Stack;

before(async () => {
  stack = await startStack();
  await postJson(stack.url, '/__dev/calls/reset', {});
});

after(async () => {
  await stack?.close();
});

/**
 * Runs before the app in every page: each peer connection is forced onto the relay (so
 * media goes only through the emulator's TURN server on 127.0.0.1) and kept, with every
 * capture, where the journey can read their stats and tracks. Plain text: a function
 * would be compiled with helpers the page does not have.
 */
const RECORD_WEBRTC = `
(() => {
  window.__pcs = [];
  window.__streams = [];
  const Native = window.RTCPeerConnection;
  const RelayOnly = function (config) {
    const pc = new Native(Object.assign({}, config || {}, { iceTransportPolicy: 'relay' }));
    window.__pcs.push(pc);
    return pc;
  };
  RelayOnly.prototype = Native.prototype;
  window.RTCPeerConnection = RelayOnly;
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    window.__streams.push(stream);
    return stream;
  };
})();
`;

async function signedIn(email: string): Promise<Page> {
  const page = await stack.newPage();
  await page.addInitScript({ content: RECORD_WEBRTC });
  await openWelcome(page, stack.url);
  await page.click(id('welcome-sign-in'));
  await page.fill(id('login-email-input'), email);
  await page.click(id('login-continue'));
  await page.click(id('method-password'));
  await page.fill(id('login-password-input'), DEMO_PASSWORD);
  await page.click(id('password-submit'));
  await page.waitForSelector(id('vantu-shell'), { timeout: 15_000 });
  await skipTour(page);
  return page;
}

interface CallView {
  phase: string;
  statusText: string | null;
  linkLost: boolean;
}

const callState = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { __vantuCalls: { controller: CallView } }).__vantuCalls.controller;
    return { phase: c.phase, statusText: c.statusText, linkLost: c.linkLost };
  });

async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T = await read();
  while (!done(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/** The sum of a counter over the inbound RTP streams of one kind, across the page's peer connections. */
const inbound = (page: Page, kind: 'audio' | 'video', field: 'bytesReceived' | 'framesDecoded') =>
  page.evaluate(
    async ({ kind, field }) => {
      let total = 0;
      for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
        if (pc.connectionState === 'closed') continue;
        (await pc.getStats()).forEach((s: Record<string, unknown>) => {
          if (s.type === 'inbound-rtp' && s.kind === kind) total += Number(s[field] ?? 0);
        });
      }
      return total;
    },
    { kind, field },
  );

async function rising(page: Page, kind: 'audio' | 'video', field: 'bytesReceived' | 'framesDecoded'): Promise<void> {
  const first = await inbound(page, kind, field);
  await until(() => inbound(page, kind, field), (v) => v > first, `${kind} ${field} rising`, 10_000);
}

/** The relay was the only path: every selected candidate pair is a relayed one. */
const relayedOnly = (page: Page) =>
  page.evaluate(async () => {
    const types: string[] = [];
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      const stats = await pc.getStats();
      stats.forEach((s: Record<string, unknown>) => {
        if (s.type === 'candidate-pair' && s.nominated === true && s.state === 'succeeded') {
          const local = stats.get(String(s.localCandidateId)) as Record<string, unknown> | undefined;
          types.push(`${local?.candidateType}@${local?.address ?? local?.ip}`);
        }
      });
    }
    return types;
  });

/** The ICE user fragment of the live connection's local description: a restart changes it. */
const localUfrag = (page: Page) =>
  page.evaluate(() => {
    const pc = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.find((p) => p.connectionState !== 'closed');
    return /a=ice-ufrag:(\S+)/.exec(pc?.localDescription?.sdp ?? '')?.[1] ?? '';
  });

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

const placeCall = (page: Page, media: 'audio' | 'video', userId: string, name: string) =>
  page.evaluate(
    ({ media, userId, name }) => {
      const calls = (window as unknown as { __vantuCalls: { calls: Record<string, (u: string, n: string) => Promise<boolean>> } }).__vantuCalls.calls;
      return (media === 'video' ? calls.callVideo! : calls.callAudio!)(userId, name);
    },
    { media, userId, name },
  );

async function bothActive(a: Page, b: Page): Promise<void> {
  await until(() => callState(a), (s) => s.phase === 'active' && !s.linkLost, 'the caller active');
  await until(() => callState(b), (s) => s.phase === 'active' && !s.linkLost, 'the callee active');
}

async function bothIdle(a: Page, b: Page): Promise<void> {
  for (const page of [a, b]) {
    await until(() => callState(page), (s) => s.phase === 'idle', 'idle');
    await until(() => liveTracks(page), (n) => n === 0, 'every track stopped');
  }
}

test('two people call each other through the emulator and its relay', async () => {
  const a = await signedIn('demo@vantu.dev');
  const b = await signedIn('anaprueba@vantu.dev');
  const errors = [...pageErrors(a), ...pageErrors(b)];

  // An audio call: B rings, answers, and sound flows both ways.
  assert.equal(await placeCall(a, 'audio', 'u_ana', 'Ana Prueba'), true);
  await b.waitForSelector(id('incoming-call-screen'));
  assert.equal(await textOf(b.locator(id('call-subtitle'))), 'Llamada entrante');
  assert.equal(await textOf(b.locator(id('call-peer-name'))), 'Cuenta Demo');
  await checkAccessibility(b, 'la llamada entrante');
  await stack.screenshots(b, 'call-incoming');
  const answeredAt = Date.now();
  await b.click(id('call-accept'));
  await bothActive(a, b);
  await rising(b, 'audio', 'bytesReceived');
  const setupMs = Date.now() - answeredAt;
  await rising(a, 'audio', 'bytesReceived');
  for (const pair of [...(await relayedOnly(a)), ...(await relayedOnly(b))]) assert.match(pair, /^relay@127\.0\.0\.1$/);
  await a.waitForSelector(id('active-call-screen'));
  await checkAccessibility(a, 'la llamada en curso');
  await stack.screenshots(a, 'call-active-audio');
  await a.click(id('call-hangup'));
  await bothIdle(a, b);
  assert.equal((await callState(b)).statusText, 'Llamada finalizada');

  // A video call: B receives frames; A's camera goes off and comes back, and frames flow again.
  assert.equal(await placeCall(a, 'video', 'u_ana', 'Ana Prueba'), true);
  await b.waitForSelector(id('incoming-call-screen'));
  assert.equal(await textOf(b.locator(id('call-subtitle'))), 'Videollamada entrante');
  await b.click(id('call-accept'));
  await bothActive(a, b);
  await rising(b, 'video', 'framesDecoded');
  await b.waitForSelector(id('call-remote-video'));
  await a.click(id('call-camera'));
  await a.click(id('call-camera'));
  await rising(b, 'video', 'framesDecoded');
  await stack.screenshots(b, 'call-active-video');

  // The relay goes away for 5 s; the link is restored by ICE restart.
  const ufragBefore = await localUfrag(a);
  await postJson(stack.url, '/__dev/calls/relay', { cut: true });
  await until(() => callState(a), (s) => s.linkLost, 'the caller to see the link lost', 15_000);
  await new Promise((r) => setTimeout(r, 5_000));
  await postJson(stack.url, '/__dev/calls/relay', { cut: false });
  const restoredAt = Date.now();
  await bothActive(a, b);
  await rising(b, 'video', 'framesDecoded');
  const recoveryMs = Date.now() - restoredAt;
  const ufragAfter = await localUfrag(a);
  assert.notEqual(ufragAfter, ufragBefore, 'the caller restarted ICE');
  await a.click(id('call-hangup'));
  await bothIdle(a, b);

  // B declines while the emulator holds its realtime socket down: the decline goes by REST and A stops ringing.
  assert.equal(await placeCall(a, 'audio', 'u_ana', 'Ana Prueba'), true);
  await b.waitForSelector(id('incoming-call-screen'));
  await postJson(stack.url, '/__dev/realtime/hold', { user_id: 'u_ana', ms: 20_000 });
  await new Promise((r) => setTimeout(r, 500));
  await b.click(id('call-reject'));
  await bothIdle(a, b);
  assert.equal((await callState(a)).statusText, 'Llamada rechazada');
  await postJson(stack.url, '/__dev/realtime/hold', { user_id: 'u_ana', ms: 0 });
  const calls = (await (await fetch(`${stack.url}/__dev/calls/state`)).json()) as { data: { calls: { status: string }[] } };
  assert.deepEqual(
    calls.data.calls.map((c) => c.status),
    ['ended', 'ended', 'rejected'],
  );

  assert.deepEqual(errors, []);
  console.log(`[calls] set-up from accept to audio flowing: ${setupMs} ms; recovery after a 5 s relay cut: ${recoveryMs} ms`);
});
