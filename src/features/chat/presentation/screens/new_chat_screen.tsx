/*
 * Lets the user pick people from a searchable list and turns the pick into a conversation, then
 * replaces this page with it. The mode flag decides what a pick does: in direct mode it asks the
 * controller for a chat with that person at once, in group mode it adds or removes the person in a
 * map that feeds the search panel, the chips and the button count. Creating a group needs at least
 * one member and a name that is not blank, and a hint spells out what is lacking. Both requests
 * give an id or null; null keeps the page open with a snack.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { navigateReplace } from '@/core/navigation/navigate';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph } from '@/core/ui/glyph';
import { PrimaryButton } from '@/core/ui/primary_button';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { ChatUserDto } from '@/features/chat/data/dto/chat_dtos';
import { showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { MemberChips, toggledPick } from '@/features/chat/presentation/widgets/member_chips';
import { UserSearchPanel } from '@/features/chat/presentation/widgets/user_search_panel';

/**
 * Built once for the module, so the search panel receives the same set on every render instead of
 * a new object each time.
 */
const NO_EXCLUSIONS: ReadonlySet<string> = new Set();

/** The two-way switch between a direct chat and a group; a tap on either half reports its mode. */
function ModeToggle({ group, onChanged }: { group: boolean; onChanged: (group: boolean) => void }) {
  const palette = usePalette();
  // A plain function that returns elements, not a component: it closes over `group` and the
  // palette, and is called once for each mode. A half is on when its own mode equals the current
  // one, so exactly one of the two is highlighted.
  const half = (isGroup: boolean, label: string, icon: 'person' | 'group') => {
    const on = group === isGroup;
    const ink = on ? palette.accentInk : palette.textMuted;
    return (
      <Pressable
        onPress={() => onChanged(isGroup)}
        accessibilityRole="tab"
        accessibilityState={{ selected: on }}
        aria-selected={on}
        style={[styles.half, on ? { borderColor: css(palette.accent) } : null]}
        testID={`mode-${isGroup ? 'group' : 'chat'}`}
      >
        {on ? <View style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: css(palette.accent) }]} /> : null}
        <Glyph name={icon} size={20} color={ink} />
        <Text style={[styles.halfLabel, { color: css(ink) }, on ? styles.bold : null]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={[styles.toggle, { borderColor: css(palette.border), backgroundColor: css(palette.veil(0.05)) }]} accessibilityRole="tablist">
      {half(false, 'Chat', 'person')}
      {half(true, 'Grupo', 'group')}
    </View>
  );
}

/** What "Crear" still waits for, under it; null once the group can be created. */
export function groupCreateHint(members: number, name: string): string | null {
  // A name of spaces alone counts as no name. With 2 members and "  " the hint asks for a name;
  // with 0 members and "Familia" it asks for a person; with neither it asks for both.
  const named = name.trim() !== '';
  if (members > 0 && named) return null;
  if (members > 0) return 'Ponle un nombre al grupo para crearlo.';
  return named ? 'Elige al menos una persona para el grupo.' : 'Elige al menos una persona y ponle un nombre al grupo.';
}

/**
 * Starts a conversation: in "Chat" mode a tap opens the direct chat with that person; in
 * "Grupo" mode taps collect members and the bar below names and creates the group. Either
 * way this page then gives its place to the conversation.
 */
