import { debugLog } from '@/core/debug_log';
import { methodChannelsPort } from '@/core/platform/method_channels';
import { MissingPluginException, PlatformException } from '@/core/platform/platform_errors';

export const FULL_SCREEN_INTENT_CHANNEL = 'com.lirva.vantu/full_screen_intent';

/**
 * Full-screen notifications (incoming calls) on the app's Android side. A build without
 * that side keeps calls working as before: "may use" answers yes and the settings page
 * cannot be opened.
 */
export class FullScreenIntentService {
  private constructor() {}

  static async puedeUsarlo(): Promise<boolean> {
    try {
      const v = await methodChannelsPort.get().invoke<boolean>(FULL_SCREEN_INTENT_CHANNEL, 'canUse');
      return v ?? true;
    } catch (e) {
      if (e instanceof PlatformException) {
        debugLog('[fullscreen] no se pudo consultar: ', e.message);
        return true;
      }
      if (e instanceof MissingPluginException) return true;
      throw e;
    }
  }

  static async esXiaomi(): Promise<boolean> {
    try {
      return (await methodChannelsPort.get().invoke<boolean>(FULL_SCREEN_INTENT_CHANNEL, 'isMiui')) ?? false;
    } catch {
      return false;
    }
  }

  static async abrirAjustes(): Promise<boolean> {
    try {
      return (await methodChannelsPort.get().invoke<boolean>(FULL_SCREEN_INTENT_CHANNEL, 'openSettings')) ?? false;
    } catch (e) {
      if (e instanceof PlatformException) {
        debugLog('[fullscreen] no se pudo abrir ajustes: ', e.message);
        return false;
      }
      if (e instanceof MissingPluginException) return false;
      throw e;
    }
  }
}
