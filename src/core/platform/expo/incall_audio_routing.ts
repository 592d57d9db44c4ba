import InCallManager from 'react-native-incall-manager';

import type { CallAudioRouting } from '../call_audio_routing';

/**
 * Android's call audio through react-native-incall-manager: the communication mode while
 * a call runs, the loudspeaker (a Bluetooth device first when one is connected) or the
 * earpiece, and a chosen output by its route name.
 */
export class InCallAudioRouting implements CallAudioRouting {
  async configureForVoice(): Promise<void> {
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

  async selectOutput(deviceId: string): Promise<void> {
    await InCallManager.chooseAudioRoute(deviceId);
  }

  async selectInput(): Promise<void> {
    throw new Error('The input follows the chosen route on Android');
  }

  async release(): Promise<void> {
    InCallManager.stop();
  }
}
