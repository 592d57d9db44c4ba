import { useColorScheme } from 'react-native';

import { useListenable } from '@/core/state/use_listenable';
import { AppPalette } from './app_palette';
import { AppTheme, type AppThemeData } from './app_theme';
import { ThemeController } from './theme_controller';
import { useAnimatedPalette } from './use_animated_palette';

/** How long a change of theme takes on screen. */
export const THEME_ANIMATION_MS = 200;

/**
 * The theme of the root: the user's mode (system follows the device), animated over
 * `THEME_ANIMATION_MS` when it changes. The start-up screen and the root application both draw with it.
 */
export function useRootTheme(): AppThemeData {
  const themeController = ThemeController.instance;
  useListenable(themeController);
  const deviceScheme = useColorScheme();
  const mode = themeController.mode;
  const brightness = mode === 'system' ? (deviceScheme === 'light' ? 'light' : 'dark') : mode;
  const palette = useAnimatedPalette(brightness === 'dark' ? AppPalette.dark : AppPalette.light, THEME_ANIMATION_MS);
  return AppTheme.fromPalette(palette);
}
