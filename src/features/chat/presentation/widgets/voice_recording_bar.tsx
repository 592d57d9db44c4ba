import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { showSnackBar } from '@/core/navigation/overlays';
import { systemSettingsPort } from '@/core/platform/system_settings';
import type { AppPalette } from '@/core/theme/app_palette';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { formatAudioDuration } from '@/features/chat/data/audio/chat_audio_recorder';
import { BAR_PILL_FOLLOW, pulsingDotSize, recordingHint } from './voice_note_gesture';
import type { VoiceNoteHost, VoiceNoteSession } from './voice_note_session';

/** A hold of this long on the microphone starts recording; a shorter press is a tap. */
export const VOICE_HOLD_MS = 350;
/** Snack bars that stay until dismissed (the permission text with its action). */
const UNTIL_DISMISSED_MS = 2_147_483_647;

/** How the composer shows the session's messages: the hint for 2 s, the start failure with "Ajustes" until dismissed. */
export function voiceNoteSnacks(palette: AppPalette): VoiceNoteHost['show'] {
  return (message, kind) => {
    const colours = { backgroundColor: palette.surface, textColor: palette.text };
    if (kind === 'hint') showSnackBar({ message, durationMs: 2000, ...colours });
    else if (kind === 'permission') showSnackBar({ message, durationMs: UNTIL_DISMISSED_MS, action: { label: 'Ajustes', onPress: () => void systemSettingsPort.get().openAppSettings() }, ...colours });
    else showSnackBar({ message, ...colours });
  };
}

/**
 * The composer's trailing button while the text is empty: a microphone that records
 * while held (slide left to cancel, up to lock), and, while recording, the send button of
 * the recording bar. It is one view throughout, so the hold that started the recording
 * keeps being followed after the bar comes up.
 */
export function VoiceNoteButton({ session, disabled }: { session: VoiceNoteSession; disabled?: boolean }) {
  const palette = usePalette();
  const recording = session.recording;
  const gesture = useMemo(() => {
    const hold = Gesture.Pan()
      .runOnJS(true)
      .activateAfterLongPress(VOICE_HOLD_MS)
      .onStart(() => session.holdStart())
      .onUpdate((e) => session.holdMove(e.translationX, e.translationY))
      .onEnd(() => session.holdEnd());
    const tap = Gesture.Tap()
      .runOnJS(true)
      .maxDuration(VOICE_HOLD_MS)
      .onEnd((_e, success) => {
        if (!success) return;
        if (session.recording) void session.stopAndSend();
        else session.tap();
      });
    return Gesture.Exclusive(hold, tap);
  }, [session]);
  const label = recording ? 'Enviar nota de voz' : 'Mantén pulsado para grabar';
  const button = (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      style={[styles.round, { backgroundColor: css(recording ? palette.accent : palette.veil(0.1)) }, disabled ? styles.disabled : null]}
      testID={recording ? 'voice-send' : 'composer-mic'}
    >
      <Glyph name={recording ? 'send' : 'mic'} size={22} color={recording ? palette.onAccent : palette.text} />
    </View>
  );
  if (disabled) return button;
  const detector = <GestureDetector gesture={gesture}>{button}</GestureDetector>;
  // The microphone's tooltip never comes up by pressing: pressing records.
  return recording ? <Tooltip message={label}>{detector}</Tooltip> : detector;
}

function PulsingDot({ color, level }: { color: number; level: number }) {
  const [size] = useState(() => new Animated.Value(pulsingDotSize(level)));
  useEffect(() => {
    Animated.timing(size, { toValue: pulsingDotSize(level), duration: 140, useNativeDriver: false }).start();
  }, [size, level]);
  return (
    <View style={styles.dotBox}>
      <Animated.View style={{ width: size, height: size, borderRadius: 8, backgroundColor: css(color) }} />
    </View>
  );
}

/**
 * What stands in the input row's place while recording, before the send button: the
 * cancel button and the pill with the level dot, the time and the hint. The strip
 * answers sideways drags; let go far enough to the left, it cancels.
 */
export function VoiceRecordingStrip({ session }: { session: VoiceNoteSession }) {
  const palette = usePalette();
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-8, 8])
        .onStart(() => session.barDragStart())
        .onUpdate((e) => session.barDragTo(e.translationX))
        .onEnd(() => session.barDragEnd()),
    [session],
  );
  const hint = recordingHint(session.barDrag);
  return (
    <GestureDetector gesture={drag}>
      <View style={styles.strip} testID="voice-recording-bar">
        <Tooltip message="Cancelar grabación">
          <Pressable accessibilityRole="button" accessibilityLabel="Cancelar grabación" onPress={() => void session.cancel()} style={styles.cancel} testID="voice-cancel">
            <Glyph name="delete" size={24} color={palette.dangerInk} />
          </Pressable>
        </Tooltip>
        <View style={[styles.pill, { backgroundColor: css(withOpacity(palette.danger, 0.14)), transform: [{ translateX: BAR_PILL_FOLLOW * session.barDrag }] }]}>
          <PulsingDot color={palette.danger} level={session.level} />
          <Text style={[styles.time, { color: css(palette.text) }]} testID="voice-elapsed">
            {formatAudioDuration(session.elapsedMs)}
          </Text>
          <Text numberOfLines={1} style={[styles.hint, { color: css(hint.cancels ? palette.dangerInk : palette.textMuted) }]}>
            {hint.text}
          </Text>
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  strip: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  cancel: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pill: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, height: 40, borderRadius: 20, paddingHorizontal: 12 },
  dotBox: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  time: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  hint: { flex: 1, fontSize: 13.5 },
});
