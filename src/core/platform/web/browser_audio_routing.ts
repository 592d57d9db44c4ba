import type { CallAudioRouting } from '../call_audio_routing';
import { selectBrowserAudioOutput } from './browser_call_media';

const cannot = (what: string) => Promise.reject(new Error(`A browser cannot ${what}`));

/**
 * A page plays call sound through the system's chosen output and may pick another one
 * where it can (setSinkId); it has no earpiece and no Bluetooth preference, and says so.
 * Its devices are the capture devices the media engine lists, and a microphone is switched
 * there (a new capture whose track replaces the sender's).
 */
export class BrowserAudioRouting implements CallAudioRouting {
  configureForVoice = () => Promise.resolve();
  routeToSpeaker = (preferBluetooth: boolean) => (preferBluetooth ? cannot('prefer a Bluetooth device') : Promise.resolve());
  routeToEarpiece = () => cannot('route sound to an earpiece');
  audioDevices = () => Promise.resolve(null);
  selectOutput = (deviceId: string) => selectBrowserAudioOutput(deviceId);
  selectInput = () => cannot('route to an input: the capture chooses its microphone');
  release = () => Promise.resolve();
}
