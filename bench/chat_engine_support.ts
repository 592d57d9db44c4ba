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
import { devHookData, registerAccount, type DevSession } from '../dev-server/dev_client';

export interface Emulator {
  url: string;
  close(): Promise<void>;
}

/** The emulator with the benchmark's own account signed in (it refuses tokens it did not sign). */
export interface SignedInEmulator extends Emulator {
  /** The account's user id and tokens. */
  session: DevSession;
}

/** Port of the emulator the benchmarks start (E2E_PORT + 2 of the chat engine's range unless BENCH_PORT says). */
const PORT = Number(process.env.BENCH_PORT ?? 8872);

/**
 * The emulator in a process of its own, as the real server is: its work does not share
 * this thread with the client's.
 */
export function startEmulator(): Promise<Emulator> {
  const root = path.resolve(__dirname, '..');
  // Nothing kept: every run starts from the seeded state.
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-server/main.ts', '--port', String(PORT), '--memory', '--turn-port', '0'], {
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

/** Memory ports, `ws` sockets, the emulator, signed in as a new account named `nick`. Install the SQL port after. */
export async function engineAgainstEmulator(nick: string): Promise<SignedInEmulator> {
  installMemoryBindings();
  webSocketPort.install((url) => new WebSocket(url) as unknown as WebSocketLike);
  const server = await startEmulator();
  ApiConfig.overrideBaseUrlForTests(server.url);
  const session = await registerAccount(server.url, nick);
  AuthController.instance.session = new AuthSession(session.accessToken, session.refreshToken, { id: session.userId });
  return { ...server, session };
}

export function devCall(server: Emulator, path: string, body: unknown): Promise<Record<string, unknown>> {
  return devHookData(server.url, path, body);
}
