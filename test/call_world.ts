/*
 * Runs the call controller in tests with scripted HTTP replies and memory doubles in place of the
 * server, the realtime channel and the device. `callWorld` fills the platform ports first, then
 * builds and bootstraps the controller on them. A test pushes server frames in with `invite` or
 * `deliver`, lets the promises run with `settle`, and reads the result from `sent`, `log`,
 * `phases` and the doubles. Controllers collect in a module-level list until `disposeCallWorlds`
 * releases them.
 */
import type { JsonObject } from '@/core/json/json_value';
import { audioPlayerPort, MemoryAudioPlayers } from '@/core/platform/audio_player';
import { callAudioRoutingPort, MemoryCallAudioRouting } from '@/core/platform/call_audio_routing';
import { callMediaPort } from '@/core/platform/call_media';
import { MemoryCallMedia } from '@/core/platform/memory/memory_call_media';
import { mediaPermissionsPort, MemoryMediaPermissions } from '@/core/platform/media_permissions';
import { MemoryChannels, methodChannelsPort } from '@/core/platform/method_channels';
import { MemoryTextToSpeech, textToSpeechPort } from '@/core/platform/text_to_speech';
import { CallController } from '@/features/calls/data/call_controller';
import type { CallScreens } from '@/features/calls/data/call_screens';
import { CallsRemoteDataSource } from '@/features/calls/data/datasources/calls_remote_datasource';
import type { CallChannel } from '@/features/calls/data/realtime_call_channel';
import { ScriptedHttpClient } from './scripted_http_client';

export const SELF_ID = 'u_me';
export const API = 'https://api.test';

/** The realtime channel as the calls see it, driven by hand. */
export class FakeCallChannel implements CallChannel {
  /**
   * Open from the start and writable: a test cuts the link by setting it to false, and `hello`
   * brings it back.
   */
  connected = true;
  readonly sent: JsonObject[] = [];
  private _hook: ((frame: JsonObject) => void) | null = null;
  private readonly _hello = new Set<() => void>();

  get isConnected(): boolean {
    return this.connected;
  }
  send(frame: JsonObject): void {
    // A frame sent while disconnected is dropped, not queued, so `sent` holds just what went out
    // and `hello` replays nothing.
    if (this.connected) this.sent.push(frame);
  }
  onConnected(listener: () => void): () => void {
    // Being a set, it runs a listener added twice once per `hello`, and either unsubscribe
    // function removes it.
    this._hello.add(listener);
    return () => this._hello.delete(listener);
  }
  setFrameHook(hook: ((frame: JsonObject) => void) | null): void {
    // One hook at a time: a new one replaces the last, and after null `deliver` discards its
    // frames.
    this._hook = hook;
  }
  /** A frame from the server. */
  deliver(frame: JsonObject): void {
    this._hook?.(frame);
  }
  /** The channel comes back and the server greets it. */
  hello(): void {
    // Set before the listeners run, so a frame that one of them sends from its callback is
    // recorded rather than dropped.
    this.connected = true;
    for (const l of this._hello) l();
  }
  kinds(): string[] {
    return this.sent.map((f) => String(f.kind));
  }
}

/** Records what the controller asked of the call route. */
export class RecordingScreens implements CallScreens {
  readonly log: string[] = [];
  present(incoming: boolean, replace: boolean): void {
    // `present(true, true)` logs "present incoming replace"; `present(false, false)` logs "present
    // active".
    this.log.push(`present ${incoming ? 'incoming' : 'active'}${replace ? ' replace' : ''}`);
  }
  close(): void {
    this.log.push('close');
  }
  showOutcome(text: string): void {
    this.log.push(`outcome ${text}`);
  }
}

export function callJson(overrides: JsonObject = {}): JsonObject {
  // An outgoing call by default, as the caller is `SELF_ID`. Overrides are merged one level deep,
  // so a `peer` override replaces the whole peer, name included.
  return { id: 'c1', caller_id: SELF_ID, media: 'audio', status: 'ringing', created_at: '2026-01-02T10:00:00Z', peer: { id: 'u_ana', name: 'Ana' }, ...overrides };
}

