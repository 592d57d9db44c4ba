import { definePort } from './port';

/** What the platform knows about the installed app. */
export interface PackageInfo {
  /** The installed version name ("1.4.2"), or null where the platform has none (the browser). */
  version(): Promise<string | null>;
  /** The build number ("41"), or null where the platform has none. */
  buildNumber(): Promise<string | null>;
}

export class MemoryPackageInfo implements PackageInfo {
  constructor(
    public installedVersion: string | null = '1.0.0',
    public build: string | null = '1',
  ) {}
  async version(): Promise<string | null> {
    return this.installedVersion;
  }
  async buildNumber(): Promise<string | null> {
    return this.build;
  }
}

export const packageInfoPort = definePort<PackageInfo>('packageInfo', () => new MemoryPackageInfo());
