/*
 * Searches for chat users and hands the tapped one to the owner through a callback. Typed text
 * goes to a search hook together with a lookup and a filter that removes the signed-in user and
 * the excluded ids; suggestions are fetched separately on mount and pass through the same filter.
 * One body is then chosen from the error, the suggestions, the results or a message. Selection and
 * busy marks come in as props, so a pick changes a row only once the owner passes new values.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { SearchBox } from '@/core/ui/search_box';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { ChatUserDto } from '@/features/chat/data/dto/chat_dtos';
import { useSearchQuery } from './use_search_query';

/**
 * Shown for every error of the query, whatever its cause, since the panel only tests that one is
 * set.
 */
export const USER_SEARCH_FAILED = 'No se pudo buscar. Revisa tu conexión.';

export interface UserSearchPanelProps {
  /** Rows show a selection mark instead of a chevron. */
  multiSelect: boolean;
  /** Shown as selected in multi-select mode; the owner keeps the selection. */
  selectedIds: ReadonlySet<string>;
  /** Never listed, neither found nor suggested. */
  excludedIds: ReadonlySet<string>;
  /** Whose pick is being handled: a ring on that row (single mode), which ignores taps. */
  busyUserId: string | null;
  /**
   * Gets the whole record of the tapped user. In multi-select mode a row that is already selected
   * calls it too, so the owner has to tell adding from removing.
   */
  onPick: (user: ChatUserDto) => void;
  /** Suggested people before the first search. */
  showSuggestions: boolean;
}

/** Drops the signed-in user and the excluded ids, in the server's order. */
export function visibleUsers(users: readonly ChatUserDto[], myUserId: string, excludedIds: ReadonlySet<string>): ChatUserDto[] {
  // Gives a new array and leaves the input as it is. With users a, b and c, own id b and c
  // excluded, only a remains.
  return users.filter((u) => u.id !== myUserId && !excludedIds.has(u.id));
}

/** A centred icon over a muted text: the empty and failed states of the search screens. */
export function UserSearchMessage({ icon, text }: { icon: GlyphName; text: string }) {
  const palette = usePalette();
  return (
    <View style={styles.message} testID="search-message">
      <Glyph name={icon} size={44} color={palette.textMuted} />
      <Text style={[styles.messageText, { color: css(palette.textMuted) }]}>{text}</Text>
    </View>
  );
}

/** A thin line between the rows of the search lists. */
export function ListDivider({ inset = 0 }: { inset?: number }) {
  const palette = usePalette();
  // The inset moves only the left end, so the line can start past a row's picture and still reach
  // the right edge.
  return <View style={[styles.divider, { marginLeft: inset, backgroundColor: css(palette.veil(0.12)) }]} />;
}

function UserRow({
  user,
  multiSelect,
  selected,
  busy,
  onPick,
}: {
  user: ChatUserDto;
  multiSelect: boolean;
  selected: boolean;
  busy: boolean;
  onPick: (user: ChatUserDto) => void;
}) {
  const palette = usePalette();
  const label = user.label;
  // An empty nick would leave a bare "@" and one equal to the label would print the same name
  // twice, so both drop the second line. The comparison is exact: label "Ana" with nick "ana"
  // still shows it.
  const showNick = user.nick !== '' && user.nick !== label;
  let trailing;
  // Multi-select is tested first, so a busy row keeps its selection mark there and the ring is
  // reached only in single mode.
  if (multiSelect) trailing = <Glyph name={selected ? 'check_circle' : 'radio_button_unchecked'} size={24} color={selected ? palette.accentInk : palette.textMuted} />;
  else if (busy) trailing = <ActivityIndicator size="small" color={css(palette.accentInk)} accessibilityLabel="Abriendo" />;
  else trailing = <Glyph name="chevron_right" size={24} color={palette.textMuted} />;
  // A busy row loses its handler and is disabled as well, so a second tap cannot hand over the
  // same user again. Screen readers get a checkbox with its checked state in multi-select mode and
  // otherwise a button with its busy state; `aria-checked` stays undefined there so that a button
  // carries no checked state.
  return (
    <Pressable
      onPress={busy ? undefined : () => onPick(user)}
      disabled={busy}
      accessibilityRole={multiSelect ? 'checkbox' : 'button'}
      accessibilityState={multiSelect ? { checked: selected } : { busy, disabled: busy }}
      aria-checked={multiSelect ? selected : undefined}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: css(palette.veil(0.06)) } : null]}
      testID={`user-row-${user.id}`}
    >
      <AppIcon url={user.avatarUrl} name={label} size={44} radius={22} />
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: css(palette.text) }]} numberOfLines={1}>
          {label}
        </Text>
        {showNick ? (
          <Text style={[styles.rowSubtitle, { color: css(palette.textMuted) }]} numberOfLines={1}>
            @{user.nick}
          </Text>
        ) : null}
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * Finds people by nick or full e-mail address and hands the tapped one to its owner,
 * which decides what a pick means. Before any search it may list suggested people.
 */