export function NewChatScreen() {
  const palette = usePalette();
  const chat = ChatController.instance;
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [busyUserId, setBusyUserId] = useState<string | null>(null);
  const [group, setGroup] = useState(false);
  const [creating, setCreating] = useState(false);
  // Keyed by user id: the keys become the member ids sent on creation and the marks in the search
  // panel, the values feed the chips. The map is typed read-only because a change must arrive as a
  // new map for React to render it.
  const [selected, setSelected] = useState<ReadonlyMap<string, ChatUserDto>>(new Map());

  const snack = (message: string) => showChatSnack(palette, message);
  const goToChat = (conversationId: string, title: string) => navigateReplace('chat', { conversationId, title, embedded: false });

  // The id of the person being opened goes to the search panel as its busy mark until the answer
  // comes. Both outcomes clear it, so after a failure the user can pick again.
  const open = async (user: ChatUserDto) => {
    setBusyUserId(user.id);
    const id = await chat.openDirect(user.id);
    // The page may have been left during the request. Stopping here keeps a late answer from
    // replacing whatever screen the user has gone to since.
    if (!mounted.current) return;
    setBusyUserId(null);
    if (id === null) snack('No se pudo abrir la conversación.');
    else goToChat(id, user.label);
  };

  const toggle = (user: ChatUserDto) => {
    // Works from the latest map rather than the one this render saw, so two quick taps on
    // different people both count.
    setSelected((current) => toggledPick(current, user));
  };

  const setMode = (isGroup: boolean) => {
    setGroup(isGroup);
    // Going back to direct mode drops the picked members but keeps the typed name. On return to
    // group mode the count starts at 0 and the hint asks just for a person if a name was already
    // there.
    if (!isGroup) setSelected(new Map());
  };

  const trimmed = name.trim();
  // False while a request runs, which hands the button a null handler. With 3 members and the name
  // "Equipo" it is true until creation starts, and true again if that fails.
  const canCreate = selected.size > 0 && trimmed !== '' && !creating;
  const hint = groupCreateHint(selected.size, name);

  const createGroup = async () => {
    if (selected.size === 0 || trimmed === '') return;
    setCreating(true);
    // `trimmed` belongs to the render whose button was pressed, so the name sent and the title
    // shown on arrival are the same even if the field is edited meanwhile.
    const id = await chat.createGroup([...selected.keys()], trimmed);
    if (!mounted.current) return;
    setCreating(false);
    if (id === null) snack('No se pudo crear el grupo.');
    else goToChat(id, trimmed);
  };

  return (
    <GlassPage brand title={group ? 'Nuevo grupo' : 'Nueva conversación'} maxWidth={760} testID="new-chat-screen">
      <View style={styles.top}>
        <ModeToggle group={group} onChanged={setMode} />
      </View>
      <UserSearchPanel
        multiSelect={group}
        selectedIds={new Set(selected.keys())}
        excludedIds={NO_EXCLUSIONS}
        busyUserId={busyUserId}
        showSuggestions
        onPick={(user) => (group ? toggle(user) : void open(user))}
      />
      {group ? (
        <View style={[styles.bar, { borderTopColor: css(palette.border), backgroundColor: css(palette.veil(0.06)) }]} testID="group-bar">
          <MemberChips people={[...selected.values()]} onRemove={toggle} />
          <View style={styles.nameRow}>
            <TextInput
              value={name}
              onChangeText={setName}
              placeholder="Nombre del grupo"
              placeholderTextColor={css(palette.textFaint)}
              accessibilityLabel="Nombre del grupo"
              multiline={false}
              style={[styles.nameField, { color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}
              testID="group-name"
            />
            <View style={styles.create}>
              <PrimaryButton label={`Crear (${selected.size})`} onPressed={canCreate ? () => void createGroup() : null} loading={creating} testID="group-create" />
            </View>
          </View>
          {hint !== null && !creating ? (
            <Text style={[styles.hint, { color: css(palette.textMuted) }]} accessibilityLiveRegion="polite" testID="group-create-hint">
              {hint}
            </Text>
          ) : null}
        </View>
      ) : null}
    </GlassPage>
  );
}

/**
 * The halves carry a transparent border so that selecting one changes its colour without shifting
 * the layout. The tint is a separate layer because its opacity would otherwise fade the icon and
 * label too.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: 16, paddingTop: 8 },
  toggle: { flexDirection: 'row', borderRadius: 14, borderWidth: 1, padding: 4, gap: 4 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 42, borderRadius: 10, overflow: 'hidden', borderWidth: 1, borderColor: 'transparent' },
  tint: { opacity: 0.18 },
  halfLabel: { fontSize: 15 },
  bold: { fontWeight: '700' },
  bar: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, gap: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nameField: { flex: 1, height: 48, borderRadius: 14, borderWidth: 1, paddingHorizontal: 14, fontSize: 15 },
  create: { width: 132 },
  hint: { fontSize: 13 },
});
