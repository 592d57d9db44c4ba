import { debugLog } from '@/core/debug_log';
import { methodChannelsPort } from '@/core/platform/method_channels';
import { isMissingPlugin } from '@/core/platform/platform_errors';
import { SCREEN_AWAKE_CHANNEL } from '@/core/platform/screen_awake_channel';
import { registerSingleton } from '@/core/state/singletons';

export { SCREEN_AWAKE_CHANNEL };

/**
 * Keeps the screen on during calls through the app's Android side. Only a state the
 * Android side accepted is remembered, so a failed "enable" is sent again next time.
 */
export class ScreenAwake {
  private static _enabled = false;

  private constructor() {}

  static enable(): Promise<void> {
    return ScreenAwake._set(true);
  }

  static disable(): Promise<void> {
    return ScreenAwake._set(false);
  }

  private static async _set(on: boolean): Promise<void> {
    if (ScreenAwake._enabled === on) return;
    try {
      await methodChannelsPort.get().invoke(SCREEN_AWAKE_CHANNEL, on ? 'enable' : 'disable');
      ScreenAwake._enabled = on;
    } catch (e) {
      if (!isMissingPlugin(e)) debugLog('[pantalla] no se pudo cambiar el apagado: ', String(e));
    }
  }

  static resetForTests(): void {
    ScreenAwake._enabled = false;
  }
}

registerSingleton('ScreenAwake', () => ScreenAwake.resetForTests());
