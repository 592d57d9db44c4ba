/*
 * Draws a pill button that keeps no selection of its own: a press only calls onTap, and the
 * colours change when the parent renders it again with another selected value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { toggleProps } from '@/core/ui/web_aria';

/** A selectable pill: accent when selected, neutral otherwise. */
export function ChoiceChip({ label, selected, onTap, testID }: { label: string; selected: boolean; onTap: () => void; testID?: string }) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      {...toggleProps(selected)}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: css(palette.accent), borderColor: css(palette.accent) }
          : { backgroundColor: css(withOpacity(palette.text, 0.06)), borderColor: css(palette.border) },
      ]}
      testID={testID}
    >
      <Text style={[styles.text, { color: css(selected ? palette.onAccent : palette.text) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The border is 1 wide in both states and only its colour changes, so selecting a chip does not
 * shift its neighbours in a wrapped row.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  text: { fontSize: 13, fontWeight: '600' },
});
