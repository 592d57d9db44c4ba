/*
 * Lets the user pick people in a search panel and sends them all to the chat controller in one
 * call. The picks live in one map: its keys feed the panel's selection and the request, its values
 * the chips in the bottom bar. Panel and chips change it through the same toggle, and the save
 * button is enabled only while there are picks and no request is running.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSnackBarClearance } from '@/core/navigation/overlays';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { PrimaryButton } from '@/core/ui/primary_button';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { ChatUserDto } from '@/features/chat/data/dto/chat_dtos';
import { showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { MemberChips, toggledPick } from '@/features/chat/presentation/widgets/member_chips';
import { UserSearchPanel } from '@/features/chat/presentation/widgets/user_search_panel';

export interface AddMembersScreenProps {
  conversationId: string;
  /** The group's title; empty when the opener has none. */
  title: string;
  /** Already in the group: never offered. */
  existingIds: ReadonlySet<string>;
}

/**
 * Picks several people and adds them to a group in one request. Closes with true after a
 * successful add; a refusal keeps the screen and its picks so the user can try again.
 */
export function AddMembersScreen({ conversationId, title, existingIds }: AddMembersScreenProps) {
  const palette = usePalette();
  const closePage = usePageCloser<boolean>();
  const chat = ChatController.instance;
  const mounted = useMountedRef();
  const [selected, setSelected] = useState<ReadonlyMap<string, ChatUserDto>>(new Map());
  const [saving, setSaving] = useState(false);
  // The bottom bar also holds the chips once someone is picked, so snack bars need more room: 130
  // instead of 90.
  useSnackBarClearance(selected.size > 0 ? 130 : 90);

  // Works from the current map, not the rendered one, so two quick taps both count.
  const toggle = (user: ChatUserDto) => setSelected((current) => toggledPick(current, user));

  const save = async () => {
    // Repeats the button's own condition, for a press that arrives before it is redrawn as
    // disabled.
    if (selected.size === 0 || saving) return;
    setSaving(true);
    const error = await chat.addMembers(conversationId, [...selected.keys()]);
    // The screen may have been closed during the request; then there is no page left to close and
    // no error is shown.
    if (!mounted.current) return;
    setSaving(false);
    // A null error means success; otherwise the value is the message to show, and `selected` stays
    // untouched for another try.
    if (error === null) closePage(true);
    else showChatSnack(palette, error);
  };

  return (
    <GlassPage brand title={title !== '' ? `Agregar a ${title}` : 'Agregar personas'} maxWidth={760} testID="add-members-screen">
      <UserSearchPanel multiSelect selectedIds={new Set(selected.keys())} excludedIds={existingIds} busyUserId={null} showSuggestions={false} onPick={toggle} />
      <View style={[styles.bar, { backgroundColor: css(palette.surface), borderTopColor: css(palette.border) }]} testID="add-members-bar">
        <MemberChips people={[...selected.values()]} onRemove={toggle} />
        <PrimaryButton
          label={selected.size === 0 ? 'Agregar' : `Agregar (${selected.size})`}
          onPressed={selected.size === 0 || saving ? null : () => void save()}
          loading={saving}
          testID="add-members-save"
        />
      </View>
    </GlassPage>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 10 },
});
