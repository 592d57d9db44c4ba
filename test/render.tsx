/*
 * Renders a tested element inside safe-area, theme and overlay wrappers, with dark as the default
 * theme.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/core/navigation/overlays';
import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { AppThemeProvider } from '@/core/theme/palette';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * The overlay host comes after the children, so overlays draw above them yet share their theme.
 */
export function Providers({ children, theme = AppTheme.dark }: { children: ReactNode; theme?: AppThemeData }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider value={theme}>
        {children}
        <OverlayHost />
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders a component under the theme, safe-area and overlay providers of the app. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions & { theme?: AppThemeData } = {}) {
  const { theme, ...rest } = options;
  // The providers are part of the element, not a `wrapper` option, so a later `rerender` must pass
  // them again.
  return render(<Providers theme={theme}>{ui}</Providers>, rest);
}
