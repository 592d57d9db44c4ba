import { debugLog } from '@/core/debug_log';
import { methodChannelsPort } from '@/core/platform/method_channels';
import { isMissingPlugin } from '@/core/platform/platform_errors';
import { registerSingleton } from '@/core/state/singletons';

export const CALL_SERVICE_CHANNEL = 'com.lirva.vantu/call_service';

function logFailure(what: string, e: unknown): void {
  if (!isMissingPlugin(e)) debugLog(`[llamadas] ${what}: `, e);
}

/**
 * The app's Android foreground call service: a notification with the call's status (and
 * a chronometer once connected), the call screen over the lock screen, and the
 * notification's hang-up. Without the Android side every request fails as a missing
 * plugin and the call goes on without the service.
 */
export class CallForegroundService {
  private static _running = false;

  private constructor() {}

  static get running(): boolean {
    return CallForegroundService._running;
  }

  static async start(chronometer: boolean, peer: string, status: string, video: boolean): Promise<void> {
    try {
      const reply = await methodChannelsPort.get().invoke<boolean>(CALL_SERVICE_CHANNEL, 'start', { peer, video, status, chronometer });
      CallForegroundService._running = reply === true;
    } catch (e) {
      logFailure('no se pudo iniciar el servicio', e);
    }
  }

  static async stop(): Promise<void> {
    if (!CallForegroundService._running) return;
    CallForegroundService._running = false;
    try {
      await methodChannelsPort.get().invoke(CALL_SERVICE_CHANNEL, 'stop');
    } catch (e) {
      logFailure('no se pudo detener el servicio', e);
    }
  }

  static async sobreBloqueo(on: boolean): Promise<void> {
    try {
      await methodChannelsPort.get().invoke(CALL_SERVICE_CHANNEL, 'lockScreen', { on });
    } catch (e) {
      logFailure('no se pudo cambiar la pantalla de bloqueo', e);
    }
  }

  /** The notification's hang-up runs `onHangUp`; other methods get a null reply. */
  static bind(onHangUp: () => void | Promise<void>): void {
    methodChannelsPort.get().setHandler(CALL_SERVICE_CHANNEL, async (method) => {
      if (method === 'hangUp') await onHangUp();
      return null;
    });
  }

  static resetForTests(): void {
    CallForegroundService._running = false;
  }
}

registerSingleton('CallForegroundService', () => CallForegroundService.resetForTests());
