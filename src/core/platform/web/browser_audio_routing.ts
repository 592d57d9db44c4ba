import type { CallAudioRouting } from '../call_audio_routing';
import { selectBrowserAudioOutput } from './browser_call_media';

const cannot = (what: string) => Promise.reject(new Error(`A browser cannot ${what}`));

/**
 * A page plays call sound through the system's chosen output and may pick another one
 * where it can (setSinkId); it has no earpiece, no Bluetooth preference and no input
 * switch during a capture, and says so.
 */
export class BrowserAudioRouting implements CallAudioRouting {
  configureForVoice = () => Promise.resolve();
  routeToSpeaker = (preferBluetooth: boolean) => (preferBluetooth ? cannot('prefer a Bluetooth device') : Promise.resolve());
  routeToEarpiece = () => cannot('route sound to an earpiece');
  selectOutput = (deviceId: string) => selectBrowserAudioOutput(deviceId);
  selectInput = () => cannot('change the microphone of a running capture');
  release = () => Promise.resolve();
}
