/*
 * Reads or requests permission for the camera and the microphone, which come from two different
 * libraries. Both answers are reduced to the same status.
 */
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import { getCameraPermissionsAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import type { MediaKind, MediaPermissions, MediaPermissionStatus } from '@/core/platform/media_permissions';

interface Answer {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * The grant is tested first. A refusal with canAskAgain false becomes 'deniedForever', since
 * asking again would show no prompt.
 */
const statusOf = (a: Answer): MediaPermissionStatus => (a.granted ? 'granted' : a.canAskAgain ? 'denied' : 'deniedForever');

/** The camera through the image picker's permission, the microphone through the recorder's. */
export class ExpoMediaPermissions implements MediaPermissions {
  async status(kind: MediaKind): Promise<MediaPermissionStatus> {
    return statusOf(kind === 'camera' ? await getCameraPermissionsAsync() : await getRecordingPermissionsAsync());
  }

  async request(kind: MediaKind): Promise<MediaPermissionStatus> {
    return statusOf(kind === 'camera' ? await requestCameraPermissionsAsync() : await requestRecordingPermissionsAsync());
  }
}
