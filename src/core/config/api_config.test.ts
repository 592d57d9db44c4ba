/*
 * Checks how the WebSocket base is derived from an overridden base URL: the scheme is swapped,
 * trailing slashes go, and an address of another scheme only loses its slashes.
 */
import { ApiConfig } from './api_config';

describe('ApiConfig', () => {
  it.each([
    ['https://api.vantu.app', 'wss://api.vantu.app'],
    ['https://api.vantu.app//', 'wss://api.vantu.app'],
    ['http://127.0.0.1:8787/', 'ws://127.0.0.1:8787'],
    ['ftp://host/', 'ftp://host'],
  ])('wsBase of %s is %s', (base, ws) => {
    ApiConfig.overrideBaseUrlForTests(base);
    expect(ApiConfig.wsBase).toBe(ws);
  });

  it('defaults to the local emulator', () => {
    expect(ApiConfig.baseUrl).toBe(process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787');
  });
});
