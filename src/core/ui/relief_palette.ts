import { AppTheme } from '@/core/theme/app_theme';
import type { AppPalette } from '@/core/theme/app_palette';
import { usePalette } from '@/core/theme/palette';

/**
 * The palette that content on a relief card (a glass container) is drawn with, read
 * from outside the card: relief cards are dark in both themes, so in the light theme
 * their content takes the dark palette, as the card's own provider gives it.
 */
export function useReliefPalette(): AppPalette {
  const palette = usePalette();
  return palette.isDark ? palette : AppTheme.dark.palette;
}
