import { useCallback, useRef, useState } from 'react';

import { showSnackBar } from '../navigation/overlays';
import { ErrorDeRed } from '../network/error_de_red';
import { usePalette } from '../theme/palette';
import { useMountedRef } from '../state/use_mounted_ref';

export interface AsyncActionOptions {
  /** Text of the error snack bar; by default the network-aware text of the failure. */
  errorText?: (failure: unknown) => string;
  /** Set to false when the caller shows the failure itself (inline error, dialog). */
  snackOnError?: boolean;
}

/**
 * The busy flag, error snack bar and `finally` every screen action needs. `run` refuses a second
 * call while one is in flight (one request per button), and after the screen closes nothing of
 * the reply touches it: the result is still returned to the caller, who must check `mounted`.
 */
export function useAsyncAction(options: AsyncActionOptions = {}) {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMountedRef();
  const palette = usePalette();
  const { errorText, snackOnError = true } = options;

  const run = useCallback(
    async <T,>(action: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown } | undefined> => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      setBusy(true);
      try {
        return { ok: true, value: await action() };
      } catch (error) {
        if (mounted.current && snackOnError) {
          showSnackBar({
            message: errorText ? errorText(error) : ErrorDeRed.mensaje(error),
            backgroundColor: palette.surface,
            textColor: palette.dangerInk,
          });
        }
        return { ok: false, error };
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [errorText, snackOnError, mounted, palette],
  );

  return { busy, run, mounted };
}
