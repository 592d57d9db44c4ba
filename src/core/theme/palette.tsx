import { createContext, useContext } from 'react';

import { AppPalette } from './app_palette';
import { AppTheme, type AppThemeData } from './app_theme';

/** The theme in force. Components outside any provider see the dark theme. */
export const AppThemeContext = createContext<AppThemeData | null>(null);

export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext) ?? AppTheme.dark;
}

/** The palette in force, falling back to the dark set. */
export function usePalette(): AppPalette {
  return useContext(AppThemeContext)?.palette ?? AppPalette.dark;
}

export const AppThemeProvider = AppThemeContext.Provider;
