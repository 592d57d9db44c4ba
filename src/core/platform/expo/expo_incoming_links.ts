import { addEventListener, getInitialURL } from 'expo-linking';

import type { IncomingLinks } from '@/core/platform/incoming_links';

/** Android app links and the app's own scheme, through expo-linking. */
export class ExpoIncomingLinks implements IncomingLinks {
  initialLink(): Promise<string | null> {
    return getInitialURL();
  }

  subscribe(onLink: (url: string) => void): () => void {
    const subscription = addEventListener('url', (event) => onLink(event.url));
    return () => subscription.remove();
  }
}
