/*
 * Turns a conversation's stored members into a sorted list with a menu for each other person. The
 * screen subscribes to the chat and safety controllers, leaves out members who have left, and
 * derives from the user's own role whether managing is offered. A tile's menu only reports which
 * action was chosen: the tile then starts blocking or reporting itself and hands role changes up
 * to the screen. Nothing edits the list directly; it redraws when the controllers' data changes.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateForResult } from '@/core/navigation/navigate';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useScreenContext } from '@/core/ui/screen_context';
import { VantuCalls } from '@/features/calls/calls';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { LocalConversation, LocalMember } from '@/features/chat/data/local/chat_rows';
import { ChatIconButton } from '@/features/chat/presentation/widgets/chat_icon_button';
import { ChatSheetScroll, showChatSheet, showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { ListDivider } from '@/features/chat/presentation/widgets/user_search_panel';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { confirmBlock, confirmUnblock } from '@/features/safety/presentation/widgets/block_confirmations';
import { showReportSheet } from '@/features/safety/presentation/widgets/report_sheet';

/**
 * Lower ranks sort first. A role missing here gets 2 from rankOf, so an unknown role sorts
 * together with plain members instead of breaking the order.
 */
const RANK: Record<string, number> = { owner: 0, admin: 1 };
const ROLE_LABEL: Record<string, string> = { owner: 'Propietario', admin: 'Administrador' };

const rankOf = (role: string) => RANK[role] ?? 2;
export const roleLabel = (role: string) => ROLE_LABEL[role] ?? 'Miembro';

/** The role of `userId` among `members`, "member" when they are not there. */
export function roleOf(members: readonly LocalMember[], userId: string): string {
  // The screen passes only current members, so a user who has left, or whose list is not loaded
  // yet, comes out as "member" and gets no managing rights.
  return members.find((m) => m.userId === userId)?.role ?? 'member';
}

