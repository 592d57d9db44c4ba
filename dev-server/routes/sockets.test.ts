import { setTimeout as sleep } from 'node:timers/promises';

import { ApiConfig } from '@/core/config/api_config';
import { biometricAuthPort, MemoryBiometricAuth } from '@/core/platform/biometric_auth';
import { RealtimeService } from '@/core/services/realtime_service';
import { startDevServer, type DevServer } from '../server';
import register from './sockets';

const jwt = (sub: string) => ['e30', Buffer.from(JSON.stringify({ sub })).toString('base64url'), 'sig'].join('.');

async function until<T>(read: () => Promise<T> | T, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const v = await read();
    if (done(v)) return v;
    await sleep(5);
  }
  throw new Error('timed out');
}

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, modules: [register], quiet: true });
});
afterAll(() => server.close());
afterEach(() => RealtimeService.instance.disconnect());

const push = (body: unknown) =>
  fetch(`${server.url}/__dev/realtime/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<{ data: { delivered: number } }>,
  );
const received = (user: string) =>
  fetch(`${server.url}/__dev/realtime/received?user_id=${user}`).then((r) => r.json() as Promise<{ data: { frames: unknown[] } }>);

it("greets the app's channel, delivers pushed frames to that user only, and keeps the replies", async () => {
  ApiConfig.overrideBaseUrlForTests(server.url);
  biometricAuthPort.install(new MemoryBiometricAuth());
  let hellos = 0;
  RealtimeService.instance.onConnected(() => hellos++);
  const revoked: unknown[] = [];
  RealtimeService.onSessionRevoked = (f) => void revoked.push(f.before);

  await RealtimeService.instance.connect(jwt('u1'));
  await until(() => hellos, (n) => n === 1);

  expect((await push({ user_id: 'someone-else', frame: { kind: 'session.revoked', before: 1 } })).data.delivered).toBe(0);
  expect((await push({ user_id: 'u1', frame: { kind: 'session.revoked', before: 2 } })).data.delivered).toBe(1);
  await push({ user_id: 'u1', frame: 'not json at all' });
  await push({ user_id: 'u1', frame: { kind: 'realtime', action: 'biometric_prompt', params: { request_id: 'b1' } } });

  const frames = await until(
    () => received('u1').then((r) => r.data.frames),
    (f) => f.length === 1,
  );
  expect(frames).toEqual([{ kind: 'biometric_result', request_id: 'b1', success: true, status: 'success' }]);
  expect(revoked).toEqual([2]);
});
