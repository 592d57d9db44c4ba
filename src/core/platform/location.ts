import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';

/**
 * The state of the location permission. `denied` may still be asked for (the system
 * prompt can show); `deniedForever` cannot, only the system settings can change it.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One full fix, as a page's geolocation call reports it; values the source lacks are 0. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  speed: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** A fix from the coordinates a position source reports; values it lacks (null) are 0. */
export function fixOf(
  c: { latitude: number; longitude: number; accuracy?: number | null; altitude?: number | null; altitudeAccuracy?: number | null; heading?: number | null; speed?: number | null },
  timestamp: number,
): PositionFix {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? 0,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading ?? 0,
    speed: c.speed ?? 0,
    timestamp,
  };
}

/** The device's position source. Time limits are the caller's: `currentPosition` may take long. */
export interface LocationProvider {
  /** Whether the device's location service (GPS, network location) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix at medium accuracy. */
  currentPosition(): Promise<Position>;
  /** One full fix, at high accuracy when asked (medium otherwise). */
  currentFix(highAccuracy: boolean): Promise<PositionFix>;
}

/** Tests script the service switch, the permission answers, the fix, a delay and failures. */
export class MemoryLocation implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What `requestPermission` answers (and then keeps as `permission`); defaults to `permission`. */
  requestAnswer: LocationPermission | null = null;
  position: Position = { latitude: 0, longitude: 0 };
  /** `currentPosition` waits this long (fake timers) before answering. */
  positionDelayMs = 0;
  readonly failures = new FailureInjection();
  permissionRequests = 0;
  positionReads = 0;

  constructor(init: Partial<Pick<MemoryLocation, 'serviceEnabled' | 'permission' | 'requestAnswer' | 'position' | 'positionDelayMs'>> = {}) {
    Object.assign(this, init);
  }

  async isServiceEnabled(): Promise<boolean> {
    this.failures.check('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.failures.check('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.failures.check('requestPermission');
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.permission;
  }

  async currentPosition(): Promise<Position> {
    this.positionReads++;
    if (this.positionDelayMs > 0) await new Promise((r) => setTimeout(r, this.positionDelayMs));
    this.failures.check('currentPosition');
    return { ...this.position };
  }

  readonly fixRequests: boolean[] = [];

  async currentFix(highAccuracy: boolean): Promise<PositionFix> {
    this.fixRequests.push(highAccuracy);
    const p = await this.currentPosition();
    return { ...p, accuracy: 10, altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0, timestamp: 1_700_000_000_000 };
  }
}

export const locationPort = definePort<LocationProvider>('location', () => new MemoryLocation());
