import { useMemo } from 'react';

import { useMountedRef } from '@/core/state/use_mounted_ref';
import type { AppPalette } from '@/core/theme/app_palette';
import { usePalette } from '@/core/theme/palette';

/**
 * What a shared action started from a screen (a confirmation, a sheet) needs of that screen
 * after an await: whether it is still shown, and the palette its messages are drawn with.
 */
export interface ScreenContext {
  isMounted(): boolean;
  readonly palette: AppPalette;
}

/** The calling component's context, stable while its palette stays the same. */
export function useScreenContext(): ScreenContext {
  const mounted = useMountedRef();
  const palette = usePalette();
  return useMemo(() => ({ isMounted: () => mounted.current === true, palette }), [mounted, palette]);
}