export function UserSearchPanel({ multiSelect, selectedIds, excludedIds, busyUserId, onPick, showSuggestions }: UserSearchPanelProps) {
  const palette = usePalette();
  const chat = ChatController.instance;
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<readonly ChatUserDto[]>([]);
  // Nothing below filters `query.results` again, so the second callback is where the own user and
  // the excluded ids drop out of a search.
  const query = useSearchQuery(
    (q) => chat.searchUsers(q),
    (answer) => visibleUsers(answer, chat.myUserId, excludedIds),
  );

  // Once per panel, with the exclusions of that moment; a failure shows nothing.
  useEffect(() => {
    // Read on mount only: switching the prop on later loads nothing, and switching it off does not
    // hide suggestions already loaded.
    if (!showSuggestions) return;
    chat.suggestedUsers().then(
      (users) => {
        // The request can outlive the panel, so the ref is checked before the state is set.
        if (mounted.current) setSuggestions(visibleUsers(users, chat.myUserId, excludedIds));
      },
      () => {},
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once, when the panel is first shown
  }, []);

  // The state feeds the box and the hook gets the same text for searching; both must be told, or
  // the box and the results drift apart.
  const onChange = (t: string) => {
    setText(t);
    query.onChanged(t);
  };

  // Serves suggestions and results alike, which differ only in rows and heading. The marks on a
  // row depend on values outside `data`, so `extraData` names them; without it the list could keep
  // old marks when only the selection or the busy user changes. "handled" lets a tap reach a row
  // while the keyboard is open.
  const list = (users: readonly ChatUserDto[], header: string | null) => (
    <FlashList
      data={users}
      keyExtractor={(u) => u.id}
      keyboardShouldPersistTaps="handled"
      ItemSeparatorComponent={() => <ListDivider inset={72} />}
      ListHeaderComponent={
        header ? (
          <Text style={[styles.header, { color: css(palette.textMuted) }]} accessibilityRole="header">
            {header}
          </Text>
        ) : null
      }
      renderItem={({ item }) => <UserRow user={item} multiSelect={multiSelect} selected={selectedIds.has(item.id)} busy={item.id === busyUserId} onPick={onPick} />}
      extraData={[selectedIds, busyUserId, multiSelect]}
      testID="user-search-list"
    />
  );

  let body;
  // The order matters. An error hides any rows, and suggestions appear only while nothing was
  // searched and no results are held. A finished search without rows therefore gives the no-match
  // message instead of bringing suggestions back.
  if (query.error !== null) body = <UserSearchMessage icon="wifi_off" text={USER_SEARCH_FAILED} />;
  else if (!query.searched && query.results.length === 0 && suggestions.length > 0) body = list(suggestions, 'Sugeridos');
  else if (query.results.length > 0) body = list(query.results, null);
  else if (query.searched) body = <UserSearchMessage icon="person_search" text="Nadie coincide con esa búsqueda." />;
  else body = <UserSearchMessage icon="people" text="Escribe al menos 2 caracteres para buscar." />;

  // The search box sits outside the switching body, so it stays mounted and keeps its focus while
  // lists and messages replace each other.
  return (
    <View style={styles.panel} testID="user-search-panel">
      <View style={styles.field}>
        <SearchBox
          value={text}
          onChange={onChange}
          onSubmit={(t) => query.onSubmitted(t)}
          placeholder="Nick o correo"
          label="Buscar personas por nick o correo"
          autoFocus
          busy={query.loading}
          testID="user-search-field"
        />
        <Text style={[styles.help, { color: css(palette.textFaint) }]}>Busca por nick, o escribe el correo completo.</Text>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * `panel` and `body` both flex, which gives the list the bounded height it needs to scroll.
 * `rowTexts` takes the spare width, so a long name is cut instead of pushing the trailing mark
 * out.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  field: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, gap: 6 },
  help: { fontSize: 12.5, paddingHorizontal: 4 },
  body: { flex: 1 },
  header: { fontSize: 13, fontWeight: '600', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 10, minHeight: 64 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15.5, fontWeight: '600' },
  rowSubtitle: { fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  messageText: { fontSize: 15, textAlign: 'center' },
});
