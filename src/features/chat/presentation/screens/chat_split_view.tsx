import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { RouteScreen } from '@/core/navigation/routes';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatListScreen } from './chat_list_screen';

/** From this offered width (inclusive) the list and the open conversation stand side by side. */
export const SPLIT_MIN_WIDTH = 900;
export const SPLIT_LIST_WIDTH = 360;

export function isSplitWidth(width: number): boolean {
  return width >= SPLIT_MIN_WIDTH;
}

function NoConversationSelected() {
  const palette = usePalette();
  return (
    <View style={styles.placeholder} testID="chat-no-selection">
      <Glyph name="forum" size={64} color={palette.textFaint} />
      <Text style={[styles.placeholderTitle, { color: css(palette.text) }]}>Elige una conversación</Text>
      <Text style={[styles.placeholderLine, { color: css(palette.textMuted) }]}>Se abrirá aquí, sin salir de la lista.</Text>
    </View>
  );
}

interface Selection {
  id: string | null;
  title: string;
}

const NONE: Selection = { id: null, title: '' };

/**
 * The chat tab: on a width of 900 or more the list beside the chosen conversation, below
 * that the list alone. The choice lives here, not in the layout, so it outlasts a trip
 * below 900; it is dropped once the controller no longer holds the conversation.
 */
export function ChatSplitView() {
  const palette = usePalette();
  const [width, setWidth] = useState<number | null>(null);
  const [selection, setSelection] = useState<Selection>(NONE);

  useEffect(() => {
    const chat = ChatController.instance;
    return chat.addListener(() => {
      setSelection((s) => (s.id !== null && ChatController.instance.conversation(s.id) === null ? NONE : s));
    });
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A hidden tab lays out at zero: keep the last real width.
    if (w > 0) setWidth(w);
  };

  const select = (id: string, title: string) => setSelection({ id, title });
  const wide = width !== null && isSplitWidth(width);

  return (
    <View style={styles.fill} onLayout={onLayout} testID="chat-split-view">
      {width === null ? null : wide ? (
        <View style={styles.row}>
          <View style={styles.list}>
            <ChatListScreen key="wide" embedded onSelect={select} selectedId={selection.id} />
          </View>
          <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
          <View style={styles.fill}>
            {selection.id === null ? (
              <NoConversationSelected />
            ) : (
              // Through the route table: the conversation's code is a chunk of its own, not part
              // of the shell's (loaded once every tab is drawn, or at the first choice).
              <RouteScreen key={selection.id} name="chat" params={{ conversationId: selection.id, title: selection.title, embedded: true }} />
            )}
          </View>
        </View>
      ) : (
        <ChatListScreen key="narrow" embedded />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  list: { width: SPLIT_LIST_WIDTH },
  divider: { width: StyleSheet.hairlineWidth },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  placeholderTitle: { fontSize: 20, fontWeight: '700' },
  placeholderLine: { fontSize: 14 },
});
