/*
 * Draws the ringing page and passes the user's answer to the CallController. The same page serves
 * calls, walkie-talkie invitations and announcements from apps; the controller's fields decide the
 * wording and whether the option to block an app is offered. While the phase is 'incoming' the
 * user can swipe to accept or reject, and in other phases a hang-up button takes that place. The
 * page doesn't close itself: it calls the controller, which changes the phase and removes the
 * page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppDialog } from '@/core/navigation/overlays';
import { useUserPopsRefused } from '@/core/navigation/system_back';
import { shallowEqual, useSelector } from '@/core/state/use_selector';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { CallController } from '../../data/call_controller';
import { CallActionButton, CallAvatar, PulsingRing } from '../widgets/call_views';
import { SwipeToAnswer } from '../widgets/swipe_to_answer';

/** The kind row: what rings, in the order the first that holds. */
export function incomingKind(c: Pick<CallController, 'announcementText' | 'isWalkie' | 'media'>): { label: string; icon: GlyphName } {
  // An announcement is tested first, so it keeps its own label whatever the other two fields say.
  if (c.announcementText !== '') return { label: 'Mensaje de voz de una app', icon: 'volume_up' };
  // Worked out before the walkie-talkie check because both remaining results use it: a
  // walkie-talkie invitation with video gets the camera icon too.
  const icon: GlyphName = c.media === 'video' ? 'videocam' : 'call';
  if (c.isWalkie) return { label: 'Te invita al walkie-talkie', icon };
  return { label: c.media === 'video' ? 'Videollamada entrante' : 'Llamada entrante', icon };
}

/**
 * Reports the choice through close: true to block, false to cancel. The dialog blocks nothing
 * itself; that is left to the code that opened it.
 */
function BlockDialog({ name, close }: { name: string; close: (v: boolean) => void }) {
  const palette = usePalette();
  return (
    <View style={[styles.dialog, { backgroundColor: css(palette.surface) }]}>
      <Text style={[styles.dialogTitle, { color: css(palette.text) }]}>{`¿Bloquear ${name}?`}</Text>
      <Text style={{ color: css(palette.textMuted) }}>Dejará de escribirte y de llamarte. Podrás seguir usando la app cuando quieras, y quitar el bloqueo desde Cuenta.</Text>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={() => close(false)} testID="block-app-cancel">
          <Text style={{ color: css(palette.textMuted), fontWeight: '600' }}>Cancelar</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(true)} testID="block-app-confirm">
          <Text style={{ color: css(palette.dangerInk), fontWeight: '700' }}>Bloquear</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Blocks the app behind an announcement (after asking), then declines the announcement. */
export async function _blockApp(controller: CallController): Promise<void> {
  // Without an app id there is nothing to block, so not even the question is asked.
  if (controller.appId === '') return;
  // Read before the dialog opens, so the question and the block use the same name even if the
  // controller's changes meanwhile.
  const name = controller.peerName !== '' ? controller.peerName : 'Vantu';
  const yes = await showAppDialog<boolean>((close) => <BlockDialog name={name} close={close} />, { label: `¿Bloquear ${name}?` });
  // Just an explicit true goes on. Cancelling, or a dialog closed without an answer, leaves the
  // announcement ringing.
  if (yes !== true) return;
  // The block is awaited before the announcement is declined. If it throws, reject isn't reached
  // and the page keeps ringing.
  await SafetyController.instance.blockApp(controller.appId, name);
  await controller.reject();
}

/** The page that rings for a call, a walkie-talkie invitation or an announcement. */
export function IncomingCallScreen() {
  const controller = CallController.instance;
  // The selector returns a new object at each run, so shallowEqual is what prevents a redraw when
  // none of these fields changed.
  const v = useSelector(
    controller,
    (c) => ({ phase: c.phase, peerName: c.peerName, announcementText: c.announcementText, appId: c.appId, media: c.media, isWalkie: c.isWalkie }),
    shallowEqual,
  );
  // The controller alone removes the call pages.
  useUserPopsRefused();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const name = v.peerName !== '' ? v.peerName : 'Vantu';
  const kind = incomingKind(v);
  // One flag drives both the pulse and the choice of controls, so the ring stops moving at the
  // moment the swipe control goes away.
  const ringing = v.phase === 'incoming';
  // The column spreads its two children, which keeps the caller at the top and the answer control
  // at the bottom. The block option needs both an announcement text and an app id, so an ordinary
  // call doesn't offer it. After accepting, the page can still be up while connecting; the swipe
  // control is then replaced by the hang-up button, so the call can't be accepted twice from here
  // and can still be ended.
  const body = (
    <View style={[styles.column, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 24 }]} testID="incoming-call-screen">
      <View style={styles.top}>
        <PulsingRing color={palette.accent} size={128} active={ringing}>
          <CallAvatar name={name} size={128} />
        </PulsingRing>
        <Text style={[styles.name, { color: css(palette.text) }]} numberOfLines={2} testID="call-peer-name">
          {name}
        </Text>
        {v.announcementText !== '' ? (
          <View style={[styles.announcement, { borderColor: css(palette.border) }]}>
            <Text style={[styles.centred, { color: css(palette.text) }]} testID="call-announcement">
              {v.announcementText}
            </Text>
            {v.appId !== '' ? (
              <Pressable accessibilityRole="button" onPress={() => void _blockApp(controller)} style={styles.blockRow} testID="call-block-app">
                <Glyph name="block" size={18} color={palette.textMuted} />
                <Text style={{ color: css(palette.textMuted) }}>Que esta app no me llame más</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <View style={styles.kind}>
          <Glyph name={kind.icon} size={20} color={palette.ink(palette.accent)} />
          <Text style={{ color: css(palette.text) }} testID="call-subtitle">
            {kind.label}
          </Text>
        </View>
        {v.phase === 'connecting' ? <Text style={{ color: css(palette.textFaint) }}>Conectando…</Text> : null}
      </View>
      {ringing ? (
        <SwipeToAnswer
          icon={v.media === 'video' ? 'videocam' : 'call'}
          hint={v.announcementText !== '' ? 'Desliza hacia arriba para escuchar' : 'Desliza hacia arriba para contestar'}
          onAccept={() => void controller.accept()}
          onReject={() => void controller.reject()}
        />
      ) : (
        <CallActionButton icon="call_end" label="Colgar" color={palette.danger} size={72} onTap={() => void controller.hangUp()} testID="call-hangup" />
      )}
    </View>
  );
  return <GlassScaffold brand body={body} />;
}

/**
 * The top block is limited to 460 points and the dialog to 400, so that neither stretches across a
 * wide screen.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24 },
  top: { alignItems: 'center', gap: 14, maxWidth: 460, width: '100%' },
  name: { fontSize: 30, fontWeight: '800', textAlign: 'center' },
  announcement: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10, alignItems: 'center', width: '100%' },
  centred: { textAlign: 'center', fontSize: 16 },
  blockRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  kind: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialog: { borderRadius: 20, padding: 20, gap: 14, maxWidth: 400 },
  dialogTitle: { fontSize: 18, fontWeight: '700' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
});
