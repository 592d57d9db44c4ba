import type { MediaKind, MediaPermissions, MediaPermissionStatus } from '@/core/platform/media_permissions';

/**
 * The browser's own permission for the host page. Asking means opening the device once
 * (the browser shows its prompt) and closing it again at once.
 */
export class BrowserMediaPermissions implements MediaPermissions {
  async status(kind: MediaKind): Promise<MediaPermissionStatus> {
    try {
      const s = await navigator.permissions.query({ name: kind as PermissionName });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(kind: MediaKind): Promise<MediaPermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      return (e as { name?: string }).name === 'NotAllowedError' ? 'deniedForever' : 'restricted';
    }
  }
}
