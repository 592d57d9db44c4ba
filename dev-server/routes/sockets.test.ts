/*
 * Runs the app's RealtimeService against a local emulator and checks traffic both ways. Frames go
 * out through the push hook, and the app's replies come back through the received hook. The server
 * and the account u1 are shared by the whole run, while the service is a singleton that is
 * disconnected after each test.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { ApiConfig } from '@/core/config/api_config';
import { biometricAuthPort, MemoryBiometricAuth } from '@/core/platform/biometric_auth';
import { RealtimeService } from '@/core/services/realtime_service';
import { devHookData, registerAccount, type DevSession } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import register from './sockets';

/**
 * Resolves with the first value that passes `done`; after 500 reads with 5 ms pauses, roughly 2.5
 * seconds plus read time, it throws.
 */
async function until<T>(read: () => Promise<T> | T, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const v = await read();
    if (done(v)) return v;
    await sleep(5);
  }
  throw new Error('timed out');
}

let server: DevServer;
let u1: DevSession;
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [auth, register], quiet: true });
  u1 = await registerAccount(server.url, 'u1');
});
afterAll(() => server.close());
afterEach(() => RealtimeService.instance.disconnect());

const push = async (body: unknown) => ({ data: await devHookData<{ delivered: number }>(server.url, '/__dev/realtime/push', body) });
const received = async (user: string) => ({ data: await devHookData<{ frames: unknown[] }>(server.url, `/__dev/realtime/received?user_id=${user}`) });

it("greets the app's channel, delivers pushed frames to that user only, and keeps the replies", async () => {
  ApiConfig.overrideBaseUrlForTests(server.url);
  biometricAuthPort.install(new MemoryBiometricAuth());
  let hellos = 0;
  RealtimeService.instance.onConnected(() => hellos++);
  const revoked: unknown[] = [];
  RealtimeService.instance.on('session.revoked', (f) => void revoked.push(f.before));

  await RealtimeService.instance.connect(u1.accessToken);
  // The pushes below count the sockets they reach, so u1 must be connected first or the expected 1
  // would be 0.
  await until(() => hellos, (n) => n === 1);

  expect((await push({ user_id: 'someone-else', frame: { kind: 'session.revoked', before: 1 } })).data.delivered).toBe(0);
  expect((await push({ user_id: u1.userId, frame: { kind: 'session.revoked', before: 2 } })).data.delivered).toBe(1);
  await push({ user_id: u1.userId, frame: 'not json at all' });
  await push({ user_id: u1.userId, frame: { kind: 'realtime', action: 'biometric_prompt', params: { request_id: 'b1' } } });

  // The reply crosses the socket after the push has already been answered, so it has to be polled
  // for.
  const frames = await until(
    () => received(u1.userId).then((r) => r.data.frames),
    (f) => f.length === 1,
  );
  expect(frames).toEqual([{ kind: 'biometric_result', request_id: 'b1', success: true, status: 'success' }]);
  // Checked last because one socket keeps frame order: once the biometric reply is in, the earlier
  // frame has arrived too.
  expect(revoked).toEqual([2]);
});
