import { Image, StyleSheet } from 'react-native';

import { usePalette } from '@/core/theme/palette';

const LOGO_ON_DARK = require('../../../assets/logo-vantu-blanco.png');
const LOGO_ON_LIGHT = require('../../../assets/logo-vantu.png');
// Both files share one canvas; the ratio is used when the asset system cannot say.
const FALLBACK_ASPECT = 3.2;

function aspectOf(source: number): number {
  const s = Image.resolveAssetSource?.(source);
  return s && s.width > 0 && s.height > 0 ? s.width / s.height : FALLBACK_ASPECT;
}

/** The word mark: white on the dark palette, dark on the light one. */
export function BrandLogo({ height }: { height: number }) {
  const palette = usePalette();
  const source = palette.isDark ? LOGO_ON_DARK : LOGO_ON_LIGHT;
  return (
    <Image
      source={source}
      accessibilityLabel="Vantu"
      accessible
      resizeMode="contain"
      style={[styles.logo, { height, width: height * aspectOf(source) }]}
      testID={palette.isDark ? 'brand-logo-light-ink' : 'brand-logo-dark-ink'}
    />
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'flex-start' },
});
