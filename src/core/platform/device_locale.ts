import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

/** The device's preferred locale: its language code ("es") and, when it names one, its country code ("MX"). */
export interface DeviceLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** Reads the device's locale. Synchronous: forms preselect from it as they open. */
export interface DeviceLocaleReader {
  /** Throws when the platform cannot say. */
  current(): DeviceLocale;
}

export class MemoryDeviceLocale implements DeviceLocaleReader {
  readonly failures = new FailureInjection();

  constructor(public locale: DeviceLocale = { languageCode: 'es', countryCode: 'MX' }) {}

  current(): DeviceLocale {
    this.failures.check('current');
    return this.locale;
  }
}

export const deviceLocalePort = definePort<DeviceLocaleReader>('deviceLocale', () => new MemoryDeviceLocale());
