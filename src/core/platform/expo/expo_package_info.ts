/*
 * Reports the installed app's native version and build number, or null where the platform has
 * none.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from '@/core/platform/package_info';

export class ExpoPackageInfo implements PackageInfo {
  async version(): Promise<string | null> {
    return Application.nativeApplicationVersion;
  }

  async buildNumber(): Promise<string | null> {
    return Application.nativeBuildVersion;
  }
}
