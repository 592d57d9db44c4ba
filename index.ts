import { registerRootComponent } from 'expo';

import { installPlatformBindings } from './src/core/platform/install';
import { AppRoot, main } from './src/main';

// The UI binding comes first: every port is bound before a preference or a channel is
// touched, and the root component must be registered synchronously.
installPlatformBindings();
registerRootComponent(AppRoot);
void main();
