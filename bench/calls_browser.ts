/**
 * Real calls between two headless Chromium pages through the emulator, media forced onto
 * its TURN relay on 127.0.0.1 (fake camera and microphone):
 * - set-up: from the callee's answer to the caller's audio arriving (inbound bytes rising
 *   at the callee), over `calls` audio calls (median and p95);
 * - recovery: the relay is cut for 5 s during a video call and restored; the time from the
 *   restore to both sides connected again with frames decoding, over `cuts` cuts.
 *
 *   npx tsx bench/calls_browser.ts [calls] [cuts]
 *
 * Builds the web app with the journeys' call handle into bench/results/web-calls once
 * (delete it to rebuild) for the API on E2E_PORT (default 8850); the emulator, the demo mini-apps
 * and the TURN relay then take the first free block of ports above it (e2e/stack_ports.ts), as a
 * journey does: with E2E_PORT=10000, 10010 to 10019 unless another run holds those.
 */
import path from 'node:path';

import { bothActive, bothIdle, placeCall, rising, signedIn, swipeToAnswer } from '../e2e/call_pages';
import { id, postJson, startStack } from '../e2e/support';
import { reportRow } from './bench_support';
import { percentile } from './stats_support';

const CALLS = Number(process.argv[2] ?? 15);
const CUTS = Number(process.argv[3] ?? 3);
const PORT = process.env.E2E_PORT ?? '8850';
const DIST = path.join('bench', 'results', 'web-calls');

async function main(): Promise<void> {
  process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
  const { buildWeb } = (await import('../scripts/lib.mjs')) as { buildWeb: (out: string, api: string, o?: { quiet?: boolean }) => void };
  buildWeb(DIST, `http://127.0.0.1:${PORT}`, { quiet: true });
  process.env.E2E_DIST = DIST;
  process.env.E2E_PORT = PORT;
  const stack = await startStack({ media: true });
  try {
    const a = await signedIn(stack, 'demo@vantu.dev');
    const b = await signedIn(stack, 'anaprueba@vantu.dev');
    const setups: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      if (!(await placeCall(a, 'audio', 'u_ana', 'Ana Prueba'))) throw new Error('the call was not created');
      await b.waitForSelector(id('swipe-puck'));
      await swipeToAnswer(b);
      const answered = Date.now();
      await rising(b, 'audio', 'bytesReceived');
      setups.push(Date.now() - answered);
      await a.click(id('call-hangup'));
      await bothIdle(a, b);
    }
    const recoveries: number[] = [];
    for (let i = 0; i < CUTS; i++) {
      await placeCall(a, 'video', 'u_ana', 'Ana Prueba');
      await b.waitForSelector(id('swipe-puck'));
      await swipeToAnswer(b);
      await bothActive(a, b);
      await rising(b, 'video', 'framesDecoded');
      await postJson(stack.url, '/__dev/calls/relay', { cut: true });
      await new Promise((r) => setTimeout(r, 5_000));
      await postJson(stack.url, '/__dev/calls/relay', { cut: false });
      const restored = Date.now();
      await bothActive(a, b);
      await rising(b, 'video', 'framesDecoded');
      recoveries.push(Date.now() - restored);
      await a.click(id('call-hangup'));
      await bothIdle(a, b);
    }
    console.log(`answer → audio arriving, ${CALLS} audio calls over the loopback relay: median ${percentile(setups, 50)} ms, p95 ${percentile(setups, 95)} ms (min ${Math.min(...setups)}, max ${Math.max(...setups)})`);
    console.log(`restore → connected with frames decoding after a 5 s relay cut, ${CUTS} cuts: ${recoveries.map((r) => `${r} ms`).join(', ')} (median ${percentile(recoveries, 50)} ms)`);
    // Kept and reported, with nothing to meet: the loopback relay has no network of its own to compare with.
    reportRow({ figure: 'calls: answer → audio arriving, median', measured: `${percentile(setups, 50)} ms`, baseline: `p95 ${percentile(setups, 95)} ms`, ratio: null, goal: '', rounds: CALLS });
    reportRow({ figure: 'calls: restore → connected after a 5 s relay cut, median', measured: `${percentile(recoveries, 50)} ms`, baseline: recoveries.map((r) => `${r}`).join(', ') + ' ms', ratio: null, goal: '', rounds: CUTS });
  } finally {
    await stack.close();
  }
}

void main();
