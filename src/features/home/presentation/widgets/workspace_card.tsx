/*
 * Draws two tiles side by side, one for unread chat messages and one for the dashboard's entries.
 * WorkspaceCard selects both counts from their controllers, turns them into texts through the
 * workspace_texts helpers and leaves the navigation to its caller. Tile is purely visual and holds
 * no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { GlossBox, GlossDecoration } from '@/core/ui/gloss_decoration';
import { ReliefCard } from '@/core/ui/relief_card';
import { ChatController } from '@/features/chat/data/chat_controller';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { Icon, type IconName } from '@/core/ui/glyph';
import { messagesValue, toolsValue } from './workspace_texts';

const CYAN = 0xff22dde0;
const WHITE = 0xffffffff;
/**
 * Built once for the module and shared by both tiles, since it depends on nothing that changes
 * between renders.
 */
const CYAN_GLOSS = new GlossDecoration(CYAN, { shape: 'circle' });

/**
 * The texts are white or cyan whatever the palette, so they rely on ReliefCard having a dark
 * surface. The label is the same white at 72% opacity.
 */
function Tile({ icon, label, value, highlighted, onPress, testID }: { icon: IconName; label: string; value: string; highlighted: boolean; onPress: () => void; testID: string }) {
  return (
    <ReliefCard onTap={onPress} style={styles.tile} testID={testID}>
      <View style={styles.tileBody}>
        <GlossBox decoration={CYAN_GLOSS} style={styles.circle}>
          <View style={styles.center}>
            <Icon name={icon} size={20} color={0xff000000} />
          </View>
        </GlossBox>
        <Text numberOfLines={1} style={[styles.label, { color: css(withOpacity(WHITE, 0.72)) }]}>
          {label}
        </Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.value, { color: css(highlighted ? CYAN : WHITE) }]}>
          {value}
        </Text>
      </View>
    </ReliefCard>
  );
}

/** The home tab's card with the unread messages and the dashboard's entries. */
export function WorkspaceCard({ onOpenMessages, onOpenTools }: { onOpenMessages: () => void; onOpenTools: () => void }) {
  // The highlight starts at 1, the same threshold at which messagesValue leaves "Al día": with 3
  // unread the tile reads "3 sin leer" in cyan. Change both together.
  const u = useSelector(ChatController.instance, (c) => c.totalUnread);
  // Selects the length and not the list, because the tile needs just the number.
  const n = useSelector(DashboardController.instance, (d) => d.items.length);
  return (
    <View style={styles.row} testID="workspace-card">
      <Tile icon="forum-outline" label="Mensajes" value={messagesValue(u)} highlighted={u >= 1} onPress={onOpenMessages} testID="workspace-messages" />
      <Tile icon="view-dashboard" label="Mis herramientas" value={toolsValue(n)} highlighted={false} onPress={onOpenTools} testID="workspace-tools" />
    </View>
  );
}

/**
 * Equal flex gives the tiles the same width, and stretch the height of the taller one when a value
 * wraps to two lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  tile: { flex: 1 },
  tileBody: { gap: 8, justifyContent: 'space-between', flexGrow: 1 },
  circle: { width: 38, height: 38 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12.5, fontWeight: '600' },
  value: { fontSize: 16, fontWeight: '800' },
});
