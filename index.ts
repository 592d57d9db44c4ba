import { registerRootComponent } from 'expo';

import { installStartBindings } from './src/core/platform/install_start';
import { AppRoot, main } from './src/main';

// The first frame's ports come first: they are bound before a preference or the system UI is
// touched, and the root component must be registered synchronously. The other ports are
// bound when the app's code has loaded, before anything uses them.
installStartBindings();
registerRootComponent(AppRoot);
void main();
