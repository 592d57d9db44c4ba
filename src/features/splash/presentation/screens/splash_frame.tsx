/*
 * Gives the splashes their common ground: a background that measures itself and then hands its
 * size to a drawing function, and a logo laid over the middle. Until a layout event reports a
 * width and height above zero, the background shows alone.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { BrandLogo } from '@/core/ui/brand_logo';
import type { LogoLook } from './splash_geometry';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The plain full-screen canvas of a splash; its layers are drawn once the size is known. */
export function SplashFrame({ testID, children }: { testID: string; children: (size: ScreenSize) => ReactNode }) {
  const palette = usePalette();
  // Each layout event stores a new object, even with equal numbers, so a memo keyed on the size
  // recomputes after it.
  const [size, setSize] = useState<ScreenSize | null>(null);
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: css(palette.background) }]}
      testID={testID}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {size && size.width > 0 && size.height > 0 ? children(size) : null}
    </View>
  );
}

/** The brand logo, 46 high, centred on the screen. */
export function CentredLogo({ look }: { look: LogoLook }) {
  // The scale works about the logo's own centre, so it stays centred while it grows.
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
      <View style={{ opacity: look.opacity, transform: [{ scale: look.scale }] }}>
        <BrandLogo height={46} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
