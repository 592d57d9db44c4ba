import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

export type MediaKind = 'camera' | 'microphone';

/** `denied` may still be asked for; every other refusal cannot be changed from the app. */
export type MediaPermissionStatus = 'granted' | 'denied' | 'deniedForever' | 'restricted';

/** The device's camera and microphone permissions. */
export interface MediaPermissions {
  status(kind: MediaKind): Promise<MediaPermissionStatus>;
  /** Shows the system dialog. */
  request(kind: MediaKind): Promise<MediaPermissionStatus>;
}

export class MemoryMediaPermissions implements MediaPermissions {
  readonly state: Record<MediaKind, MediaPermissionStatus> = { camera: 'denied', microphone: 'denied' };
  /** What the system dialog answers, per kind. */
  readonly answers: Partial<Record<MediaKind, MediaPermissionStatus>> = {};
  readonly requests: MediaKind[] = [];
  readonly failures = new FailureInjection();

  async status(kind: MediaKind): Promise<MediaPermissionStatus> {
    this.failures.check('status');
    return this.state[kind];
  }

  async request(kind: MediaKind): Promise<MediaPermissionStatus> {
    this.requests.push(kind);
    this.failures.check('request');
    this.state[kind] = this.answers[kind] ?? this.state[kind];
    return this.state[kind];
  }
}

export const mediaPermissionsPort = definePort<MediaPermissions>('mediaPermissions', () => new MemoryMediaPermissions());
