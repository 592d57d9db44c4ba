/*
 * Draws the reaction chips of one message from the shared reaction controller and hands taps to
 * the caller. The bar changes no reaction itself: `onToggle` gets the emoji, and the chips change
 * once the controller's groups do. A count is drawn only above one, while the accessibility label
 * carries it in each case.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { ChatReactionController } from '@/features/chat/data/chat_reaction_controller';
import type { ChatReactionGroupDto } from '@/features/chat/data/dto/chat_reaction_dtos';

/** The reactions under a bubble: one chip per emoji with its count; a tap toggles the user's own. */
export function MessageReactionsBar({ messageId, isMine, onToggle }: { messageId: string; isMine: boolean; onToggle: (emoji: string) => void }) {
  const palette = usePalette();
  // An empty id skips the controller and yields no groups. sameGroups compares by content, so a
  // new array with equal groups counts as unchanged.
  const groups = useSelector<ChatReactionController, readonly ChatReactionGroupDto[]>(ChatReactionController.instance, (r) => (messageId === '' ? NONE : r.of(messageId)), sameGroups);
  if (groups.length === 0) return null;
  return (
    <View style={[styles.bar, isMine ? styles.mine : styles.other]}>
      {groups.map((g) => (
        <Pressable
          key={g.emoji}
          accessibilityRole="button"
          accessibilityLabel={`${g.emoji} ${g.count}`}
          accessibilityState={{ selected: g.mine }}
          onPress={() => onToggle(g.emoji)}
          style={[styles.chip, g.mine ? { backgroundColor: css(withOpacity(palette.accent, 0.18)), borderColor: css(palette.accent) } : { backgroundColor: css(palette.veil(0.05)), borderColor: css(palette.border) }]}
        >
          <Text style={styles.emoji}>{g.emoji}</Text>
          {g.count > 1 ? <Text style={[styles.count, { color: css(g.mine ? palette.accentInk : palette.textMuted) }]}>{g.count}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * One shared array, so repeated empty selections are the same reference. It is declared below the
 * component but read only on rendering, when the module has finished loading.
 */
const NONE: readonly ChatReactionGroupDto[] = Object.freeze([]);

/**
 * Order counts: the same groups in another sequence are a change, since the chips follow the
 * array.
 */
function sameGroups(a: readonly ChatReactionGroupDto[], b: readonly ChatReactionGroupDto[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // The equal lengths checked above are what make `b[i]!` valid for each index.
  return a.every((g, i) => g.emoji === b[i]!.emoji && g.count === b[i]!.count && g.mine === b[i]!.mine);
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: -2, marginBottom: 4 },
  mine: { justifyContent: 'flex-end', paddingLeft: 48, paddingRight: 12 },
  other: { justifyContent: 'flex-start', paddingRight: 48, paddingLeft: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, height: 26, borderRadius: 13, borderWidth: 1 },
  emoji: { fontSize: 14 },
  count: { fontSize: 12, fontWeight: '700' },
});
