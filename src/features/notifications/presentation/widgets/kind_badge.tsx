import { StyleSheet, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { kindColor, kindIcon, type NotificationKind } from '@/features/notifications/data/dto/notification_kind';

/** A circle tinted with the kind's colour, holding the kind's icon in the ink of that colour. */
export function KindBadge({ kind, size = 40 }: { kind: NotificationKind; size?: number }) {
  const palette = usePalette();
  const color = kindColor(kind, palette);
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: css(withOpacity(color, 0.18)) }]}>
      <Glyph name={kindIcon(kind)} size={size * 0.5} color={palette.ink(color)} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
