import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import type { ChatUserDto } from '@/features/chat/data/dto/chat_dtos';

/** The picks with `user` removed when it was picked, else added at the end (the order of picking is kept). */
export function toggledPick(current: ReadonlyMap<string, ChatUserDto>, user: ChatUserDto): ReadonlyMap<string, ChatUserDto> {
  const next = new Map(current);
  if (next.has(user.id)) next.delete(user.id);
  else next.set(user.id, user);
  return next;
}

/** The people picked so far, in the order of picking, each a compact chip whose cross removes it; nothing when none. */
export function MemberChips({ people, onRemove }: { people: readonly ChatUserDto[]; onRemove: (user: ChatUserDto) => void }) {
  const palette = usePalette();
  if (people.length === 0) return null;
  return (
    <View style={styles.wrap} testID="member-chips">
      {people.map((u) => (
        <View key={u.id} style={[styles.chip, { backgroundColor: css(palette.veil(0.1)), borderColor: css(palette.border) }]} testID={`chip-${u.id}`}>
          <Text style={[styles.label, { color: css(palette.text) }]} numberOfLines={1}>
            {u.label}
          </Text>
          <Pressable onPress={() => onRemove(u)} accessibilityRole="button" accessibilityLabel={`Quitar a ${u.label}`} hitSlop={8} style={styles.close} testID={`chip-remove-${u.id}`}>
            <Glyph name="close" size={16} color={palette.textMuted} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 32, paddingLeft: 12, paddingRight: 6, borderRadius: 16, borderWidth: 1, maxWidth: 220 },
  label: { fontSize: 13.5, fontWeight: '500', flexShrink: 1 },
  close: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});
