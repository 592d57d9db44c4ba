/*
 * Turns a palette into the ready-made styles that screens draw with: text, buttons, inputs, bars
 * and surfaces. `AppTheme` is the way in; its getters build the dark and light themes on first use
 * and keep them, while `fromPalette` builds a new theme for a blended palette. Most colours come
 * from the palette through `css`, but a few are fixed, so they don't blend when the palette does.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import type { SystemOverlayStyle } from '@/core/platform/system_ui';
import { AppPalette, type Brightness } from './app_palette';
import { css } from './color';

const FONT_FAMILY = 'SF Pro Display';

export interface AppTextTheme {
  displayLarge: TextStyle;
  headlineMedium: TextStyle;
  titleLarge: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  labelLarge: TextStyle;
}

export interface PillStyle {
  container: ViewStyle;
  /**
   * A full style of its own, shape included, so it can stand in for `container` instead of being
   * layered over it.
   */
  disabledContainer: ViewStyle;
  label: TextStyle;
}

/** A complete look built from one palette; screens read it through `useAppTheme()`. */
export interface AppThemeData {
  /**
   * Copied from the palette, so a blended theme flips here at the halfway point instead of fading.
   */
  brightness: Brightness;
  palette: AppPalette;
  scaffoldBackground: string;
  colorScheme: {
    primary: string;
    secondary: string;
    error: string;
    surface: string;
    onPrimary: string;
    /**
     * This and `onError` both take the palette's `onAccent`; the palette has no separate text
     * colour for those grounds.
     */
    onSecondary: string;
    onError: string;
    onSurface: string;
    outline: string;
  };
  text: AppTextTheme;
  iconColor: string;
  dividerColor: string;
  appBar: { foreground: string; title: TextStyle; systemOverlayStyle: SystemOverlayStyle };
  filledButton: PillStyle;
  outlinedButton: PillStyle;
  /**
   * Uses `accentInk` rather than `accent`, because the label sits directly on the page: the light
   * theme's magenta is darkened there to read on cyan.
   */
  textButton: { color: string; fontWeight: TextStyle['fontWeight'] };
  input: {
    /**
     * One of two fixed colours picked by brightness, so it switches in one go while a blended
     * palette fades the borders around it.
     */
    fill: string;
    hintColor: string;
    radius: number;
    border: string;
    focusedBorder: string;
    focusedBorderWidth: number;
  };
  bottomSheet: { background: string; topRadius: number };
  dialog: { background: string; radius: number };
  snackBar: { background: string; text: string };
}

/**
 * The filled pill keeps the same magenta in every palette; only its disabled ground, a 0.12 veil,
 * follows the theme. The outlined pill takes its border and label from `text` and shows the
 * disabled state as half opacity.
 */
function pill(palette: AppPalette, filled: boolean): PillStyle {
  const shape: ViewStyle = {
    minHeight: 50,
    paddingHorizontal: 22,
    paddingVertical: 0,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  };
  // The filled label is fixed white to go with the fixed magenta. `onAccent` would not do, since
  // it is black in the dark palette, where the accent is cyan.
  const label: TextStyle = { fontSize: 15, fontWeight: '800', color: filled ? '#FFFFFF' : css(palette.text) };
  if (filled) {
    return {
      container: { ...shape, backgroundColor: css(0xffc8107a), elevation: 0 },
      disabledContainer: { ...shape, backgroundColor: css(palette.veil(0.12)), elevation: 0 },
      label,
    };
  }
  const outlined: ViewStyle = { ...shape, borderWidth: 1.5, borderColor: css(palette.text), backgroundColor: 'transparent' };
  return { container: outlined, disabledContainer: { ...outlined, opacity: 0.5 }, label };
}

/**
 * Calls back into `AppTheme` for the system bars, though that class is declared further down. This
 * works because `build` runs only from the class's own members; calling it while the module loads,
 * above the class, would throw.
 */
