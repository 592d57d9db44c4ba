/**
 * Two people calling each other in one Node process against the emulator: each has a call
 * controller with its own realtime socket (`ws`) and REST token; media is the memory
 * binding, joined through its relay place. Loaded after the inert stand-ins of
 * `bench_inert_modules.ts`.
 */
import WebSocket from 'ws';

import type { JsonObject } from '@/core/json/json_value';
import { FetchHttpClient } from '@/core/network/http_client';
import { audioPlayerPort, MemoryAudioPlayers } from '@/core/platform/audio_player';
import { callMediaPort } from '@/core/platform/call_media';
import { MemoryCallMedia } from '@/core/platform/memory/memory_call_media';
import { mediaPermissionsPort, MemoryMediaPermissions } from '@/core/platform/media_permissions';
import { useMemoryBindings as installMemoryBindings } from '@/core/platform/port';
import { CallController } from '@/features/calls/data/call_controller';
import { CallsRemoteDataSource } from '@/features/calls/data/datasources/calls_remote_datasource';
import type { CallChannel } from '@/features/calls/data/realtime_call_channel';
import { devHookData, signIn } from '../dev-server/dev_client';
import { loadRouteModules } from '../dev-server/modules';
import { startDevServer, type DevServer } from '../dev-server/server';

/** A realtime socket of one user that reconnects 100 ms after it closes, until stopped. */
export class SocketCallChannel implements CallChannel {
  private _ws: WebSocket | null = null;
  private _open = false;
  private _stopped = false;
  private _hook: ((frame: JsonObject) => void) | null = null;
  private readonly _hello = new Set<() => void>();

  constructor(private readonly _url: string) {
    this._connect();
  }

  private _connect(): void {
    if (this._stopped) return;
    const ws = new WebSocket(this._url);
    this._ws = ws;
    ws.on('open', () => (this._open = true));
    ws.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      const kind = String((frame as JsonObject).kind ?? '');
      if (kind === 'hello') for (const l of this._hello) l();
      else if (kind.startsWith('call.')) this._hook?.(frame as JsonObject);
    });
    ws.on('close', () => {
      this._open = false;
      if (this._ws === ws) setTimeout(() => this._connect(), 100);
    });
    ws.on('error', () => undefined);
  }

  get isConnected(): boolean {
    return this._open;
  }
  send(frame: JsonObject): void {
    if (this._open) this._ws?.send(JSON.stringify(frame));
  }
  onConnected(listener: () => void): () => void {
    this._hello.add(listener);
    return () => this._hello.delete(listener);
  }
  setFrameHook(hook: ((frame: JsonObject) => void) | null): void {
    this._hook = hook;
  }
  /** The connection drops (as a network change does); it comes back by itself. */
  drop(): void {
    // Down at once, as the channel sees a socket whose close event has come.
    this._open = false;
    this._ws?.terminate();
  }
  stop(): void {
    this._stopped = true;
    this._ws?.terminate();
  }
}

export interface Person {
  id: string;
  token: string;
  channel: SocketCallChannel;
  controller: CallController;
}

export interface CallBench {
  server: DevServer;
  media: MemoryCallMedia;
  players: MemoryAudioPlayers;
  a: Person;
  b: Person;
  ringingOnServer(): Promise<number>;
  close(): Promise<void>;
}

/** Port of the emulator the call stress starts: BENCH_PORT, as the chat engine's benchmarks (8872 unless given). */
const PORT = Number(process.env.BENCH_PORT ?? 8872);

export async function startCallBench(): Promise<CallBench> {
  installMemoryBindings();
  const media = callMediaPort.install(new MemoryCallMedia());
  const permissions = mediaPermissionsPort.install(new MemoryMediaPermissions());
  permissions.answers.microphone = 'granted';
  permissions.answers.camera = 'granted';
  const players = audioPlayerPort.install(new MemoryAudioPlayers());
  const server = await startDevServer({ port: PORT, modules: await loadRouteModules(), quiet: true });
  const ws = server.url.replace('http', 'ws');
  const person = async (email: string): Promise<Person> => {
    const { userId: id, accessToken: token } = await signIn(server.url, email);
    const channel = new SocketCallChannel(`${ws}/v1/sdk/realtime?token=${encodeURIComponent(token)}`);
    const controller = new CallController({ api: new CallsRemoteDataSource(new FetchHttpClient(), server.url, () => token), channel, selfId: () => id });
    controller.bootstrap();
    return { id, token, channel, controller };
  };
  const a = await person('demo@vantu.dev');
  const b = await person('anaprueba@vantu.dev');
  await waitFor(() => a.channel.isConnected && b.channel.isConnected, 5_000);
  return {
    server,
    media,
    players,
    a,
    b,
    ringingOnServer: async () => {
      const { calls } = await devHookData<{ calls: { status: string }[] }>(server.url, '/__dev/calls/state');
      return calls.filter((c) => c.status === 'ringing' || c.status === 'active').length;
    },
    close: async () => {
      for (const p of [a, b]) {
        p.channel.stop();
        p.controller.dispose();
      }
      await server.close();
    },
  };
}

/** Resolves once `done` holds (polled every 2 ms); false after `timeoutMs`. */
export async function waitFor(done: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 2));
  }
  return true;
}
