/*
 * Translates expo-location's answers into the app's own location types. Permission results all
 * pass through one mapping, whether they were merely read or asked for with a prompt, and fixes
 * are reduced to plain objects. Errors from the library are not caught, so they reach the caller
 * as rejections.
 */
import * as Location from 'expo-location';

import type { LocationPermission, LocationProvider, Position, PositionFix } from '../location';

function permissionOf(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.granted) return 'granted';
  // "undetermined" has never been asked: the prompt can still show.
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

export class ExpoLocationProvider implements LocationProvider {
  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(): Promise<Position> {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  }

  async currentFix(highAccuracy: boolean): Promise<PositionFix> {
    const fix = await Location.getCurrentPositionAsync({ accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced, distanceInterval: 0 });
    const c = fix.coords;
    // The library may report these measurements as null, and each null becomes 0. A caller
    // therefore can't tell an unknown heading or accuracy from a measured zero.
    return {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy ?? 0,
      altitude: c.altitude ?? 0,
      altitudeAccuracy: c.altitudeAccuracy ?? 0,
      heading: c.heading ?? 0,
      speed: c.speed ?? 0,
      timestamp: fix.timestamp,
    };
  }
}