/** Owner, administrators, members; within a rank by lower-cased name in code-unit order, nameless first. */
export function byRoleThenName(a: LocalMember, b: LocalMember): number {
  // An owner against an administrator gives 0 - 1 = -1, so the owner comes first; names are
  // compared only when the ranks are equal.
  const rank = rankOf(a.role) - rankOf(b.role);
  if (rank !== 0) return rank;
  const x = a.displayName.toLowerCase();
  const y = b.displayName.toLowerCase();
  // No locale rules apply: "álvaro" lands after "zoe", because á has a higher code unit than z.
  // Equal names return 0 and keep their incoming order.
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The member's own name, the direct chat's name for its other person, else "Participante". */
export function fallbackName(member: LocalMember, conversation: LocalConversation | null): string {
  if (member.displayName !== '') return member.displayName;
  // The ids must match, so the other person's name is never shown for a different member. A null
  // conversation skips this step.
  if (conversation && conversation.otherUserId === member.userId && conversation.otherUserName !== '') return conversation.otherUserName;
  return 'Participante';
}

/** What the snack bar says after a role change went through. */
export function roleChangedText(member: LocalMember, role: string): string {
  // A nameless member becomes "La persona" here, not fallbackName's "Participante", giving "La
  // persona ya es administrador."
  const name = member.displayName !== '' ? member.displayName : 'La persona';
  // Any role other than "admin" reads as a demotion, so a new role needs its own sentence here.
  return role === 'admin' ? `${name} ya es administrador.` : `${name} vuelve a ser miembro.`;
}

/**
 * "block" stands for both directions: the unblock row closes with it too, and the tile decides
 * which one applies from its blocked flag.
 */
type MemberAction = 'promote' | 'demote' | 'block' | 'report';

function SafetyMenuRow({ icon, label, destructive, onPress, testID }: { icon: GlyphName; label: string; destructive: boolean; onPress: () => void; testID: string }) {
  const palette = usePalette();
  const ink = destructive ? palette.dangerInk : palette.text;
  return (
    <Pressable onPress={onPress} accessibilityRole="menuitem" style={({ pressed }) => [styles.menuRow, pressed ? { backgroundColor: css(palette.veil(0.06)) } : null]} testID={testID}>
      <Glyph name={icon} size={22} color={ink} />
      <Text style={[styles.menuLabel, { color: css(ink) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each row just closes the sheet with its action; nothing is carried out here. The screen passes
 * canChangeRole as false for owners, so within the role section "not an administrator" means a
 * member who can be promoted.
 */
function MemberMenu({ role, canChangeRole, blocked, close }: { role: string; canChangeRole: boolean; blocked: boolean; close: (a: MemberAction) => void }) {
  const palette = usePalette();
  return (
    <ChatSheetScroll>
      <View accessibilityRole="menu">
        {canChangeRole ? (
          <>
            {role === 'admin' ? (
              <SafetyMenuRow icon="remove_moderator" label="Quitar administrador" destructive={false} onPress={() => close('demote')} testID="member-demote" />
            ) : (
              <SafetyMenuRow icon="add_moderator" label="Hacer administrador" destructive={false} onPress={() => close('promote')} testID="member-promote" />
            )}
            <View style={[styles.menuDivider, { backgroundColor: css(palette.border) }]} />
          </>
        ) : null}
        {blocked ? (
          <SafetyMenuRow icon="lock_open" label="Desbloquear" destructive={false} onPress={() => close('block')} testID="member-block" />
        ) : (
          <SafetyMenuRow icon="block" label="Bloquear" destructive onPress={() => close('block')} testID="member-block" />
        )}
        <SafetyMenuRow icon="flag" label="Reportar usuario" destructive onPress={() => close('report')} testID="member-report" />
      </View>
    </ChatSheetScroll>
  );
}

/**
 * name is the real or fallback name even on the user's own tile; isMe swaps it for "Tú" only when
 * drawing. onSetRole receives the new role, not the menu action.
 */
interface MemberTileProps {
  member: LocalMember;
  isMe: boolean;
  name: string;
  blocked: boolean;
  canChangeRole: boolean;
  onSetRole: (member: LocalMember, role: string) => void;
}

/**
 * The user's own tile has no action buttons, so nobody can call, block, report or demote
 * themselves from this list.
 */
const MemberTile = memo(function MemberTile({ member, isMe, name, blocked, canChangeRole, onSetRole }: MemberTileProps) {
  const palette = usePalette();
  const context = useScreenContext();
  const title = isMe ? 'Tú' : name;
  const manager = member.role === 'owner' || member.role === 'admin';
  // Being blocked outranks the role's colour: a blocked administrator reads "Administrador ·
  // Bloqueado" in the danger ink, not the accent one.
  const subtitleInk = blocked ? palette.dangerInk : manager ? palette.accentInk : palette.textMuted;
  const subtitle = `${roleLabel(member.role)}${blocked ? ' · Bloqueado' : ''}`;

  // These two belong to the same render as the openMenu that calls them, so blocking goes the way
  // the menu's label promised even if the tile has redrawn meanwhile.
  const toggleBlock = () => (blocked ? confirmUnblock(context, member.userId, name) : confirmBlock(context, member.userId, name));
  // Blocking is offered along with the report only while the person is not blocked already.
  const report = () => showReportSheet(context, member.userId, name, 'user', { offerBlock: !blocked });

  // Waits for the sheet to hand back the chosen action and only then acts, so a confirmation or
  // report sheet is opened after the menu has given its answer.
  const openMenu = async () => {
    const action = await showChatSheet<MemberAction>((close) => <MemberMenu role={member.role} canChangeRole={canChangeRole} blocked={blocked} close={close} />, {
      label: 'Bloquear o reportar',
      testID: 'member-menu',
    });
    // No action means nothing was chosen. The screen may also have gone while the sheet was open,
    // and the steps below would then work with a context that is no longer mounted.
    if (!action || !context.isMounted()) return;
    if (action === 'promote') onSetRole(member, 'admin');
    else if (action === 'demote') onSetRole(member, 'member');
    else if (action === 'block') void toggleBlock();
    else void report();
  };

  return (
    <View style={styles.tile} testID={`member-${member.userId}`}>
      <AppIcon url={member.avatarUrl} name={title} size={44} radius={22} />
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: css(palette.text) }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.tileSubtitle, { color: css(subtitleInk) }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {isMe ? null : (
        <View style={styles.tileActions}>
          <ChatIconButton icon="call" tooltip="Llamar" size={22} onPress={() => void VantuCalls.callAudio(member.userId, name)} testID={`member-call-${member.userId}`} />
          <ChatIconButton icon="videocam" tooltip="Videollamada" size={22} onPress={() => void VantuCalls.callVideo(member.userId, name)} testID={`member-video-${member.userId}`} />
          <ChatIconButton icon="more_vert" tooltip="Bloquear o reportar" size={22} onPress={() => void openMenu()} testID={`member-more-${member.userId}`} />
        </View>
      )}
    </View>
  );
});

/**
 * Shares the tile's style, and its badge is 44 wide like the avatars, so the label lines up with
 * the members' names.
 */
function AddPeopleRow({ onPress }: { onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.tile, pressed ? { backgroundColor: css(palette.veil(0.06)) } : null]} testID="members-add-row">
      <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }]}>
        <Glyph name="person_add" size={22} color={palette.accentInk} />
      </View>
      <Text style={[styles.tileTitle, { color: css(palette.text) }]}>Agregar personas</Text>
    </Pressable>
  );
}

/**
 * The tag lets one list hold both the members and the closing "add" row; keys and rendering branch
 * on it.
 */
