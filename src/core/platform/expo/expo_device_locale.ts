import { getLocales } from 'expo-localization';

import type { DeviceLocale, DeviceLocaleReader } from '@/core/platform/device_locale';

/** expo-localization's first preferred locale; in the browser it reads the navigator's languages. */
export class ExpoDeviceLocale implements DeviceLocaleReader {
  current(): DeviceLocale {
    const first = getLocales()[0];
    if (!first) throw new Error('The device reports no locale');
    const country = first.regionCode ?? null;
    return { languageCode: first.languageCode ?? '', countryCode: country === '' ? null : country };
  }
}
