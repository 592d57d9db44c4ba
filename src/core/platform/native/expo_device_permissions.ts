import { requestRecordingPermissionsAsync } from 'expo-audio';
import { requestCameraPermissionsAsync } from 'expo-image-picker';

import type { DevicePermission, DevicePermissions } from '../device_permissions';

/** Camera through the image picker's prompt, microphone through the audio module's. */
export class ExpoDevicePermissions implements DevicePermissions {
  async request(permission: DevicePermission): Promise<boolean> {
    const response = permission === 'camera' ? await requestCameraPermissionsAsync() : await requestRecordingPermissionsAsync();
    return response.granted;
  }
}
