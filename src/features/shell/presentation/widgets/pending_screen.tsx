import type { ComponentType } from 'react';

import { PlaceholderPage } from '@/core/ui/placeholder_page';

/** A titled page standing in for a screen of another feature until that screen lands. */
export function pendingScreen(title: string, testID: string): ComponentType<object> {
  const Screen = () => <PlaceholderPage title={title} testID={testID} />;
  Screen.displayName = testID;
  return Screen;
}
