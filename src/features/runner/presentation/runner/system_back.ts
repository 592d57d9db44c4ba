import { BackHandler } from 'react-native';

import { OverlayController } from '@/core/navigation/overlays';

/** The system back gesture or button while a page is shown; open overlays take it first. */
export function listenSystemBack(handler: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    if (OverlayController.instance.entries.some((e) => !e.options.passThrough)) return false;
    handler();
    return true;
  });
  return () => sub.remove();
}
