import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { StaticGrid } from '@/core/ui/grid_list';
import { Tooltip } from '@/core/ui/tooltip';
import { showChatSheet } from './chat_overlays';

/** The six reactions offered first, in order. */
export const quickReactionEmojis = Object.freeze(['👍', '❤️', '😂', '😮', '😢', '🙏'] as const);

/** The further reactions of the picker, in order. */
export const moreReactionEmojis = Object.freeze([
  '👎', '🔥', '🎉', '👏', '💯', '✅', '❌', '😅', '😍', '🤔', '😴', '🤯',
  '😡', '🥳', '🙌', '💪', '👀', '🫡', '🤝', '☕', '🍕', '⚡', '⭐', '💡',
] as const);

/** One emoji in a round touch target; tinted when `selected` (the user's own reaction). */
function EmojiButton({ emoji, size, selected = false, onTap }: { emoji: string; size: number; selected?: boolean; onTap: () => void }) {
  const palette = usePalette();
  const box = Math.round(size * 1.65);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={emoji}
      accessibilityState={selected ? { selected } : undefined}
      onPress={onTap}
      style={({ pressed }) => [
        { width: box, height: box, borderRadius: box / 2 },
        styles.emojiButton,
        selected ? { backgroundColor: css(withOpacity(palette.accent, 0.22)) } : pressed ? { backgroundColor: css(palette.veil(0.1)) } : null,
      ]}
      testID={`reaction-${emoji}`}
    >
      <Text style={{ fontSize: size, lineHeight: Math.round(size * 1.25) }}>{emoji}</Text>
    </Pressable>
  );
}

/**
 * The quick reactions at the top of a message's menu, the user's own marked, and the button
 * that opens the full picker. A pick (of either) goes to `onPick`.
 */
export function ChatQuickReactionRow({ onPick, mine }: { onPick: (emoji: string) => void; mine: ReadonlySet<string> }) {
  const palette = usePalette();
  const more = async () => {
    const emoji = await showChatReactionPicker();
    if (emoji) onPick(emoji);
  };
  return (
    <View style={styles.quickRow} testID="quick-reactions">
      {quickReactionEmojis.map((e) => (
        <EmojiButton key={e} emoji={e} size={28} selected={mine.has(e)} onTap={() => onPick(e)} />
      ))}
      <Tooltip message="Más reacciones">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Más reacciones"
          onPress={() => void more()}
          style={({ pressed }) => [styles.more, pressed ? { backgroundColor: css(palette.veil(0.1)) } : null]}
          testID="reaction-more"
        >
          <Glyph name="add_reaction" size={26} color={palette.textMuted} />
        </Pressable>
      </Tooltip>
    </View>
  );
}

function Picker({ close }: { close: (emoji?: string) => void }) {
  const palette = usePalette();
  return (
    <View style={styles.picker} testID="reaction-picker">
      <View style={styles.quickRow}>
        {quickReactionEmojis.map((e) => (
          <EmojiButton key={e} emoji={e} size={34} onTap={() => close(e)} />
        ))}
      </View>
      <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
      <Text style={[styles.caption, { color: css(palette.textMuted) }]}>Más reacciones</Text>
      <ScrollView style={styles.grid}>
        <StaticGrid
          items={moreReactionEmojis}
          keyOf={(e) => e}
          columns={6}
          columnGap={4}
          rowGap={4}
          heightOf={() => 48}
          renderCell={(e) => (
            <View style={styles.cell}>
              <EmojiButton emoji={e} size={26} onTap={() => close(e)} />
            </View>
          )}
        />
      </ScrollView>
    </View>
  );
}

/** The full reaction picker; the chosen emoji, or null when it is dismissed. It marks nothing as the user's. */
export async function showChatReactionPicker(): Promise<string | null> {
  const emoji = await showChatSheet<string>((close) => <Picker close={close} />, { label: 'Reacciones', testID: 'reaction-picker-sheet' });
  return emoji ?? null;
}

const styles = StyleSheet.create({
  emojiButton: { alignItems: 'center', justifyContent: 'center' },
  // On a wide sheet the six stay together instead of spreading over the whole width.
  quickRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14, width: '100%', maxWidth: 460, alignSelf: 'center' },
  more: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  picker: { gap: 10 },
  divider: { height: StyleSheet.hairlineWidth },
  caption: { paddingHorizontal: 20, fontSize: 13, fontWeight: '600' },
  grid: { maxHeight: 210, paddingHorizontal: 14 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
