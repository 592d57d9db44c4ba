import { useEffect, useRef, useState } from 'react';

import { AuthHttp } from '../../data/datasources/auth_http';

/**
 * The account client a sign-in screen owns while it is shown, and whether it still is:
 * replies that arrive after the screen closed must not touch it.
 */
export function useScreenRemote() {
  const [remote] = useState(() => AuthHttp.newRemote());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      remote.dispose();
    };
  }, [remote]);
  return { remote, mounted };
}
