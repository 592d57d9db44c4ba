/*
 * Lets the user tick other conversations to forward messages to and hands back their ids.
 * `pickForwardTargets` opens the sheet and waits; the sheet keeps the ticks in its own state and
 * passes them to `close` only when the send button is pressed. The forwarding itself is left to
 * the caller.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { Glyph } from '@/core/ui/glyph';
import { ChatController } from '@/features/chat/data/chat_controller';
import { showChatSheet } from './chat_overlays';

/**
 * Serves as both the visible heading and the sheet's label, so the two stay alike. 1 gives
 * "Reenviar a…", 3 gives "Reenviar 3 mensajes a…".
 */
export function forwardTitle(messageCount: number): string {
  return messageCount === 1 ? 'Reenviar a…' : `Reenviar ${messageCount} mensajes a…`;
}

/**
 * 0 gives the prompt, 1 gives "1 seleccionada" and 2 gives "2 seleccionadas".
 */
export function forwardCounter(selected: number): string {
  if (selected === 0) return 'Elige al menos una';
  return `${selected} seleccionada${selected === 1 ? '' : 's'}`;
}

/** Ticks keep their order: a tick appends, an untick removes. */
export function toggleTarget(selected: readonly string[], id: string): string[] {
  // From ['a', 'b'], toggling 'a' gives ['b'], and toggling it again gives ['b', 'a']: a renewed
  // tick goes to the end. The result is a new array and the input stays unchanged, as React state
  // needs in order to notice the change.
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

export function ChatForwardSheet({ currentConversationId, messageCount, close }: { currentConversationId: string; messageCount: number; close: (ids?: string[]) => void }) {
  const palette = usePalette();
  const chat = ChatController.instance;
  // `filter` builds a new array on each run, so the comparison goes element by element; by
  // identity, every run would look like a change. The conversation the messages come from is left
  // out.
  const others = useSelector(chat, (c) => c.conversations.filter((x) => x.id !== currentConversationId), shallowArrayEqual);
  // Holds ids rather than conversation objects, so a tick survives when the list is refreshed with
  // new objects for the same conversations.
  const [selected, setSelected] = useState<string[]>([]);
  // The send button is disabled while nothing is ticked, so `close` receives at least one id from
  // here. It passes a copy, which keeps the state array private to the sheet.
  return (
    <View style={styles.body} testID="forward-sheet">
      <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
        {forwardTitle(messageCount)}
      </Text>
      {others.length === 0 ? (
        <Text style={[styles.none, { color: css(palette.textMuted) }]}>No hay otras conversaciones a las que reenviar.</Text>
      ) : (
        <ScrollView style={styles.list}>
          {others.map((c) => {
            // Read once per row, so the spoken label, the avatar's name and the visible text
            // agree.
            const title = chat.titleOf(c);
            const ticked = selected.includes(c.id);
            return (
              <Pressable
                key={c.id}
                accessibilityRole="checkbox"
                accessibilityLabel={title}
                accessibilityState={{ checked: ticked }}
                onPress={() => setSelected((s) => toggleTarget(s, c.id))}
                style={styles.row}
                testID={`forward-target-${c.id}`}
              >
                <AppIcon url={chat.avatarOf(c)} name={title} size={40} radius={20} />
                <Text numberOfLines={1} style={[styles.rowTitle, { color: css(palette.text) }]}>
                  {title}
                </Text>
                <Glyph name={ticked ? 'check_box' : 'check_box_outline_blank'} size={24} color={ticked ? palette.accentInk : palette.textMuted} />
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
      <View style={styles.footer}>
        <Text style={[styles.counter, { color: css(palette.textMuted) }]}>{forwardCounter(selected.length)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: selected.length === 0 }}
          disabled={selected.length === 0}
          onPress={() => close([...selected])}
          style={[styles.send, { backgroundColor: css(palette.accent) }, selected.length === 0 ? styles.off : null]}
          testID="forward-send"
        >
          <Text style={[styles.sendText, { color: css(palette.onAccent) }]}>Reenviar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Where to forward: the ticked conversation ids in the order of ticking, or nothing when dismissed. */
export async function pickForwardTargets(currentConversationId: string, messageCount: number): Promise<string[] | null> {
  // The type argument ties what `close` accepts to what the promise yields. The height cap matters
  // with many conversations, where the list scrolls inside the sheet.
  const ids = await showChatSheet<string[]>((close) => <ChatForwardSheet currentConversationId={currentConversationId} messageCount={messageCount} close={close} />, {
    label: forwardTitle(messageCount),
    maxHeightShare: 0.8,
    testID: 'forward',
  });
  // A missing result and an empty one both become null, so callers have one case to test and any
  // array they get has at least one id.
  return ids && ids.length > 0 ? ids : null;
}

/**
 * `flexGrow: 0` keeps a short list at its own height. `flexShrink: 1` on both body and list lets a
 * long one give way and scroll, so that the title and the send button stay in view.
 */
const styles = StyleSheet.create({
  body: { flexShrink: 1, gap: 8 },
  title: { fontSize: 17, fontWeight: '700', paddingHorizontal: 20 },
  none: { fontSize: 14, paddingHorizontal: 20, paddingVertical: 12 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 8 },
  rowTitle: { flex: 1, fontSize: 15 },
  divider: { height: StyleSheet.hairlineWidth },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  counter: { flex: 1, fontSize: 13.5 },
  send: { height: 40, paddingHorizontal: 22, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  sendText: { fontSize: 14.5, fontWeight: '700' },
  off: { opacity: 0.45 },
});
