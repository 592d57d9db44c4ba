import { Pressable, StyleSheet, Text } from 'react-native';

import { css, readableOn } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

/** "¿No tienes cuenta? Crear cuenta": the whole line is the target; disabled, it looks the same. */
export function CreateAccountLine({ onTap, testID }: { onTap?: (() => void) | null; testID?: string }) {
  const palette = usePalette();
  // The line sits on the bare page, where the backdrop's mark may lie under it.
  const strong = readableOn(palette.accentInk, palette.pageGround, 4.5, palette.text);
  return (
    <Pressable
      onPress={onTap ? () => onTap() : undefined}
      disabled={!onTap}
      accessibilityRole="button"
      accessibilityLabel="¿No tienes cuenta? Crear cuenta"
      accessibilityState={{ disabled: !onTap }}
      style={styles.press}
      testID={testID ?? 'create-account'}
    >
      <Text style={[styles.line, { color: css(palette.textMuted) }]}>
        ¿No tienes cuenta? <Text style={[styles.strong, { color: css(strong) }]}>Crear cuenta</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { paddingVertical: 14, alignSelf: 'center' },
  line: { fontSize: 14, textAlign: 'center' },
  strong: { fontWeight: '700' },
});
