/*
 * Drives the Android call service through an in-memory method channel, so the requests it would
 * send can be read back in order. The running flag is static and shared by the tests: a start sets
 * it from the platform's reply, and a stop does nothing while it is false. The last test goes
 * through a whole call world, where the hang-up travels from the platform to the controller.
 */
import { MemoryChannels, methodChannelsPort } from '@/core/platform/method_channels';
import { callWorld, disposeCallWorlds } from '../../../../test/call_world';
import { CALL_SERVICE_CHANNEL, CallForegroundService } from './call_foreground_service';

afterEach(disposeCallWorlds);

describe('CallForegroundService', () => {
  it('stops only after a confirmed start; a second start carries the new values', async () => {
    const channels = methodChannelsPort.install(new MemoryChannels());
    await CallForegroundService.stop();
    await CallForegroundService.start(false, 'Ana', 'Conectando…', false);
    // No reply is scripted yet, so nothing confirmed the start; only a reply of exactly true sets
    // the flag.
    expect(CallForegroundService.running).toBe(false);
    channels.answer(CALL_SERVICE_CHANNEL, 'start', true);
    channels.answer(CALL_SERVICE_CHANNEL, 'stop', null);
    await CallForegroundService.start(false, 'Ana', 'Conectando…', false);
    await CallForegroundService.start(true, 'Ana', 'Llamada en curso', false);
    await CallForegroundService.stop();
    // The first stop leaves no entry, because nothing was running then.
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ['start', { peer: 'Ana', video: false, status: 'Conectando…', chronometer: false }],
      ['start', { peer: 'Ana', video: false, status: 'Conectando…', chronometer: false }],
      ['start', { peer: 'Ana', video: false, status: 'Llamada en curso', chronometer: true }],
      ['stop', undefined],
    ]);
    expect(CallForegroundService.running).toBe(false);
  });

  it('without the Android side a call goes on', async () => {
    methodChannelsPort.install(new MemoryChannels());
    await expect(CallForegroundService.sobreBloqueo(true)).resolves.toBeUndefined();
  });

  it('the notification\'s hang-up with no call only tears down; with a call it ends it', async () => {
    const w = callWorld();
    await w.channels.callFromPlatform(CALL_SERVICE_CHANNEL, 'hangUp');
    expect(w.channel.sent).toEqual([]);
    expect(w.phases).toEqual(['ended', 'idle']);
    await w.controller.startCall('u_ana', 'Ana', 'audio');
    await w.channels.callFromPlatform(CALL_SERVICE_CHANNEL, 'hangUp');
    expect(w.channel.kinds()).toEqual(['call.end']);
    expect(await w.channels.callFromPlatform(CALL_SERVICE_CHANNEL, 'other')).toBeNull();
    // The first false comes from the teardown without a call, then true and false from the real
    // call's start and end.
    expect(w.serviceCalls('lockScreen').map((c) => c.args)).toEqual([{ on: false }, { on: true }, { on: false }]);
  });
});
