import { useCallback, useSyncExternalStore } from 'react';

import { motionSettingsPort } from '@/core/platform/motion_settings';

/** True while the system asks for reduced motion; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  const settings = motionSettingsPort.get();
  const subscribe = useCallback((onChange: () => void) => settings.subscribe(onChange), [settings]);
  const read = useCallback(() => settings.reduceMotion, [settings]);
  return useSyncExternalStore(subscribe, read, read);
}
