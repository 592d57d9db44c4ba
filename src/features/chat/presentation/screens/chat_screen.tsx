import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showModalBottomSheet } from '@/core/navigation/overlays';
import { useListenable } from '@/core/state/use_listenable';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useScreenContext, type ScreenContext } from '@/core/ui/screen_context';
import { ChatController } from '@/features/chat/data/chat_controller';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { confirmBlock, confirmUnblock } from '@/features/safety/presentation/widgets/block_confirmations';
import { showReportSheet } from '@/features/safety/presentation/widgets/report_sheet';
import { safetyToast } from '@/features/safety/presentation/widgets/safety_toast';

export interface ChatScreenProps {
  conversationId: string;
  /** Empty: the page uses the conversation's own title when it knows the conversation. */
  title: string;
  /** Inside the split view; a page of its own (false) shows its back arrow. */
  embedded: boolean;
}

type MenuKey = 'block' | 'report';

function MenuRow({ icon, label, danger, onPress, testID }: { icon: GlyphName; label: string; danger: boolean; onPress: () => void; testID: string }) {
  const palette = usePalette();
  const color = danger ? palette.dangerInk : palette.text;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.menuRow} testID={testID}>
      <Glyph name={icon} size={22} color={color} />
      <Text style={[styles.menuLabel, { color: css(color) }]}>{label}</Text>
    </Pressable>
  );
}

function Menu({ isGroup, blocked, close }: { isGroup: boolean; blocked: boolean; close: (key?: MenuKey) => void }) {
  const palette = usePalette();
  return (
    <View style={styles.menu}>
      <View style={[styles.handle, { backgroundColor: css(palette.borderStrong) }]} />
      {!isGroup ? (
        <MenuRow icon={blocked ? 'lock_open' : 'block'} label={blocked ? 'Desbloquear' : 'Bloquear'} danger={!blocked} onPress={() => close('block')} testID="chat-menu-block" />
      ) : null}
      <MenuRow icon="flag" label="Reportar conversación" danger onPress={() => close('report')} testID="chat-menu-report" />
    </View>
  );
}

async function openMenu(context: ScreenContext, conversationId: string, title: string): Promise<void> {
  const chat = ChatController.instance;
  const conversation = chat.conversation(conversationId);
  const isGroup = conversation?.type === 'group';
  const peer = isGroup ? '' : (conversation?.otherUserId ?? '');
  const safety = SafetyController.instance;
  const key = await showModalBottomSheet<MenuKey>((close) => <Menu isGroup={isGroup} blocked={safety.isBlocked(peer)} close={close} />, { label: title, testID: 'chat-menu-sheet' });
  if (key === 'block') {
    if (peer === '') return safetyToast(context, 'Todavía no sabemos a quién bloquear en esta conversación.');
    if (safety.isBlocked(peer)) await confirmUnblock(context, peer, title);
    else await confirmBlock(context, peer, title);
  } else if (key === 'report') {
    await showReportSheet(context, conversationId, title, 'conversation', { offerBlock: !isGroup && peer !== '' });
  }
}

/**
 * One conversation. While it shows, its pushes are kept out of the tray.
 *
 * A stand-in until the conversation view lands: the messages as plain lines, each one of
 * another person with its report action, and the menu's block and report entries.
 */
export function ChatScreen({ conversationId, title }: ChatScreenProps) {
  const chat = ChatController.instance;
  useListenable(chat);
  useListenable(SafetyController.instance);
  const palette = usePalette();
  const context = useScreenContext();
  useEffect(() => {
    const controller = ChatController.instance;
    controller.openConversationId = conversationId;
    void controller.openConversation(conversationId);
    void SafetyController.instance.ensureLoaded();
    return () => {
      if (controller.openConversationId === conversationId) controller.openConversationId = null;
    };
  }, [conversationId]);
  const known = chat.conversation(conversationId);
  const shown = title !== '' ? title : known ? chat.titleOf(known) : 'Conversación';
  const me = chat.myUserId;
  const members = chat.membersOf(conversationId);
  const nameOf = (userId: string) => members.find((m) => m.userId === userId)?.displayName || (known?.type === 'group' ? 'Alguien' : shown);
  const messages = chat.messagesOf(conversationId).filter((m) => m.deletedAt === 0);
  return (
    <GlassPage
      title={shown}
      brand
      testID="chat-screen"
      actions={
        <Pressable onPress={() => void openMenu(context, conversationId, shown)} accessibilityRole="button" accessibilityLabel="Más opciones" style={styles.more} testID="chat-menu">
          <Glyph name="more_vert" size={24} color={palette.text} />
        </Pressable>
      }
    >
      <ScrollView contentContainerStyle={styles.list}>
        {messages.map((m) => {
          const mine = m.senderId === me;
          return (
            <View key={m.localId} style={[styles.line, { borderColor: css(palette.border) }]} testID={`chat-line-${m.serverId || m.localId}`}>
              <View style={styles.lineTexts}>
                <Text style={[styles.sender, { color: css(palette.textMuted) }]}>{mine ? 'Tú' : nameOf(m.senderId)}</Text>
                <Text style={[styles.body, { color: css(palette.text) }]}>{m.body}</Text>
              </View>
              {!mine && m.serverId !== '' ? (
                <Pressable
                  onPress={() => void showReportSheet(context, m.serverId, nameOf(m.senderId), 'message')}
                  accessibilityRole="button"
                  accessibilityLabel="Reportar mensaje"
                  style={styles.flag}
                  testID={`report-message-${m.serverId}`}
                >
                  <Glyph name="outlined_flag" size={20} color={palette.textMuted} />
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
    </GlassPage>
  );
}

const styles = StyleSheet.create({
  more: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 8, width: '100%', maxWidth: 760, alignSelf: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 8, gap: 8 },
  lineTexts: { flex: 1, gap: 2 },
  sender: { fontSize: 12.5, fontWeight: '700' },
  body: { fontSize: 15 },
  flag: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menu: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 12, height: 54 },
  menuLabel: { fontSize: 16, fontWeight: '600' },
});
