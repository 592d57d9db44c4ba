import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css, textOn } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { navBadgeText } from './glass_bottom_nav_geometry';

/**
 * A navigation item's name for assistive technology: its label, and its count when it shows
 * one. The pill itself stays out of the item's own text (it lies over the item, not in it), so
 * the label a reader sees is the item's whole visible text.
 */
export function navItemName(label: string, count: number): string {
  const text = navBadgeText(count);
  return text === null ? label : `${label}, ${text} sin leer`;
}

/** A count pill over the child's top-right corner; the child alone below 1. */
export function NavBadge({ count, children, testID }: { count: number; children: ReactNode; testID?: string }) {
  const palette = usePalette();
  const text = navBadgeText(count);
  if (text === null) return <>{children}</>;
  return (
    <View>
      {children}
      <View
        style={[styles.pill, { backgroundColor: css(palette.danger), borderColor: css(palette.background) }]}
        pointerEvents="none"
        testID={testID}
      >
        <Text style={[styles.text, { color: css(textOn(palette.danger)) }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: -5,
    right: -9,
    minWidth: 16,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderWidth: 1.5,
    borderRadius: 9,
    alignItems: 'center',
  },
  text: { fontSize: 9.5, fontWeight: '800', lineHeight: 9.5 * 1.2, textAlign: 'center' },
});
