/** The chat engine against the emulator, in this process: ports, session and server. */
import '../test/node_app_stubs';

import { spawn } from 'node:child_process';
import path from 'node:path';

import { WebSocket } from 'ws';

import { ApiConfig } from '@/core/config/api_config';
import { useMemoryBindings as installMemoryBindings } from '@/core/platform/port';
import { webSocketPort, type WebSocketLike } from '@/core/platform/web_socket';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthSession } from '@/features/auth/data/auth_session';

/** A JWT-shaped token the emulator reads the user from. */
export function tokenFor(sub: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ sub })}.x`;
}

export interface Emulator {
  url: string;
  close(): Promise<void>;
}

/** Port of the emulator the benchmarks start (E2E_PORT + 2 of the chat engine's range unless BENCH_PORT says). */
const PORT = Number(process.env.BENCH_PORT ?? 8872);

/**
 * The emulator in a process of its own, as the real server is: its work does not share
 * this thread with the client's.
 */
export function startEmulator(): Promise<Emulator> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-server/main.ts', '--port', String(PORT)], {
    cwd: root,
    env: { ...process.env, DEV_SERVER_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`emulator ended (${code})`)));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const found = /(http:\/\/[^\s]+)/.exec(chunk);
      if (found) {
        child.removeAllListeners('exit');
        resolve({
          url: found[1]!,
          close: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

/** Memory ports, `ws` sockets, the emulator, signed in as `user`. Install the SQL port after. */
export async function engineAgainstEmulator(user: string): Promise<Emulator> {
  installMemoryBindings();
  webSocketPort.install((url) => new WebSocket(url) as unknown as WebSocketLike);
  const server = await startEmulator();
  ApiConfig.overrideBaseUrlForTests(server.url);
  AuthController.instance.session = new AuthSession(tokenFor(user), 'rt', { id: user });
  return server;
}

export async function devCall(server: Emulator, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}
