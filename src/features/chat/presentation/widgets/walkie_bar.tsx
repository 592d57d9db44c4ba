/*
 * Draws the push-to-talk strip and turns holding its button into startTalking and stopTalking
 * calls on the shared CallController. Call state arrives through a selector, and two pure
 * functions decide whether the strip shows and what its status line says. The held state is kept
 * twice: a ref that the handlers and the unmount cleanup can read at once, and React state that
 * drives the drawing. `press` and `release` change both together.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { shallowEqual, useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { useReducedMotion } from '@/core/ui/use_reduced_motion';
import { CallController, type CallPhase } from '@/features/calls/data/call_controller';
import { ChatIconButton } from './chat_icon_button';

/** Shown only during a walkie-talkie call (ringing included) with this very person. */
export function walkieBarShown(call: { isWalkie: boolean; phase: CallPhase; peerUserId: string }, peerUserId: string): boolean {
  // The empty id is refused separately, because a call whose peer is unknown may hold '' too and
  // the two would match.
  return call.isWalkie && call.phase !== 'idle' && call.phase !== 'ended' && peerUserId !== '' && call.peerUserId === peerUserId;
}

/** The line under "Walkie-talkie". */
export function walkieStateLine(phase: CallPhase, talking: boolean): string {
  // Connecting is tested before `talking`, so a hold that lasts into that phase still reads
  // 'Conectando…'. The 'incoming' phase falls through to the talk texts.
  if (phase === 'connecting' || phase === 'outgoing') return 'Conectando…';
  return talking ? 'Transmitiendo…' : 'Mantén pulsado para hablar';
}

const FILL_MS = 120;

/**
 * The push-to-talk strip above the composer: hold the round button to talk, lift the
 * finger to stop, the cross ends the walkie. Nothing (no height) unless a walkie with
 * `peerUserId` runs.
 */
export function WalkieBar({ peerUserId }: { peerUserId: string }) {
  // The selector builds a new object on each run, so results must be compared field by field; by
  // identity no two would be equal.
  const call = useSelector(CallController.instance, (c) => ({ isWalkie: c.isWalkie, phase: c.phase, peerUserId: c.peerUserId }), shallowEqual);
  const palette = usePalette();
  const reduceMotion = useReducedMotion();
  const [talking, setTalking] = useState(false);
  // Handlers see `talking` as it was at their render, so a second event before the next render
  // would read an old value. The ref changes immediately.
  const talkingRef = useRef(false);
  const fill = useSharedValue(0);

  // Leaving the conversation while holding the button must not leave the microphone open.
  useEffect(
    () => () => {
      // This closure dates from the first render, where `talking` is false; only the ref tells it
      // the current state.
      if (talkingRef.current) CallController.instance.stopTalking();
    },
    [],
  );

  useEffect(() => {
    // The timing starts from the present value, so a quick release fades back from a half-filled
    // colour instead of jumping. With reduced motion the value is set directly.
    fill.value = reduceMotion ? (talking ? 1 : 0) : withTiming(talking ? 1 : 0, { duration: FILL_MS });
  }, [talking, reduceMotion, fill]);

  // Worked out here so that the animated style captures two colour values and not the palette with
  // its `veil` method.
  const faint = palette.veil(0.1);
  const accent = palette.accent;
  const buttonStyle = useAnimatedStyle(() => ({ backgroundColor: interpolateColor(fill.value, [0, 1], [css(faint), css(accent)]) }));

  // This return must stay below the hooks, which have to run in the same order on every render,
  // shown or hidden.
  if (!walkieBarShown(call, peerUserId)) return null;
  const connecting = call.phase === 'connecting' || call.phase === 'outgoing';

  const press = () => {
    // A long hold fires onPressIn and then onLongPress after 250 ms; the second call ends here, so
    // the controller gets one start.
    if (talkingRef.current) return;
    talkingRef.current = true;
    setTalking(true);
    CallController.instance.startTalking();
  };
  const release = () => {
    // onPressOut is attached in every phase, so it also arrives after a press that was ignored
    // while connecting; no stop is sent then.
    if (!talkingRef.current) return;
    talkingRef.current = false;
    setTalking(false);
    CallController.instance.stopTalking();
  };

  return (
    <View
      style={[
        styles.bar,
        talking ? { backgroundColor: css(withOpacity(palette.accent, 0.14)), borderColor: css(palette.accent) } : { backgroundColor: css(palette.veil(0.05)), borderColor: css(palette.border) },
      ]}
      testID="walkie-bar"
    >
      {/* Down starts talking, up (after a tap or a long press) and any cancel stop it; a press that began before connecting ended can always end. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Mantén pulsado para hablar"
        accessibilityState={{ disabled: connecting, selected: talking }}
        onPressIn={connecting ? undefined : press}
        onLongPress={connecting ? undefined : press}
        onPressOut={release}
        delayLongPress={250}
        testID="walkie-talk"
      >
        <Animated.View style={[styles.talk, buttonStyle]}>
          <Glyph name={talking ? 'mic' : 'mic_none'} size={24} color={talking ? palette.onAccent : palette.text} />
        </Animated.View>
      </Pressable>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: css(palette.text) }]}>Walkie-talkie</Text>
        <Text style={[styles.state, { color: css(!connecting && talking ? palette.accentInk : palette.textMuted) }]} accessibilityLiveRegion="polite" testID="walkie-state">
          {walkieStateLine(call.phase, talking)}
        </Text>
      </View>
      <ChatIconButton icon="close" tooltip="Cerrar el walkie" onPress={() => void CallController.instance.hangUp()} color={palette.textMuted} testID="walkie-close" />
    </View>
  );
}

/**
 * The talk button's radius of 23 is half its 46 side, which makes it a circle. `texts` takes the
 * spare width and so keeps the cross at the far end.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 8, marginBottom: 6, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 16, borderWidth: 1 },
  talk: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 1 },
  title: { fontSize: 14.5, fontWeight: '700' },
  state: { fontSize: 13 },
});
