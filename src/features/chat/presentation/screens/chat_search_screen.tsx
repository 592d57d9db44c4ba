/*
 * Lets the user search messages by text and open the chat a hit belongs to. Typing updates both
 * the box and the query hook, which asks ChatController and then passes the answer through a
 * filter; the hook's error, results and searched flag decide which body is drawn. A non-empty
 * conversation id makes the search scoped, which affects the filter, the line under each hit and
 * the page title.
 */
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '@/core/navigation/navigate';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph } from '@/core/ui/glyph';
import { SearchBox } from '@/core/ui/search_box';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { ChatSearchResult } from '@/features/chat/data/dto/chat_dtos';
import { _two } from '@/features/chat/presentation/widgets/chat_format';
import { useSearchQuery } from '@/features/chat/presentation/widgets/use_search_query';
import { ListDivider, UserSearchMessage } from '@/features/chat/presentation/widgets/user_search_panel';

/** "05/03/26 09:07" in local time; empty without a time. */
export function searchStamp(t: Date | null): string {
  if (t === null) return '';
  // getMonth counts from 0, so March is 2 and needs the + 1; 2026 % 100 leaves 26.
  return `${_two(t.getDate())}/${_two(t.getMonth() + 1)}/${_two(t.getFullYear() % 100)} ${_two(t.getHours())}:${_two(t.getMinutes())}`;
}

/** The muted line under a hit: in a scoped search only the stamp, else the chat's title too. */
export function searchSubtitle(result: ChatSearchResult, scoped: boolean): string {
  const stamp = searchStamp(result.message.createdAt);
  const title = scoped ? '' : (result.conversation?.title ?? '');
  // Empty parts are dropped so the dot only ever stands between two texts: title 'Equipo' with a
  // stamp gives 'Equipo · 05/03/26 09:07', without one just 'Equipo'. With neither the result is
  // empty and the row leaves the line out.
  return [title, stamp].filter((p) => p !== '').join(' · ');
}

/**
 * Searches the user's messages on the server and opens a hit's conversation. With a
 * conversation id only that conversation's hits of the server's answer are kept: the
 * server searches everywhere, so a scoped search sees what its first page holds.
 */
export function ChatSearchScreen({ conversationId, title }: { conversationId?: string; title: string }) {
  const palette = usePalette();
  const chat = ChatController.instance;
  // A missing id and an empty one both mean a search across all chats.
  const scoped = (conversationId ?? '') !== '';
  const [text, setText] = useState('');
  const query = useSearchQuery(
    (q) => chat.searchMessages(q),
    (answer) => (scoped ? answer.filter((r) => r.message.conversationId === conversationId) : answer),
  );

  const open = (result: ChatSearchResult) => {
    const id = result.message.conversationId;
    // A hit without a conversation id has no chat to open, so the tap does nothing.
    if (id === '') return;
    // Falls back to this page's own title when the hit carries no conversation.
    navigate('chat', { conversationId: id, title: result.conversation ? result.conversation.title : title, embedded: false });
  };

  let body;
  // The order matters: an error comes first so that a failed search is not shown as one without
  // matches. `searched` then separates an empty answer from a search not yet made, which gets the
  // typing hint.
  if (query.error !== null) body = <UserSearchMessage icon="wifi_off" text="No se pudo buscar. Revisa tu conexión." />;
  else if (query.results.length === 0 && query.searched) body = <UserSearchMessage icon="search_off" text="Ningún mensaje coincide." />;
  else if (query.results.length === 0) body = <UserSearchMessage icon="search" text="Escribe al menos 2 caracteres." />;
  else {
    // The index in the key keeps rows distinct even if a message id occurs twice. 'handled' lets a
    // tap reach a hit while the keyboard is open instead of only closing the keyboard.
    body = (
      <FlashList
        data={query.results}
        keyExtractor={(r, i) => `${r.message.id}:${i}`}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={() => <ListDivider inset={16} />}
        renderItem={({ item }) => {
          const subtitle = searchSubtitle(item, scoped);
          return (
            <Pressable
              onPress={() => open(item)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed ? { backgroundColor: css(palette.veil(0.06)) } : null]}
              testID={`search-result-${item.message.id}`}
            >
              <View style={styles.rowTexts}>
                <Text style={[styles.rowTitle, { color: css(palette.text) }]} numberOfLines={2}>
                  {item.message.body}
                </Text>
                {subtitle !== '' ? (
                  <Text style={[styles.rowSubtitle, { color: css(palette.textMuted) }]} numberOfLines={1}>
                    {subtitle}
                  </Text>
                ) : null}
              </View>
              <Glyph name="chevron_right" size={22} color={palette.textMuted} />
            </Pressable>
          );
        }}
        testID="search-results"
      />
    );
  }

  // The title names the chat only when the search is scoped and a title was given; an empty one
  // would leave 'Buscar en ' dangling.
  return (
    <GlassPage title={scoped && title !== '' ? `Buscar en ${title}` : 'Buscar mensajes'} maxWidth={760} testID="chat-search-screen">
      <View style={styles.field}>
        <SearchBox
          value={text}
          onChange={(t) => {
            // The state keeps the controlled box in step with the typing, while onChanged passes
            // the same text to the query.
            setText(t);
            query.onChanged(t);
          }}
          onSubmit={(t) => query.onSubmitted(t)}
          placeholder="Palabra o frase"
          label="Buscar mensajes por palabra o frase"
          autoFocus
          busy={query.loading}
          testID="message-search-field"
        />
      </View>
      <View style={styles.body}>{body}</View>
    </GlassPage>
  );
}

/**
 * flex: 1 on `body` gives the list the height left under the field, and on `rowTexts` it keeps
 * long messages from pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  field: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  body: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, minHeight: 64 },
  rowTexts: { flex: 1, gap: 3 },
  rowTitle: { fontSize: 15.5 },
  rowSubtitle: { fontSize: 13 },
});
