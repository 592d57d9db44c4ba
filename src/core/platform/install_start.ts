// Device bindings of the ports the first frame needs: the theme mode's preference, the system
// bars and the reduce-motion setting. install.ts binds the rest once the app's code is loaded;
// nothing that runs before then touches another port. The browser build resolves
// install_start.web.ts instead.
import { AccessibilityMotionSettings } from './expo/accessibility_motion_settings';
import { AsyncStoragePreferences } from './expo/async_storage_preferences';
import { NativeSystemUi } from './expo/native_system_ui';
import { motionSettingsPort } from './motion_settings';
import { preferencesPort } from './preferences';
import { systemUiPort } from './system_ui';

export function installStartBindings(): void {
  preferencesPort.install(new AsyncStoragePreferences());
  systemUiPort.install(new NativeSystemUi());
  motionSettingsPort.install(new AccessibilityMotionSettings());
}
