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
  selectOutput(deviceId: string): Promise<void>;
  selectInput(deviceId: string): Promise<void>;
  /** The call is over: the platform's ordinary audio mode again. */
  release(): Promise<void>;
}

/**
 * Records the route in force. Failures by operation name ("configureForVoice",
 * "routeToSpeaker", "routeToEarpiece", "selectOutput", "selectInput", "release").
 */
export class MemoryCallAudioRouting implements CallAudioRouting {
  readonly failures = new FailureInjection();
  readonly log: string[] = [];
  route: 'none' | 'speaker' | 'earpiece' = 'none';
  output: string | null = null;
  input: string | null = null;

  private _do(op: string, apply: () => void): Promise<void> {
    this.failures.check(op);
    this.log.push(op);
    apply();
    return Promise.resolve();
  }

  configureForVoice = () => this._do('configureForVoice', () => undefined);
  routeToSpeaker = (preferBluetooth: boolean) => this._do(`routeToSpeaker${preferBluetooth ? ' bluetooth' : ''}`, () => (this.route = 'speaker'));
  routeToEarpiece = () => this._do('routeToEarpiece', () => (this.route = 'earpiece'));
  selectOutput = (deviceId: string) => this._do('selectOutput', () => (this.output = deviceId));
  selectInput = (deviceId: string) => this._do('selectInput', () => (this.input = deviceId));
  release = () => this._do('release', () => (this.route = 'none'));
}

export const callAudioRoutingPort = definePort<CallAudioRouting>('callAudioRouting', () => new MemoryCallAudioRouting());
