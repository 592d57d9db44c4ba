import type { ComponentType } from 'react';

import { PlaceholderPage } from '@/core/ui/placeholder_page';

/**
 * A titled page standing in for a screen of another feature until that screen lands; with
 * `asPage` false it fills a tab (no back arrow).
 */
export function pendingScreen(title: string, testID: string, { asPage = true }: { asPage?: boolean } = {}): ComponentType<object> {
  const Screen = () => <PlaceholderPage title={title} testID={testID} asPage={asPage} />;
  Screen.displayName = testID;
  return Screen;
}
