import { BackHandler } from 'react-native';

import type { SystemBack, SystemBackHandler } from '@/core/platform/system_back';

/** Android's back handlers, which keep the same newest-first order. */
export class DeviceSystemBack implements SystemBack {
  addListener(handler: SystemBackHandler): () => void {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  }

  inHistoryStep(): boolean {
    return false;
  }
}
