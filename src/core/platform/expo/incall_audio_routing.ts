import { DeviceEventEmitter, type EmitterSubscription } from 'react-native';
import InCallManager from 'react-native-incall-manager';

import type { CallAudioRouting } from '../call_audio_routing';
import type { MediaDeviceEntry } from '../call_media_types';

/** The audio manager's route names, with what the sheet calls them. */
export const AUDIO_ROUTES: Readonly<Record<string, string>> = {
  EARPIECE: 'Teléfono',
  SPEAKER_PHONE: 'Altavoz',
  WIRED_HEADSET: 'Auriculares con cable',
  BLUETOOTH: 'Bluetooth',
};

/** Routes that bring a microphone of their own (the loudspeaker shares the phone's). */
const INPUT_ROUTES = ['EARPIECE', 'WIRED_HEADSET', 'BLUETOOTH'];

/** The routes of an "onAudioDeviceChanged" event of the audio manager ("[\"EARPIECE\",…]"). */
export function routesOfEvent(list: unknown): string[] {
  if (typeof list !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(list);
    return Array.isArray(parsed) ? parsed.filter((r): r is string => typeof r === 'string' && r in AUDIO_ROUTES) : [];
  } catch {
    return [];
  }
}

/** The sheet's outputs and inputs for the routes available now, in a fixed order. */
export function routeDevices(available: readonly string[]): MediaDeviceEntry[] {
  const order = Object.keys(AUDIO_ROUTES).filter((r) => available.includes(r));
  return [
    ...order.map((r) => ({ deviceId: r, kind: 'audiooutput' as const, label: AUDIO_ROUTES[r]! })),
    ...order.filter((r) => INPUT_ROUTES.includes(r)).map((r) => ({ deviceId: r, kind: 'audioinput' as const, label: AUDIO_ROUTES[r]! })),
  ];
}

function route(deviceId: string): string {
  if (!(deviceId in AUDIO_ROUTES)) throw new Error(`Not an audio route: ${deviceId}`);
  return deviceId;
}

/**
 * Android's call audio through react-native-incall-manager: the communication mode while
 * a call runs, the loudspeaker (a Bluetooth device first when one is connected) or the
 * earpiece. Outputs and inputs are the manager's routes, which it reports as they come and
 * go; on Android the microphone follows the route, so choosing an input chooses its route.
 */
export class InCallAudioRouting implements CallAudioRouting {
  private _available: string[] = [];
  private _subscription: EmitterSubscription | null = null;

  async configureForVoice(): Promise<void> {
    this._subscription ??= DeviceEventEmitter.addListener('onAudioDeviceChanged', (e: { availableAudioDeviceList?: unknown }) => {
      this._available = routesOfEvent(e?.availableAudioDeviceList);
    });
    InCallManager.start({ media: 'audio', auto: false });
  }

  async routeToSpeaker(preferBluetooth: boolean): Promise<void> {
    if (preferBluetooth) {
      try {
        await InCallManager.chooseAudioRoute('BLUETOOTH');
        return;
      } catch {
        // no Bluetooth device: the loudspeaker
      }
    }
    InCallManager.setForceSpeakerphoneOn(true);
  }

  async routeToEarpiece(): Promise<void> {
    InCallManager.setForceSpeakerphoneOn(false);
    await InCallManager.chooseAudioRoute('EARPIECE');
  }

  async audioDevices(): Promise<MediaDeviceEntry[] | null> {
    // Before the manager's first report: the phone itself and its loudspeaker.
    return routeDevices(this._available.length > 0 ? this._available : ['EARPIECE', 'SPEAKER_PHONE']);
  }

  async selectOutput(deviceId: string): Promise<void> {
    InCallManager.setForceSpeakerphoneOn(deviceId === 'SPEAKER_PHONE');
    await InCallManager.chooseAudioRoute(route(deviceId));
  }

  async selectInput(deviceId: string): Promise<void> {
    if (!INPUT_ROUTES.includes(deviceId)) throw new Error(`No microphone of its own: ${deviceId}`);
    InCallManager.setForceSpeakerphoneOn(false);
    await InCallManager.chooseAudioRoute(route(deviceId));
  }

  async release(): Promise<void> {
    InCallManager.stop();
  }
}
