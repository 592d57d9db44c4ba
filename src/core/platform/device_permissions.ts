import { definePort } from './port';

export type DevicePermission = 'camera' | 'microphone';

/** The system's runtime permission prompts that are not tied to one feature's SDK. */
export interface DevicePermissions {
  /** Shows the system prompt when needed; true when the permission is granted. */
  request(permission: DevicePermission): Promise<boolean>;
}

export class MemoryDevicePermissions implements DevicePermissions {
  readonly requested: DevicePermission[] = [];
  answer: boolean | Error = true;
  async request(permission: DevicePermission): Promise<boolean> {
    this.requested.push(permission);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export const devicePermissionsPort = definePort<DevicePermissions>('devicePermissions', () => new MemoryDevicePermissions());
