import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { systemBackPort } from '@/core/platform/system_back';
import { useLatest } from '@/core/state/use_latest';
import { OverlayController } from './overlays';

/**
 * Listens for the system back (Android's back, Escape in the browser) for a page or a mode
 * of one; `handler` answers whether it used the press. Open sheets and dialogs take the back
 * first, so nothing behind them answers while one is open.
 */
export function listenSystemBack(handler: () => boolean): () => void {
  return systemBackPort.get().addListener(() => {
    if (OverlayController.instance.entries.some((e) => !e.options.passThrough)) return false;
    return handler();
  });
}

/**
 * `listenSystemBack` while `active`, for a view of a page: while another page lies above
 * that page, the press is not the view's. The handler may change between renders.
 */
export function useSystemBack(active: boolean, handler: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const latest = useLatest(handler);
  useEffect(() => {
    if (!active) return;
    return listenSystemBack(() => (navigation && !navigation.isFocused() ? false : latest.current()));
  }, [active, navigation, latest]);
}