type Row = { kind: 'member'; member: LocalMember } | { kind: 'add' };

/**
 * The people in a conversation and their roles, with calls, blocking and reporting per
 * person; owners and administrators of a group also promote, demote and add people.
 * Everything is read from the chat store and the blocked list on every change.
 */
export function ConversationMembersScreen({ conversationId }: { conversationId: string }) {
  const palette = usePalette();
  const chat = ChatController.instance;
  const safety = SafetyController.instance;
  const mounted = useMountedRef();
  const conversation = useSelector(chat, (c) => c.conversation(conversationId));
  // The array is compared element by element, so a new array holding the same member objects
  // causes no redraw.
  const stored = useSelector(chat, (c) => c.membersOf(conversationId), shallowArrayEqual);
  const myUserId = useSelector(chat, (c) => c.myUserId);
  // A leftAt of 0 marks someone still in the conversation. The filter also makes a copy, which
  // matters because sort works in place and would otherwise reorder the controller's own array.
  const members = stored.filter((m) => m.leftAt === 0).sort(byRoleThenName);
  // Holds the blocked ids among the current members only, so blocking someone outside this
  // conversation leaves the result equal and the screen undisturbed.
  const blockedIds = useSelector(safety, (s) => members.filter((m) => s.isBlocked(m.userId)).map((m) => m.userId), shallowArrayEqual);

  // Stored members are drawn straight away while these calls run unawaited; whatever they change
  // arrives through the selectors above. A different conversationId runs them again.
  useEffect(() => {
    void chat.refreshConversation(conversationId);
    void safety.ensureLoaded();
  }, [chat, safety, conversationId]);

  const myRole = roleOf(members, myUserId);
  // Both conditions are needed: a direct chat never offers managing, whatever the roles, and a
  // conversation not found yet counts as not a group.
  const canManage = conversation?.type === 'group' && (myRole === 'owner' || myRole === 'admin');

  // The controller answers with an error text or with nothing; nothing means success and shows the
  // role-change sentence. The change itself stands even if the screen has closed, only the snack
  // bar is skipped.
  const setRole = async (member: LocalMember, role: string) => {
    const error = await chat.setMemberRole(conversationId, member.userId, role);
    if (!mounted.current) return;
    showChatSnack(palette, error ?? roleChangedText(member, role));
  };

  // Reads the conversation at the moment of the press for the title. existingIds holds current
  // members only, so someone who left is not counted as already present.
  const openAdd = async () => {
    const c = chat.conversation(conversationId);
    const added = await navigateForResult<boolean>('addMembers', {
      conversationId,
      title: c ? chat.titleOf(c) : '',
      existingIds: new Set(members.map((m) => m.userId)),
    });
    // Only an explicit true triggers a refresh; any other result leaves the list as it is.
    if (added === true && mounted.current) await chat.refreshConversation(conversationId);
  };

  const rows: Row[] = members.map((member) => ({ kind: 'member', member }));
  // Pushed after the members are sorted, so it stays last whatever the names are.
  if (canManage && rows.length > 0) rows.push({ kind: 'add' });

  // The title counts members, not rows: five members plus the "add" row make six rows under
  // "Participantes (5)". With no members the loading text takes the list's place.
  return (
    <GlassPage
      title={members.length > 0 ? `Participantes (${members.length})` : 'Participantes'}
      actions={canManage ? <ChatIconButton icon="person_add" tooltip="Agregar personas" onPress={() => void openAdd()} testID="members-add" /> : null}
      maxWidth={760}
      testID="conversation-members-screen"
    >
      {members.length === 0 ? (
        <View style={styles.loading}>
          <Text style={{ color: css(palette.textMuted) }}>Cargando participantes…</Text>
        </View>
      ) : (
        <FlashList
          data={rows}
          keyExtractor={(r) => (r.kind === 'add' ? 'add' : r.member.userId)}
          ItemSeparatorComponent={() => <ListDivider inset={70} />}
          extraData={[blockedIds, canManage, myUserId, conversation]}
          renderItem={({ item }) =>
            item.kind === 'add' ? (
              <AddPeopleRow onPress={() => void openAdd()} />
            ) : (
              <MemberTile
                member={item.member}
                isMe={item.member.userId === myUserId}
                name={fallbackName(item.member, conversation)}
                blocked={blockedIds.includes(item.member.userId)}
                canChangeRole={canManage && item.member.role !== 'owner'}
                onSetRole={(m, role) => void setRole(m, role)}
              />
            )
          }
          testID="members-list"
        />
      )}
    </GlassPage>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, paddingVertical: 10, minHeight: 64 },
  tileTexts: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15.5, fontWeight: '600' },
  tileSubtitle: { fontSize: 13 },
  tileActions: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14, minHeight: 48 },
  menuLabel: { fontSize: 15, fontWeight: '500' },
  menuDivider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
