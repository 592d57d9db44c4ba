import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

import { ApiConfig } from '@/core/config/api_config';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import '@/core/platform/memory/memory_defaults';
import { useMemoryBindings } from '@/core/platform/port';
import { resetAllSingletons } from '@/core/state/singletons';
import { endScriptedRequests } from './scripted_http_client';

// waitFor's one-second default is a timing assertion in disguise: on a loaded machine (CI beside
// other suites) a render that needs a few event-loop turns more fails for no fault of its own.
configure({ asyncUtilTimeout: 5_000 });

// The safe-area provider waits for native insets that never come in Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The icon fonts draw each symbol as a private-use character inside a Text, which would
// become part of every label's text in assertions. Tests see a plain box with the same
// props instead, for both sets src/core/ui/glyph_sets.ts makes.
jest.mock('@expo/vector-icons/createIconSet', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const FontIcon = (props: { testID?: string }) => createElement(View, props);
  return { __esModule: true, default: () => FontIcon };
});

// Node's own networking, captured by test/jest_environment.js before the preset's stubs.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
for (const [name, value] of Object.entries(node)) {
  if (value !== undefined) (globalThis as Record<string, unknown>)[name] = value;
}

beforeEach(() => {
  useMemoryBindings();
});

afterEach(() => {
  endScriptedRequests();
  resetAllSingletons();
  ApiConfig.overrideBaseUrlForTests(null);
  setSessionBridgeForTests(null);
});
