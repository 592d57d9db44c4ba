import { TimeoutError } from '@/core/network/transport_error';
import { locationPort } from '@/core/platform/location';
import { withTimeLimit } from '@/core/services/location_service';
import type { ChannelListener, WebViewController } from '@/core/platform/web_view';
import { decodeBridgeRequest, resolveScript } from './bridge_request';
import type { BridgeReply } from './permissions_bridge';

export const GEO_DEFAULT_TIMEOUT_MS = 30_000;

const failure = (code: number, message: string) => ({ code, message });

/**
 * Whether the page may have the position at all; the in-app browser asks the user once
 * per site, the runner has already checked the page's origin.
 */
export type GeoConsent = (pageUrl: string) => Promise<boolean>;

/** The reply to one `VantuGeo` message, or null for a message that gets none. */
export async function answerGeolocationRequest(text: unknown, pageUrl = '', consent?: GeoConsent): Promise<BridgeReply | null> {
  const request = decodeBridgeRequest(text);
  if (!request) return null;
  const { id, body } = request;
  const reply = (ok: boolean, payload: Record<string, unknown>): BridgeReply => ({ id, ok, payload });
  const location = locationPort.get();
  try {
    if (consent && !(await consent(pageUrl))) return reply(false, failure(1, 'Location permission denied.'));
    const permission = await location.requestPermission();
    if (permission === 'deniedForever') {
      return reply(false, failure(1, 'Location permission permanently denied — open device settings to re-enable.'));
    }
    if (permission !== 'granted') return reply(false, failure(1, 'Location permission denied.'));
    if (!(await location.isServiceEnabled())) return reply(false, failure(2, 'Device location services are off.'));
    const high = body.enableHighAccuracy === true;
    const timeout = typeof body.timeout === 'number' && Number.isInteger(body.timeout) ? body.timeout : GEO_DEFAULT_TIMEOUT_MS;
    const fix = await withTimeLimit(location.currentFix(high), Math.max(0, timeout));
    return reply(true, {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      altitudeAccuracy: fix.altitudeAccuracy,
      heading: fix.heading,
      speed: fix.speed,
      timestamp: fix.timestamp,
    });
  } catch (e) {
    if (e instanceof TimeoutError) return reply(false, failure(3, 'Geolocation timed out.'));
    return reply(false, failure(2, `Geolocation error: ${e instanceof Error ? e.message : String(e)}`));
  }
}

/**
 * Adds `VantuGeo`, answering through the same controller. `wrap` puts the caller's page
 * check (the runner's origin lock) in front of the listener.
 */
export function registerVantuGeolocationChannel(
  controller: WebViewController,
  options: { consent?: GeoConsent; wrap?: (listener: ChannelListener) => ChannelListener } = {},
): void {
  const listener: ChannelListener = (text, frameUrl) => {
    void answerGeolocationRequest(text, frameUrl, options.consent)
      .then((r) => (r ? controller.runScript(resolveScript('__vantuGeoResolve', r.id, r.ok, r.payload)) : undefined))
      .catch(() => {});
  };
  controller.addChannel('VantuGeo', options.wrap ? options.wrap(listener) : listener);
}
