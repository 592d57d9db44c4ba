import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { SystemOverlayStyle, SystemUi } from '@/core/platform/system_ui';

export class NativeSystemUi implements SystemUi {
  // Android 15+ and this Expo SDK always draw edge to edge; nothing to switch on.
  enableEdgeToEdge(): void {}

  applyOverlayStyle(style: SystemOverlayStyle): void {
    try {
      setStatusBarStyle(style.statusBarIconBrightness === 'light' ? 'light' : 'dark', true);
      NavigationBar.setStyle(style.systemNavigationBarIconBrightness === 'light' ? 'dark' : 'light');
    } catch {
      // A bar we cannot style keeps the system's look.
    }
  }

  setImmersive(on: boolean): void {
    try {
      NavigationBar.setHidden(on);
      setStatusBarHidden(on, 'fade');
    } catch {
      // The bars stay as they are.
    }
  }
}
