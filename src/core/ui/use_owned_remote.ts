import { useEffect, useState } from 'react';

import type { HttpClient } from '@/core/network/http_client';
import { ScreenHttp } from '@/core/network/screen_http';

/**
 * A REST client the calling screen owns: made with the screen on its own HTTP client
 * (`ScreenHttp`) and disposed of, closing that client, when the screen goes.
 */
export function useOwnedRemote<T extends { dispose(): void }>(create: (client: HttpClient) => T): T {
  const [remote] = useState(() => create(ScreenHttp.newClient()));
  useEffect(() => () => remote.dispose(), [remote]);
  return remote;
}