export const RELAY_SERVERS = [{ urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'p' }];

const made: CallController[] = [];

/** Releases every controller `callWorld` made (their tickers and timers included). */
export function disposeCallWorlds(): void {
  // `splice(0)` empties the list while handing over its contents, so a second call disposes
  // nothing twice.
  for (const c of made.splice(0)) c.dispose();
}

/**
 * One controller over a scripted calls server, a hand-driven realtime channel and the
 * memory media, with both permissions granted and the Android side playing along.
 */
export function callWorld() {
  const http = new ScriptedHttpClient();
  http.on('POST', '/v1/calls', { status: 201, body: { data: { call: callJson(), ice_servers: RELAY_SERVERS, ring_timeout_ms: 45000 } } });
  http.on('GET', '/v1/calls/ice-servers', { status: 200, body: { data: { ice_servers: RELAY_SERVERS } } });
  // Matches the end of a call with any id, but the body always describes call "c1", even when "c9"
  // was ended.
  http.on('POST', /^\/v1\/calls\/[^/]+\/end$/, { status: 200, body: { data: callJson({ status: 'ended' }) } });
  const channel = new FakeCallChannel();
  const screens = new RecordingScreens();
  const media = callMediaPort.install(new MemoryCallMedia());
  const permissions = mediaPermissionsPort.install(new MemoryMediaPermissions());
  // Answers can be changed on the returned `permissions`, which is how a test plays a refusal.
  permissions.answers.microphone = 'granted';
  permissions.answers.camera = 'granted';
  const routing = callAudioRoutingPort.install(new MemoryCallAudioRouting());
  const players = audioPlayerPort.install(new MemoryAudioPlayers());
  const speech = textToSpeechPort.install(new MemoryTextToSpeech());
  const channels = methodChannelsPort.install(new MemoryChannels());
  channels.answer('com.lirva.vantu/call_service', 'start', true);
  channels.answer('com.lirva.vantu/call_service', 'stop', null);
  channels.answer('com.lirva.vantu/call_service', 'lockScreen', null);
  const api = new CallsRemoteDataSource(http, API, () => 'token-1');
  const controller = new CallController({ api, channel, screens, selfId: () => SELF_ID });
  controller.bootstrap();
  made.push(controller);
  const phases: string[] = [];
  // Added after `bootstrap`, so `phases` starts empty and leaves out whatever was notified during
  // it.
  controller.addListener(() => {
    // Consecutive repeats collapse: notifications in phases a, a, b, a are kept as a, b, a.
    if (phases[phases.length - 1] !== controller.phase) phases.push(controller.phase);
  });
  // Uses id "c9", distinct from the "c1" of `callJson`. Nothing is awaited here, so call `settle`
  // before checking the effects.
  const invite = (extra: JsonObject = {}) => channel.deliver({ kind: 'call.invite', call_id: 'c9', from_user: 'u_ana', from_name: 'Ana', media: 'audio', ...extra });
  const serviceCalls = (method: string) => channels.calls.filter((c) => c.channel === 'com.lirva.vantu/call_service' && c.method === method);
  return { http, channel, screens, media, permissions, routing, players, speech, channels, controller, phases, invite, serviceCalls };
}

/** An incoming call answered up to the point where the callee waits for the offer. */
export async function answerIncoming(w: ReturnType<typeof callWorld>, extra: JsonObject = {}): Promise<void> {
  w.invite(extra);
  // The work started by the invite has to run out before `accept`; the second `settle` does the
  // same for what `accept` leaves pending.
  await settle();
  await w.controller.accept();
  await settle();
}

/** Lets promise chains (several awaits deep) run out. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets one turn of queued promise callbacks run. No timer moves, so code waiting on a
  // delay stays waiting; a longer chain needs more rounds.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
