import { useCallback, useRef, useState } from 'react';

import { showSnackBar } from '@/core/navigation/overlays';
import { ErrorDeRed } from '@/core/network/error_de_red';
import { usePalette } from '@/core/theme/palette';
import { useMountedRef } from '@/core/state/use_mounted_ref';

export interface AsyncActionOptions {
  /** Text of the error snack bar; by default the network-aware text of the failure. */
  errorText?: (failure: unknown) => string;
  /** Set to false when the caller shows the failure itself (inline error, dialog). */
  snackOnError?: boolean;
}

export type AsyncOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * The busy flag, error snack bar and `finally` every screen action needs. `run` refuses a second
 * call while one is in flight (one request per button: a double click sends once) and answers
 * it with undefined. After the screen closes nothing of the reply touches it: the result is still
 * returned to the caller, who must check `mounted` before navigating or setting state.
 * Options given to `run` override the hook's for that call.
 */
export function useAsyncAction(options: AsyncActionOptions = {}) {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMountedRef();
  const palette = usePalette();
  const { errorText, snackOnError = true } = options;

  const run = useCallback(
    async <T,>(action: () => Promise<T>, callOptions: AsyncActionOptions = {}): Promise<AsyncOutcome<T> | undefined> => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      setBusy(true);
      try {
        return { ok: true, value: await action() };
      } catch (error) {
        const text = callOptions.errorText ?? errorText;
        if (mounted.current && (callOptions.snackOnError ?? snackOnError)) {
          showSnackBar({
            message: text ? text(error) : ErrorDeRed.mensaje(error),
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
