// Browser bindings of the ports the first frame needs (see install_start.ts). They sit in the
// page's first bundle, so they stay small: everything else is bound by install.web.ts.
import { AccessibilityMotionSettings } from './expo/accessibility_motion_settings';
import { motionSettingsPort } from './motion_settings';
import { preferencesPort } from './preferences';
import { systemUiPort } from './system_ui';
import { LocalStoragePreferences } from './web/local_storage_preferences';
import { WebSystemUi } from './web/web_system_ui';

export function installStartBindings(): void {
  preferencesPort.install(new LocalStoragePreferences());
  systemUiPort.install(new WebSystemUi());
  motionSettingsPort.install(new AccessibilityMotionSettings());
}
