let appIdOverride: string | null = null;

/**
 * The push provider's application id (a 36-character UUID), a setting of the build:
 * EXPO_PUBLIC_ONESIGNAL_APP_ID. Empty when the build was made without one; the SDK is
 * then left uninitialised and push stays off.
 */
export class PushConfig {
  private constructor() {}

  static get appId(): string {
    if (appIdOverride !== null) return appIdOverride;
    // Expo inlines EXPO_PUBLIC_* at build time; the literal member access is required.
    const fromBuild = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
    return typeof fromBuild === 'string' ? fromBuild.trim() : '';
  }

  /** Tests start the SDK with an id of their own. */
  static overrideAppIdForTests(appId: string | null): void {
    appIdOverride = appId;
  }
}
