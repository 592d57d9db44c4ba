import { fixOf, type LocationPermission, type LocationProvider, type Position, type PositionFix } from '@/core/platform/location';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function fix(geo: Geolocation, highAccuracy = false): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, (e) => reject(new Error(e.message || `Geolocation error ${e.code}`)), {
      enableHighAccuracy: highAccuracy,
      maximumAge: 0,
    }),
  );
}

/**
 * A page's fix may be the one the browser took for the permission request a moment ago:
 * asking for the permission already reads the position, and Chromium's emulated position
 * (the browser journeys) never answers a second fresh request.
 */
const JUST_READ_MS = 5_000;

/**
 * navigator.geolocation. The browser has no separate permission request: asking for a
 * fix is what shows its prompt, and a page cannot ask again once the user refused.
 */
export class BrowserLocationProvider implements LocationProvider {
  private _justRead: { at: number; position: GeolocationPosition } | null = null;

  async isServiceEnabled(): Promise<boolean> {
    return geolocation() !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      if (s.state === 'granted') return 'granted';
      return s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Browsers without the Permissions API: let the prompt decide.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = geolocation();
    if (!geo) return 'deniedForever';
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        (p) => {
          this._justRead = { at: Date.now(), position: p };
          resolve('granted');
        },
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
      ),
    );
  }

  async currentPosition(): Promise<Position> {
    const geo = geolocation();
    if (!geo) throw new Error('Geolocation is not available');
    const p = await fix(geo);
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }

  async currentFix(highAccuracy: boolean): Promise<PositionFix> {
    const geo = geolocation();
    if (!geo) throw new Error('Geolocation is not available');
    const recent = this._justRead;
    this._justRead = null;
    const p = recent && Date.now() - recent.at < JUST_READ_MS ? recent.position : await fix(geo, highAccuracy);
    return fixOf(p.coords, p.timestamp);
  }
}
