/*
 * Tests how Android's audio routes are parsed, listed as devices and chosen, with the in-call
 * manager replaced by a mock. The mocked chooseAudioRoute records its calls, so the last test can
 * check exactly which names got through.
 */
import { InCallAudioRouting, routeDevices, routesOfEvent } from './incall_audio_routing';

/**
 * Jest moves jest.mock above the imports and accepts outer variables there only when their names
 * start with "mock". The arrow function in the factory reads this constant only when called, after
 * it has been set.
 */
const mockChooseAudioRoute = jest.fn(async (_route: string) => undefined);
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: { chooseAudioRoute: (r: string) => mockChooseAudioRoute(r), setForceSpeakerphoneOn: jest.fn(), start: jest.fn(), stop: jest.fn() },
}));

describe("Android's audio routes as the sheet's devices", () => {
  // Unknown names such as "NONE" are dropped, and a report that is not JSON or is missing gives an
  // empty list.
  it.each([
    ['["BLUETOOTH","EARPIECE","SPEAKER_PHONE"]', ['BLUETOOTH', 'EARPIECE', 'SPEAKER_PHONE']],
    ['["NONE","WIRED_HEADSET"]', ['WIRED_HEADSET']],
    ['not json', []],
    [undefined, []],
  ])('the manager’s report %j gives the routes %j', (report, routes) => {
    expect(routesOfEvent(report)).toEqual(routes);
  });

  it('lists every route as an output and the ones with a microphone of their own as inputs', () => {
    // Given out of order on purpose: the result must follow the fixed order of the route table.
    const devices = routeDevices(['SPEAKER_PHONE', 'BLUETOOTH', 'EARPIECE']);
    expect(devices.filter((d) => d.kind === 'audiooutput').map((d) => [d.deviceId, d.label])).toEqual([
      ['EARPIECE', 'Teléfono'],
      ['SPEAKER_PHONE', 'Altavoz'],
      ['BLUETOOTH', 'Bluetooth'],
    ]);
    expect(devices.filter((d) => d.kind === 'audioinput').map((d) => d.deviceId)).toEqual(['EARPIECE', 'BLUETOOTH']);
  });

  it('hands the manager route names only, never a WebRTC device id', async () => {
    const routing = new InCallAudioRouting();
    await routing.selectInput('BLUETOOTH');
    await routing.selectOutput('WIRED_HEADSET');
    await expect(routing.selectInput('audio-1')).rejects.toThrow();
    await expect(routing.selectOutput('default')).rejects.toThrow();
    // The loudspeaker is a valid output but has no microphone of its own, so it is refused as an
    // input.
    await expect(routing.selectInput('SPEAKER_PHONE')).rejects.toThrow();
    // The three rejected ids never reached the manager.
    expect(mockChooseAudioRoute.mock.calls.map((c) => c[0])).toEqual(['BLUETOOTH', 'WIRED_HEADSET']);
  });
});
