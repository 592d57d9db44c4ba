/*
 * Turns expo-location's foreground permission and position calls into the app's own location
 * types. Checking reads the permission as it stands, while requesting may prompt the user; both
 * answers go through the same mapping.
 */
import * as Location from 'expo-location';

import { fixOf, type LocationPermission, type LocationProvider, type Position, type PositionFix } from '@/core/platform/location';

function permissionOf(r: Location.LocationPermissionResponse): LocationPermission {
  // A grant wins whatever canAskAgain says; that flag only separates the two kinds of refusal.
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
    // The flag raises the accuracy from Balanced to High; the timestamp is passed on too, which
    // currentPosition leaves out.
    const fix = await Location.getCurrentPositionAsync({ accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced, distanceInterval: 0 });
    return fixOf(fix.coords, fix.timestamp);
  }
}
