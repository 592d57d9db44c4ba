/*
 * Draws the answer and decline controls of a call and feeds gestures to the reducer in
 * swipe_to_answer_state. Pan callbacks, keys and the accessibility action all reach one
 * SwipeDriver, which holds the state outside React, runs each event through swipeReducer, notifies
 * its listeners and then carries out the returned effect. The component reads that state through
 * useSelector and combines it with the beat to place and light the puck. Declining bypasses the
 * machine and calls onReject directly.
 */
import { useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { ChangeNotifier } from '@/core/state/change_notifier';
import { useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { beatLook, easeOutBack, SNAP_BACK_MS, SWIPE_IDLE, SWIPE_TRAVEL, swipeLook, swipeReducer, type SwipeEvent, type SwipeState } from './swipe_to_answer_state';

const BEAT_MS = 1400;
const PUCK = 72;

/** The beat value (0..1, every 1400 ms) for as long as the control lives. */
function useBeat(): number {
  const [beat, setBeat] = useState(0);
  useEffect(() => {
    const started = Date.now();
    // The phase comes from elapsed time, not from counting ticks, so a late timer does not slow
    // the beat: 2100 ms after the start, 2100 % 1400 = 700 gives 0.5.
    const timer = setInterval(() => setBeat(((Date.now() - started) % BEAT_MS) / BEAT_MS), 50);
    return () => clearInterval(timer);
  }, []);
  return beat;
}

export interface SwipeToAnswerProps {
  onAccept: () => void;
  onReject: () => void;
  icon: GlyphName;
  hint: string;
}

/** Drives the machine between renders: gesture events, the spring-back and the answer callback. */
class SwipeDriver extends ChangeNotifier {
  state: SwipeState = SWIPE_IDLE;
  private _onAccept: () => void = () => undefined;
  /**
   * Pan reports the total translation while the reducer wants steps, so the previous total is kept
   * here to subtract.
   */
  private _lastY = 0;
  private _spring: ReturnType<typeof setInterval> | null = null;

  /**
   * The driver outlives single renders, so the callback is swapped in after each change instead of
   * being fixed at construction.
   */
  answerWith(onAccept: () => void): void {
    this._onAccept = onAccept;
  }

  /**
   * Takes the translation at activation as the baseline, so the distance the finger covered before
   * the pan was recognised does not make the puck jump.
   */
  start(translationY: number): void {
    this._lastY = translationY;
    this._send({ type: 'start' });
  }

  /**
   * Totals of -10 and then -40 give dy = -30, which the reducer turns into 30 / 120 = 0.25 more
   * progress.
   */
  move(translationY: number): void {
    const dy = translationY - this._lastY;
    this._lastY = translationY;
    this._send({ type: 'update', dy });
  }

  end(): void {
    this._send({ type: 'end' });
  }

  /** The whole track at once (a screen reader's activate). */
  answer(): void {
    // From any position a dy of -120 adds a full 1 and clamps there, past the 0.6 mark, so the end
    // event accepts. After an earlier acceptance the same three events call nothing.
    this._send({ type: 'start' });
    this._send({ type: 'update', dy: -SWIPE_TRAVEL });
    this._send({ type: 'end' });
  }

  /**
   * The new state is stored and announced before the effect runs, so onAccept already sees
   * accepted as true.
   */
  private _send(event: SwipeEvent): void {
    const { state, effect } = swipeReducer(this.state, event);
    this.state = state;
    this.notifyListeners();
    if (effect === 'stopSpring') this.dispose();
    else if (effect === 'accept') this._onAccept();
    else if (effect === 'snapBack') this._snapBack(state.progress);
  }

  /**
   * Each tick computes from the progress at release, not from the current state, which the ticks
   * themselves overwrite. From 0.5, halfway through (130 ms), easeOutBack gives about 1.088 and
   * progress about -0.044: the puck dips some 5 px below its rest before settling.
   */
  private _snapBack(from: number): void {
    // Clears an earlier timer first, so two springs never write the state in turns.
    this.dispose();
    const started = Date.now();
    this._spring = setInterval(() => {
      const t = Math.min(1, (Date.now() - started) / SNAP_BACK_MS);
      // The last tick sets exactly 0, the only progress at which swipeLook reports idle and the
      // beat animation resumes.
      this.state = swipeReducer(this.state, { type: 'spring', progress: t >= 1 ? 0 : from * (1 - easeOutBack(t)) }).state;
      if (t >= 1) this.dispose();
      this.notifyListeners();
    }, 16);
  }

  /** Stops a running spring-back where it is. */
  dispose(): void {
    // Can be called with no spring running, as the start of an ordinary drag does.
    if (this._spring !== null) clearInterval(this._spring);
    this._spring = null;
  }
}

/** The keys that answer from the focused track: the whole swipe at once. */
export const ANSWER_KEYS: readonly string[] = ['Enter', ' ', 'ArrowUp'];

/**
 * Answer by swiping the puck up the track; decline with the button under it. The swipe is
 * the only pointer gesture (a tap answers nothing); from the keyboard the track is a Tab stop
 * that answers with Enter, Space or the up arrow, and a screen reader's activate answers.
 */
export function SwipeToAnswer({ onAccept, onReject, icon, hint }: SwipeToAnswerProps) {
  const palette = usePalette();
  const success = palette.success;
  const beat = useBeat();
  // The lazy initialiser builds one driver and keeps it across renders; a new one per render would
  // lose the drag in progress.
  const [driver] = useState(() => new SwipeDriver());
  const state = useSelector(driver, (d) => d.state);
  useEffect(() => {
    driver.answerWith(onAccept);
  }, [driver, onAccept]);
  // Without this a spring-back under way at unmount would go on ticking.
  useEffect(() => () => driver.dispose(), [driver]);
  // Memoised because the beat renders the component about every 50 ms, and the gesture should stay
  // the same object meanwhile. The callbacks run on the JS thread, where the driver lives.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .onStart((e) => driver.start(e.translationY))
        .onUpdate((e) => driver.move(e.translationY))
        .onFinalize(() => driver.end()),
    [driver],
  );

  const [focused, setFocused] = useState(false);
  const { armed, idle } = swipeLook(state);
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            // Other keys pass through untouched, so Tab still moves the focus on.
            if (!ANSWER_KEYS.includes(e.key)) return;
            // Space and the up arrow would otherwise scroll the page.
            e.preventDefault();
            // Reads the driver, not the rendered state, so a repeated key press that arrives
            // before the next render already finds the call accepted.
            if (!driver.state.accepted) driver.answer();
          },
          onFocus: () => setFocused(true),
          onBlur: () => setFocused(false),
        }
      : {};
  // At beat 0.275 while idle, ripple is 0.5: the ring is (1 + 0.45) * 72 = 104.4 wide with opacity
  // 0.11. Away from rest, pulse and ripple are both 0.
  const { pulse, ripple, chevrons } = beatLook(beat, idle);
  return (
    <View style={styles.wrap} testID="swipe-to-answer">
      <GestureDetector gesture={pan}>
        <View
          style={styles.track}
          testID="swipe-track"
          accessible
          focusable
          accessibilityRole="adjustable"
          accessibilityLabel={hint}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.progress * 100)}
          // A screen reader cannot drag: its activate gesture answers.
          accessibilityActions={[{ name: 'activate', label: 'Contestar' }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'activate' && !driver.state.accepted) driver.answer();
          }}
          {...keys}
        >
          {idle ? (
            <View style={styles.trail} pointerEvents="none">
              {chevrons.map((o, i) => (
                <Glyph key={i} name="keyboard_arrow_up" size={28} color={withOpacity(success, o)} testID={`swipe-chevron-${i}`} />
              ))}
            </View>
          ) : null}
          <View style={[styles.puckSpot, { transform: [{ translateY: -SWIPE_TRAVEL * state.progress }] }]} testID="swipe-puck">
            {ripple > 0 ? (
              <View
                pointerEvents="none"
                style={[styles.ripple, { width: (1 + 0.9 * ripple) * PUCK, height: (1 + 0.9 * ripple) * PUCK, borderRadius: PUCK, backgroundColor: css(withOpacity(success, (1 - ripple) * 0.22)) }]}
              />
            ) : null}
            <View
              style={[
                styles.puck,
                {
                  backgroundColor: css(withOpacity(success, 0.85 + 0.15 * armed)),
                  boxShadow: `0 0 ${18 + 10 * pulse}px ${css(withOpacity(success, 0.35 + 0.25 * pulse))}`,
                  transform: [{ scale: 1 + 0.09 * pulse }],
                },
                focused ? { borderWidth: 3, borderColor: css(palette.text) } : null,
              ]}
            >
              <Glyph name={icon} size={32} color={0xffffffff} />
            </View>
          </View>
        </View>
      </GestureDetector>
      <Text style={[styles.hint, { color: css(palette.textFaint), opacity: idle ? 1 : 0 }]}>{hint}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Rechazar" onPress={onReject} style={styles.reject} testID="call-reject">
        <View style={[styles.rejectCircle, { backgroundColor: css(palette.danger) }]}>
          <Glyph name="call_end" size={28} color={0xffffffff} />
        </View>
        <Text style={[styles.rejectLabel, { color: css(palette.textMuted) }]}>Rechazar</Text>
      </Pressable>
    </View>
  );
}

/**
 * The track's height of 216 holds the 72 puck and its 120 of travel with 24 to spare, so a change
 * to PUCK or SWIPE_TRAVEL needs this height checked too.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', gap: 12 },
  track: { height: 216, width: 160, alignItems: 'center', justifyContent: 'flex-end' },
  trail: { position: 'absolute', bottom: 54 + PUCK / 2, alignItems: 'center', marginBottom: -8 },
  puckSpot: { width: PUCK, height: PUCK, alignItems: 'center', justifyContent: 'center' },
  ripple: { position: 'absolute' },
  puck: { width: PUCK, height: PUCK, borderRadius: PUCK / 2, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 14, textAlign: 'center' },
  reject: { alignItems: 'center', gap: 6, marginTop: 8 },
  rejectCircle: { width: 62, height: 62, borderRadius: 31, alignItems: 'center', justifyContent: 'center' },
  rejectLabel: { fontSize: 12 },
});
