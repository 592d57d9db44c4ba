import type { MediaDeviceEntry } from './call_media_types';
import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';

/**
 * Where call audio goes. Every operation may throw where the platform cannot do it (the
 * browser has no earpiece and no Bluetooth preference); callers treat a failure as "left
 * as it was".
 */
export interface CallAudioRouting {
  /** The platform's audio mode for voice communication, kept until `release`. */
  configureForVoice(): Promise<void>;
  /** The loudspeaker, or a connected Bluetooth device when `preferBluetooth` and one is there. */
  routeToSpeaker(preferBluetooth: boolean): Promise<void>;
  routeToEarpiece(): Promise<void>;
  /**
   * The outputs and inputs this platform routes call audio by, when it names its own
   * (Android's audio routes: "EARPIECE", "SPEAKER_PHONE", "WIRED_HEADSET", "BLUETOOTH"); null
   * when the media engine's capture devices are the list (the browser), whose inputs are
   * switched by the engine (`switchMicrophone`), not here.
   */
  audioDevices(): Promise<MediaDeviceEntry[] | null>;
  /** An output of `audioDevices` (or, where that is null, the engine's device id). */
  selectOutput(deviceId: string): Promise<void>;
  /** An input of `audioDevices`; throws where the platform lists none of its own. */
  selectInput(deviceId: string): Promise<void>;
  /** The call is over: the platform's ordinary audio mode again. */
  release(): Promise<void>;
}

/**
 * Records the route in force. Failures by operation name ("configureForVoice",
 * "routeToSpeaker", "routeToEarpiece", "audioDevices", "selectOutput", "selectInput", "release").
 */
export class MemoryCallAudioRouting implements CallAudioRouting {
  readonly failures = new FailureInjection();
  readonly log: string[] = [];
  route: 'none' | 'speaker' | 'earpiece' = 'none';
  output: string | null = null;
  input: string | null = null;
  /** What `audioDevices` answers (null: the engine's devices, as in the browser). */
  devices: MediaDeviceEntry[] | null = null;

  private _do(op: string, apply: () => void): Promise<void> {
    this.failures.check(op);
    this.log.push(op);
    apply();
    return Promise.resolve();
  }

  configureForVoice = () => this._do('configureForVoice', () => undefined);
  routeToSpeaker = (preferBluetooth: boolean) => this._do(`routeToSpeaker${preferBluetooth ? ' bluetooth' : ''}`, () => (this.route = 'speaker'));
  routeToEarpiece = () => this._do('routeToEarpiece', () => (this.route = 'earpiece'));
  audioDevices = () => {
    this.failures.check('audioDevices');
    return Promise.resolve(this.devices === null ? null : [...this.devices]);
  };
  selectOutput = (deviceId: string) => this._do('selectOutput', () => (this.output = deviceId));
  selectInput = (deviceId: string) => this._do('selectInput', () => (this.input = deviceId));
  release = () => this._do('release', () => (this.route = 'none'));
}

export const callAudioRoutingPort = definePort<CallAudioRouting>('callAudioRouting', () => new MemoryCallAudioRouting());
