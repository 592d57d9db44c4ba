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
 * The page refuses every pop the user asks for, on both platforms: Android's back button and
 * gesture, Escape, and the browser's back and forward buttons (whose step the navigator then
 * undoes). What the program does still goes through: a page closed by its owner, a replace,
 * a reset or pop to the first route at sign-out. Open sheets and dialogs still close on back.
 */
export function useUserPopsRefused(): void {
  const navigation = useContext(NavigationContext);
  useSystemBack(true, () => true);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (systemBackPort.get().inHistoryStep()) e.preventDefault();
    });
  }, [navigation]);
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
