import type { Page } from 'playwright-core';

import { signInWithPassword, skipTour, type Stack } from './support';

/**
 * Runs before the app in every page: each peer connection is forced onto the relay (so
 * media goes only through the emulator's TURN server on 127.0.0.1) and kept, with every
 * capture, where the journey can read their stats and tracks. Plain text: a function
 * would be compiled with helpers the page does not have.
 */
export const RECORD_WEBRTC = `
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

/** A page of the app signed in as `email`, past the tour, recording its WebRTC objects. */
export async function signedIn(stack: Stack, email: string, theme?: 'light' | 'dark'): Promise<Page> {
  const page = await stack.newPage({ theme });
  await page.addInitScript({ content: RECORD_WEBRTC });
  await signInWithPassword(page, stack.url, email);
  await skipTour(page);
  return page;
}

export interface CallView {
  phase: string;
  statusText: string | null;
  linkLost: boolean;
}

export const callState = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { __vantuCalls: { controller: CallView } }).__vantuCalls.controller;
    return { phase: c.phase, statusText: c.statusText, linkLost: c.linkLost };
  });

export async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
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
export const inbound = (page: Page, kind: 'audio' | 'video', field: 'bytesReceived' | 'framesDecoded') =>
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

export async function rising(page: Page, kind: 'audio' | 'video', field: 'bytesReceived' | 'framesDecoded'): Promise<void> {
  const first = await inbound(page, kind, field);
  await until(() => inbound(page, kind, field), (v) => v > first, `${kind} ${field} rising`, 10_000);
}

/** The relay was the only path: every selected candidate pair is a relayed one. */
export const relayedOnly = (page: Page) =>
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
export const localUfrag = (page: Page) =>
  page.evaluate(() => {
    const pc = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.find((p) => p.connectionState !== 'closed');
    return /a=ice-ufrag:(\S+)/.exec(pc?.localDescription?.sdp ?? '')?.[1] ?? '';
  });

export const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

export const placeCall = (page: Page, media: 'audio' | 'video', userId: string, name: string) =>
  page.evaluate(
    ({ media, userId, name }) => {
      const calls = (window as unknown as { __vantuCalls: { calls: Record<string, (u: string, n: string) => Promise<boolean>> } }).__vantuCalls.calls;
      return (media === 'video' ? calls.callVideo! : calls.callAudio!)(userId, name);
    },
    { media, userId, name },
  );

export async function bothActive(a: Page, b: Page): Promise<void> {
  await until(() => callState(a), (s) => s.phase === 'active' && !s.linkLost, 'the caller active');
  await until(() => callState(b), (s) => s.phase === 'active' && !s.linkLost, 'the callee active');
}

export async function bothIdle(a: Page, b: Page): Promise<void> {
  for (const page of [a, b]) {
    await until(() => callState(page), (s) => s.phase === 'idle', 'idle');
    await until(() => liveTracks(page), (n) => n === 0, 'every track stopped');
  }
}

/** Answers the ringing call as a person does: the puck dragged up most of its track. */
export async function swipeToAnswer(page: Page): Promise<void> {
  const puck = page.locator('[data-testid="swipe-puck"]');
  const box = await puck.boundingBox();
  if (!box) throw new Error('no answer puck');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - step * 10);
  await page.mouse.up();
}
