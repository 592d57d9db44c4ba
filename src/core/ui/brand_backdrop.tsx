import { LinearGradient } from 'expo-linear-gradient';
import { useId, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { css } from '@/core/theme/color';
import { useReliefLook } from './relief_look';

const BRAND_MARK = require('../../../assets/brand-mark.png');

const LIGHT_FILL = [css(0xff2ce4e7), css(0xff1dd4d8), css(0xff12bdc2)] as const;
const LIGHT_STOPS = [0, 0.55, 1] as const;
const MARK_ROTATION = '-0.5585053606381855rad';

/** The light look's highlight: a radial glow from the top-left corner, 1.1 of the shorter side. */
function TopLeftGlow() {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Gradient ids are document-wide on the web, so each backdrop needs its own.
  const id = `glow${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}>
      {size ? (
        <Svg width={size.w} height={size.h}>
          <Defs>
            <RadialGradient id={id} cx={0} cy={0} r={1.1 * Math.min(size.w, size.h)} gradientUnits="userSpaceOnUse">
              <Stop offset={0} stopColor="#8AF4F6" stopOpacity={1} />
              <Stop offset={0.6} stopColor="#8AF4F6" stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={size.w} height={size.h} fill={`url(#${id})`} />
        </Svg>
      ) : null}
    </View>
  );
}

/** The branded background: black with a faint mark (dark look), cyan with a shaded mark (light look). */
export function BrandBackdrop() {
  const look = useReliefLook();
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]} testID="brand-backdrop">
      {look.dark ? (
        <View style={[StyleSheet.absoluteFill, styles.black]} />
      ) : (
        <>
          <LinearGradient colors={LIGHT_FILL} locations={LIGHT_STOPS} style={StyleSheet.absoluteFill} />
          <TopLeftGlow />
        </>
      )}
      {/* brightness(0.5) is the colour matrix that halves red, green and blue and keeps alpha. */}
      <View style={[styles.mark, look.dark ? styles.markDark : styles.markLight]}>
        <Image source={BRAND_MARK} style={styles.markImage} resizeMode="contain" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  black: { backgroundColor: '#000000' },
  mark: { position: 'absolute', top: 80, right: -230, width: 660, height: 660, transform: [{ rotate: MARK_ROTATION }] },
  markDark: { opacity: 0.24 },
  markLight: { opacity: 0.42, filter: 'brightness(0.5)' },
  markImage: { width: 660, height: 660 },
});
