/*
 * Obtains the device position once per call and reports every outcome as a value. getCurrent
 * passes through the service check, the permission check, an optional explanatory sheet and the
 * system prompt, and returns a failure at the first step that refuses. Only then does it read the
 * position, under a time limit. Errors from any of these steps end in one catch, so callers branch
 * on the status instead of handling exceptions.
 */
import { locationPort } from '@/core/platform/location';
import { TimeoutError } from '@/core/network/transport_error';
import { singleton } from '@/core/state/singletons';
import { showPermissionRequestSheet } from '@/core/ui/permission_request_sheet';

export enum LocationStatus {
  ok = 'ok',
  serviceDisabled = 'serviceDisabled',
  permissionDenied = 'permissionDenied',
  permissionDeniedForever = 'permissionDeniedForever',
  error = 'error',
}

/** A position (only with `ok`) or the Spanish reason there is none. */
export class LocationResult {
  /**
   * Private so that results come only from the two factories below, which keep the rule that
   * coordinates are set exactly when the status is ok and a message exactly when it is not.
   */
  private constructor(
    readonly status: LocationStatus,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static ok(latitude: number, longitude: number): LocationResult {
    return new LocationResult(LocationStatus.ok, latitude, longitude, null);
  }

  /**
   * The type excludes ok, so a success without coordinates does not compile.
   */
  static failure(status: Exclude<LocationStatus, LocationStatus.ok>, message: string): LocationResult {
    return new LocationResult(status, null, null, message);
  }
}

/**
 * The screen that asks for the position. The explanatory sheet is only shown while it is
 * still on screen: a read that outlives its screen goes straight to the system prompt.
 */
export interface LocationRequestContext {
  /**
   * Asked at the moment the sheet would open, after two awaits, so it must reflect the current
   * state and not the one when the call began.
   */
  isMounted(): boolean;
}

/**
 * Covers the position read alone; time the user spends on the sheet or the prompt does not count.
 */
export const POSITION_TIME_LIMIT_MS = 12_000;

/** `task`, or a `TimeoutError` once `ms` have passed without its answer. */
export function withTimeLimit<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The task is not cancelled when the limit passes. Whatever it delivers later is ignored,
    // because a promise settles only once.
    const timer = setTimeout(() => reject(new TimeoutError(`No position within ${ms} ms`)), ms);
    task.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        // Clearing the timer on both outcomes leaves none running after the task has answered.
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export class LocationService {
  private static readonly _holder: { current: LocationService | null } = { current: null };

  static get instance(): LocationService {
    return singleton('LocationService', LocationService._holder, () => new LocationService());
  }

  /** Never throws. */
  async getCurrent(context?: LocationRequestContext | null): Promise<LocationResult> {
    try {
      const provider = locationPort.get();
      if (!(await provider.isServiceEnabled())) {
        return LocationResult.failure(LocationStatus.serviceDisabled, 'El GPS está desactivado. Actívalo para ver apps cerca de ti.');
      }
      let permission = await provider.checkPermission();
      // Only a plain "denied" can still be asked about. "deniedForever" skips the sheet and the
      // prompt and is reported below.
      if (permission === 'denied') {
        if (context && context.isMounted()) {
          const accepted = await showPermissionRequestSheet({
            accent: (palette) => palette.accentInk,
            icon: 'location_on',
            title: 'Activa la ubicación',
            message:
              'Necesitamos saber dónde estás para mostrarte apps disponibles en tiendas, comercios y servicios cercanos. Solo se usa cuando estás en esta pantalla.',
            bullets: [
              'No guardamos tu ubicación en el servidor',
              'Solo se consulta cuando abres "Cerca de ti"',
              'Puedes revocar el permiso en los ajustes del sistema',
            ],
          });
          if (!accepted) {
            return LocationResult.failure(LocationStatus.permissionDenied, 'Activa la ubicación para ver apps cerca de ti.');
          }
        }
        // The answer replaces the earlier value, so the two checks below serve both a stored
        // refusal and a fresh one: a prompt answered "deniedForever" gives the blocked message.
        permission = await provider.requestPermission();
      }
      if (permission === 'deniedForever') {
        return LocationResult.failure(
          LocationStatus.permissionDeniedForever,
          'El permiso de ubicación está bloqueado. Habilítalo en los ajustes del sistema.',
        );
      }
      if (permission === 'denied') {
        return LocationResult.failure(LocationStatus.permissionDenied, 'Necesitamos tu ubicación para mostrar apps cerca de ti.');
      }
      // The await has to stay inside the try: a timeout then reaches the catch and becomes an
      // error result instead of a rejected promise.
      const fix = await withTimeLimit(provider.currentPosition(), POSITION_TIME_LIMIT_MS);
      return LocationResult.ok(fix.latitude, fix.longitude);
    } catch (e) {
      // The error's own text is appended, so an Error with message "no provider" ends the sentence
      // with "Error: no provider".
      return LocationResult.failure(LocationStatus.error, `No pudimos obtener tu ubicación: ${String(e)}`);
    }
  }
}
