import { definePort } from './port';

/**
 * The system's "reduce motion" accessibility setting. It is read synchronously during
 * render, so bindings keep the last answer and tell subscribers when it changes; until
 * the platform has answered it reads false.
 */
export interface MotionSettings {
  readonly reduceMotion: boolean;
  subscribe(listener: () => void): () => void;
}

export class MemoryMotionSettings implements MotionSettings {
  private _reduce: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(reduceMotion = false) {
    this._reduce = reduceMotion;
  }

  get reduceMotion(): boolean {
    return this._reduce;
  }

  set(reduceMotion: boolean): void {
    if (reduceMotion === this._reduce) return;
    this._reduce = reduceMotion;
    for (const l of [...this._listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const motionSettingsPort = definePort<MotionSettings>('motionSettings', () => new MemoryMotionSettings());
