import type { DevicePermission, DevicePermissions } from '../device_permissions';

/** The browser's own prompts: a media stream asked for and stopped at once. */
export class BrowserDevicePermissions implements DevicePermissions {
  async request(permission: DevicePermission): Promise<boolean> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return false;
    const stream = await media.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  }
}
