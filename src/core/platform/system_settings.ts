import { definePort } from './port';

/** The system's settings pages the app may send the user to. Each gives false when it could not open. */
export interface SystemSettings {
  /** This app's page (its permissions). */
  openAppSettings(): Promise<boolean>;
  /** The device's location (GPS) switch. */
  openLocationSettings(): Promise<boolean>;
}

/** Tests read which pages were asked for and script whether they open. */
export class MemorySystemSettings implements SystemSettings {
  readonly opened: ('app' | 'location')[] = [];
  canOpen = true;

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return this.canOpen;
  }

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    return this.canOpen;
  }
}

/** A platform without such pages (the browser: a page cannot open the browser's settings). */
export class UnavailableSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

export const systemSettingsPort = definePort<SystemSettings>('systemSettings', () => new MemorySystemSettings());
