import { StyleSheet, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/** The grab bar at the top of a sheet's card. */
export function SheetHandle() {
  const palette = usePalette();
  return <View style={[styles.handle, { backgroundColor: css(palette.veil(0.2)) }]} />;
}

const styles = StyleSheet.create({
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
});
