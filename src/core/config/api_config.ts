/**
 * The API server's address, a setting of the build (EXPO_PUBLIC_API_BASE_URL). The
 * default is the local API emulator, so the app runs out of the box on this machine.
 */
const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';

function compiledBaseUrl(): string {
  // Expo inlines EXPO_PUBLIC_* at build time; the literal member access is required.
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE_URL;
  return typeof fromBuild === 'string' && fromBuild.trim() !== '' ? fromBuild.trim() : DEFAULT_BASE_URL;
}

let baseUrlOverride: string | null = null;

export class ApiConfig {
  static get baseUrl(): string {
    return baseUrlOverride ?? compiledBaseUrl();
  }

  /** The WebSocket base: trailing "/" removed, https → wss, http → ws. */
  static get wsBase(): string {
    return ApiConfig.wsBaseOf(ApiConfig.baseUrl);
  }

  static wsBaseOf(base: string): string {
    const trimmed = base.replace(/\/+$/, '');
    if (trimmed.startsWith('https://')) return 'wss://' + trimmed.slice('https://'.length);
    if (trimmed.startsWith('http://')) return 'ws://' + trimmed.slice('http://'.length);
    return trimmed;
  }

  /** Tests point the whole app at the fake API server. */
  static overrideBaseUrlForTests(url: string | null): void {
    baseUrlOverride = url;
  }
}
