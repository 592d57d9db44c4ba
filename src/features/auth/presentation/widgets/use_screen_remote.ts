import { useEffect, useState } from 'react';

import { useMountedRef } from '@/core/state/use_mounted_ref';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';

/**
 * The account client a sign-in screen owns while it is shown, and whether it still is:
 * replies that arrive after the screen closed must not touch it. With `keepWhile`, the
 * client outlives the screen while that says a request must finish (a registration under
 * way); the caller then disposes of it with `release` when it ends.
 */
export function useScreenRemote(keepWhile?: () => boolean) {
  const [remote] = useState(() => AuthHttp.newRemote());
  const mounted = useMountedRef();
  const [keep] = useState(() => ({ holds: keepWhile }));
  useEffect(() => {
    return () => {
      if (!keep.holds?.()) remote.dispose();
    };
  }, [remote, keep]);
  return { remote, mounted };
}
