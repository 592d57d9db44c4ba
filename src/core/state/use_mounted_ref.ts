import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still shown. Replies that arrive after a screen closed must not
 * set its state or open overlays for it; every async handler checks this before doing so.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