function build(palette: AppPalette): AppThemeData {
  // The given style is spread last so that it can override the defaults, as `bodyMedium` does with
  // the muted colour. Line heights are absolute in React Native, hence products such as 15 × 1.4 =
  // 21.
  const t = (s: TextStyle): TextStyle => ({ color: css(palette.text), fontFamily: FONT_FAMILY, ...s });
  return {
    brightness: palette.brightness,
    palette,
    scaffoldBackground: css(palette.background),
    colorScheme: {
      primary: css(palette.accent),
      secondary: css(palette.accentAlt),
      error: css(palette.danger),
      surface: css(palette.surface),
      onPrimary: css(palette.onAccent),
      onSecondary: css(palette.onAccent),
      onError: css(palette.onAccent),
      onSurface: css(palette.text),
      outline: css(palette.border),
    },
    text: {
      displayLarge: t({ fontSize: 32, fontWeight: '700', letterSpacing: -0.5 }),
      headlineMedium: t({ fontSize: 24, fontWeight: '600' }),
      titleLarge: t({ fontSize: 18, fontWeight: '600' }),
      bodyLarge: t({ fontSize: 15, lineHeight: 15 * 1.4 }),
      bodyMedium: t({ fontSize: 14, lineHeight: 14 * 1.4, color: css(palette.textMuted) }),
      labelLarge: t({ fontSize: 14, fontWeight: '600', letterSpacing: 0.3 }),
    },
    iconColor: css(palette.text),
    dividerColor: css(palette.border),
    appBar: {
      foreground: css(palette.text),
      title: { fontSize: 19, fontWeight: '800', letterSpacing: -0.4, color: css(palette.text), fontFamily: FONT_FAMILY },
      systemOverlayStyle: AppTheme.systemOverlayStyleFor(palette.brightness),
    },
    filledButton: pill(palette, true),
    outlinedButton: pill(palette, false),
    textButton: { color: css(palette.accentInk), fontWeight: '700' },
    input: {
      fill: palette.brightness === 'dark' ? css(0xff151515) : css(0xffffffff),
      hintColor: css(palette.textFaint),
      radius: 16,
      border: css(palette.borderStrong),
      focusedBorder: css(palette.accent),
      focusedBorderWidth: 2,
    },
    bottomSheet: { background: css(palette.surface), topRadius: 28 },
    dialog: { background: css(palette.surface), radius: 24 },
    snackBar: { background: css(0xff111111), text: '#FFFFFF' },
  };
}

/**
 * Filled on the first read and then kept, so each later read returns the same object and consumers
 * that compare by identity see no change.
 */
let darkTheme: AppThemeData | null = null;
let lightTheme: AppThemeData | null = null;

export class AppTheme {
  static get dark(): AppThemeData {
    return (darkTheme ??= build(AppPalette.dark));
  }

  static get light(): AppThemeData {
    return (lightTheme ??= build(AppPalette.light));
  }

  /** A theme for an in-between palette (the 200 ms theme animation). */
  static fromPalette(palette: AppPalette): AppThemeData {
    // Compared by identity: a palette from `lerp` is a new instance even at t = 0 or 1, so it gets
    // a newly built theme rather than the kept one.
    if (palette === AppPalette.dark) return AppTheme.dark;
    if (palette === AppPalette.light) return AppTheme.light;
    return build(palette);
  }

  /**
   * The bars are transparent, so the page shows through them and the icons need the opposite
   * brightness: a dark theme gets light icons.
   */
  static systemOverlayStyleFor(brightness: Brightness): SystemOverlayStyle {
    const dark = brightness === 'dark';
    return {
      statusBarColor: 'transparent',
      systemNavigationBarColor: 'transparent',
      systemNavigationBarDividerColor: 'transparent',
      statusBarIconBrightness: dark ? 'light' : 'dark',
      statusBarBrightness: dark ? 'dark' : 'light',
      systemNavigationBarIconBrightness: dark ? 'light' : 'dark',
    };
  }
}
