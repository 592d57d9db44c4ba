import { registerSingleton } from '../state/singletons';

/** Routes notification targets to screens; targets wait until the shell is ready. */
export class NotificationNavigator {
  private static _ready = false;

  static get ready(): boolean {
    return NotificationNavigator._ready;
  }

  static markAppReady(): void {
    NotificationNavigator._ready = true;
  }

  /** Back to "not ready": targets are parked again until the next shell. */
  static reset(): void {
    NotificationNavigator._ready = false;
  }
}

registerSingleton('NotificationNavigator', () => NotificationNavigator.reset());
