/**
 * Frames routed per second by the realtime channel: from the socket's message event
 * (text, as the socket hands it over) through parsing, the kind switch and the mute
 * check to the hooks, against a bare JSON.parse-and-switch over the same frames, in
 * interleaved rounds (medians).
 *
 *   npx tsx bench/realtime_routing.ts [frames]
 *
 * The device actions themselves are not measured: the dispatcher is replaced by a
 * counter, so the figure is the channel's own cost per frame.
 */
// First: the service's module graph reaches UI modules (overlays, the consent sheet, bundled
// images) that only load inside the app; they resolve to inert stand-ins, nothing of them runs.
import '../test/node_app_stubs';

import { performance } from 'node:perf_hooks';

import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { useMemoryBindings as installMemoryBindings } from '@/core/platform/port';
import { webSocketPort } from '@/core/platform/web_socket';
import { RealtimeDispatcher } from '@/core/services/realtime_dispatcher';
import { RealtimeService } from '@/core/services/realtime_service';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { RealtimeMutesRemoteDataSource } from '@/features/account/data/realtime_mutes_remote_datasource';
import { ScriptedHttpClient } from '../test/scripted_http_client';
import { ScriptedSockets } from '../test/scripted_web_socket';
import { fmtRate, interleavedRounds, median, pairedRatio, reportRow } from './bench_support';

const FRAMES = Number(process.argv[2] ?? 300_000);
const ROUNDS = 11;
const MUTES = 20;

/** A plausible mix: call signalling dominates, then device actions (some muted), then the rest. */
function messages(): string[] {
  const shapes = [
    { kind: 'call.ice', call_id: 'c1', candidate: { candidate: 'candidate:1 1 udp 2122260223 10.0.0.2 54321 typ host', sdpMid: '0', sdpMLineIndex: 0 } },
    { kind: 'call.ice', call_id: 'c1', candidate: { candidate: 'candidate:2 1 udp 1686052607 203.0.113.9 61000 typ srflx', sdpMid: '0', sdpMLineIndex: 0 } },
    { kind: 'call.offer', call_id: 'c1', sdp: { type: 'offer', sdp: 'v=0\r\n'.repeat(40) } },
    { kind: 'realtime', app_id: 'app_7', action: 'haptic', params: { style: 'success' } },
    { kind: 'realtime', app_id: `muted_${MUTES - 1}`, action: 'vibrate', params: { duration_ms: 200 } },
    { kind: 'realtime', action: 'toast', message: 'Pedido listo', duration_ms: 3000 },
    { kind: 'ai.action', id: 'a1', client_id: '', app_id: 'app_3', action: 'open', params: {} },
    { kind: 'rewards' },
    { kind: 'sdk.session.ended', app_id: 'app_2' },
    { kind: 'session.revoked', before: 1_700_000_000 },
    { kind: 'hello' },
    { kind: 'presence', user: 'u1' },
  ];
  const texts = shapes.map((s) => JSON.stringify(s));
  return Array.from({ length: FRAMES }, (_, i) => texts[i % texts.length]!);
}

let hooked = 0;
const count = () => {
  hooked++;
};

/** The floor: parse and switch on the exact kind, straight into the same counter. */
function baseline(frames: readonly string[]): void {
  for (const text of frames) {
    const frame = JSON.parse(text) as Record<string, unknown>;
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) continue;
    const kind = frame.kind;
    if (typeof kind !== 'string') continue;
    if (kind === 'hello' || kind.startsWith('call.') || kind === 'session.revoked' || kind === 'ai.action' || kind === 'rewards' || kind === 'sdk.session.ended' || kind === 'realtime') {
      count();
    }
  }
}

async function main(): Promise<void> {
  installMemoryBindings();
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  const http = new ScriptedHttpClient().on('GET', '/v1/me/realtime/mutes', {
    status: 200,
    body: { data: { mutes: Array.from({ length: MUTES }, (_, i) => ({ id: `m${i}`, app_id: `muted_${i}` })) } },
  });
  RealtimeMutesController.instance.remote = new RealtimeMutesRemoteDataSource(http, 'http://bench.local');
  await RealtimeMutesController.instance.load();

  const sockets = new ScriptedSockets();
  webSocketPort.install(sockets.factory);
  const rt = RealtimeService.instance;
  const opening = rt.connect('bench-token');
  const socket = sockets.last!;
  socket.open();
  await opening;
  // The routes the features register.
  for (const kind of ['call.*', 'session.revoked', 'ai.action', 'rewards', 'sdk.session.ended']) rt.on(kind, count);
  rt.onConnected(count);
  RealtimeDispatcher.dispatch = async () => {
    count();
    return true;
  };

  const frames = messages();
  const deliver = socket.onmessage!;
  const routed = () => {
    for (const data of frames) deliver({ data });
  };

  // One round is one pass over the frames, as a rate; channel and floor alternate.
  let reached = 0;
  const timed = (run: () => void) => () => {
    hooked = 0;
    const t0 = performance.now();
    run();
    const rate = frames.length / ((performance.now() - t0) / 1000);
    return rate;
  };
  const rates = await interleavedRounds(ROUNDS, {
    channel: () => {
      const rate = timed(routed)();
      reached = hooked;
      return rate;
    },
    floor: timed(() => baseline(frames)),
  }, { warmup: 2 });
  const channel = median(rates.channel);
  const floor = median(rates.floor);
  const paired = rates.channel.map((c, i) => c / rates.floor[i]!);
  console.log(`frames per round: ${frames.length.toLocaleString('en-US')}; ${reached.toLocaleString('en-US')} reached a hook (muted and unknown ones did not)`);
  console.log(`  rounds, channel / floor: ${paired.map((r) => r.toFixed(2)).join(', ')}`);
  reportRow({
    figure: 'realtime frame routing / bare parse + switch',
    measured: fmtRate(channel, 'frames'),
    baseline: fmtRate(floor, 'frames'),
    ratio: pairedRatio(rates.channel, rates.floor),
    goal: '≥ 0.90',
    rounds: ROUNDS,
  });
  await rt.disconnect();
}

void main();
