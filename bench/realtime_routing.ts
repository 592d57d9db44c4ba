/**
 * Frames routed per second by the realtime channel: from the socket's message event
 * (text, as the socket hands it over) through parsing, the kind switch and the mute
 * check to the hooks, against a bare JSON.parse-and-switch over the same frames.
 *
 *   npx tsx bench/realtime_routing.ts [frames]
 *
 * The device actions themselves are not measured: the dispatcher is replaced by a
 * counter, so the figure is the channel's own cost per frame.
 */
import { performance } from 'node:perf_hooks';

import { installInertNativeModules } from './native_stubs_support';

// The service's module graph reaches UI modules (overlays, the consent sheet) that only load under React Native.
installInertNativeModules();

/* eslint-disable @typescript-eslint/no-require-imports */
const { useMemoryBindings: installMemoryBindings } = require('@/core/platform/port') as typeof import('@/core/platform/port');
const { webSocketPort } = require('@/core/platform/web_socket') as typeof import('@/core/platform/web_socket');
const { setSessionBridgeForTests } = require('@/core/network/session_bridge') as typeof import('@/core/network/session_bridge');
const { RealtimeService } = require('@/core/services/realtime_service') as typeof import('@/core/services/realtime_service');
const { RealtimeDispatcher } = require('@/core/services/realtime_dispatcher') as typeof import('@/core/services/realtime_dispatcher');
const { RealtimeMutesController } = require('@/features/account/data/realtime_mutes_controller') as typeof import('@/features/account/data/realtime_mutes_controller');
const { RealtimeMutesRemoteDataSource } =
  require('@/features/account/data/realtime_mutes_remote_datasource') as typeof import('@/features/account/data/realtime_mutes_remote_datasource');
const { ScriptedHttpClient } = require('../test/scripted_http_client') as typeof import('../test/scripted_http_client');
const { ScriptedSockets } = require('../test/scripted_web_socket') as typeof import('../test/scripted_web_socket');
/* eslint-enable @typescript-eslint/no-require-imports */

const FRAMES = Number(process.argv[2] ?? 300_000);
const ROUNDS = 5;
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
  RealtimeService.onCallFrame = count;
  RealtimeService.onSessionRevoked = count;
  RealtimeService.onRewardsFrame = count;
  rt.aiActions.listen(count);
  rt.sdkSessionEnded.listen(count);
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

  const measure = (run: () => void) => {
    const rates: number[] = [];
    for (let r = 0; r < ROUNDS + 1; r++) {
      hooked = 0;
      const t0 = performance.now();
      run();
      const ms = performance.now() - t0;
      if (r > 0) rates.push(frames.length / (ms / 1000)); // the first round warms up
    }
    rates.sort((a, b) => a - b);
    return { median: rates[Math.floor(rates.length / 2)]!, reached: hooked };
  };

  const channel = measure(routed);
  const floor = measure(() => baseline(frames));
  const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(`frames per round: ${fmt(frames.length)} (median of ${ROUNDS} rounds)`);
  console.log(`realtime channel: ${fmt(channel.median)} frames/s (${fmt(channel.reached)} reached a hook per round; muted and unknown ones did not)`);
  console.log(`parse + switch:   ${fmt(floor.median)} frames/s`);
  console.log(`ratio channel / parse+switch: ${(channel.median / floor.median).toFixed(2)}`);
  await rt.disconnect();
}

void main();
