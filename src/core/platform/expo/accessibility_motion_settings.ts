/*
 * Keeps a local copy of the system's reduce-motion setting, filled by one asynchronous query and
 * then by change events, so that the getter can answer synchronously and listeners are called only
 * when the value really changes.
 */
import { AccessibilityInfo } from 'react-native';

import type { MotionSettings } from '@/core/platform/motion_settings';

/** React Native's AccessibilityInfo (react-native-web answers it from prefers-reduced-motion). */
export class AccessibilityMotionSettings implements MotionSettings {
  /**
   * False until the query or a change event says otherwise; a failed query leaves it as it is.
   */
  private _reduce = false;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    AccessibilityInfo.isReduceMotionEnabled()
      .then((v) => this._set(v))
      .catch(() => {});
    AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => this._set(v));
  }

  get reduceMotion(): boolean {
    return this._reduce;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(v: boolean): void {
    if (v === this._reduce) return;
    this._reduce = v;
    // Goes over a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const l of [...this._listeners]) l();
  }
}
