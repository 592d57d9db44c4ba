/*
 * Turns touches, arrow keys and screen reader actions into whole numbers and draws the result. The
 * value belongs to the caller: no copy is kept here, so the thumb follows the `value` prop. The
 * measured width serves both directions, from a touch to a value and from the value to the thumb's
 * place.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { sliderShare, sliderStep, sliderValueAt, type SliderRange } from './slider_math';

const THUMB = 22;

/**
 * A whole-number slider: drag or tap the track, or step it with the arrow keys (browser) and
 * the screen reader's adjust actions. While it is dragged a bubble above the thumb shows the
 * value. `onChange` gets each new whole value.
 */
export function Slider({ value, range, label, onChange, testID }: { value: number; range: SliderRange; label: string; onChange: (value: number) => void; testID?: string }) {
  const palette = usePalette();
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const share = sliderShare(value, range);
  // Many positions of a drag round to the same number; this comparison keeps the repeats from the
  // caller.
  const emit = (next: number) => {
    if (next !== value) onChange(next);
  };
  // The thumb's centre travels from 11 to width - 11, hence the shift and the shortened track.
  // With width 222 and range 0 to 10, x = 111 gives 100 / 200, so 5. Before layout the length is
  // negative, which yields `range.min`.
  const at = (x: number) => emit(sliderValueAt(x - THUMB / 2, width - THUMB, range));
  // The callbacks set React state, so they run on the JS thread. `onFinalize` also runs for a
  // cancelled gesture, so the bubble does not stay behind.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((e) => {
      setDragging(true);
      at(e.x);
    })
    .onUpdate((e) => at(e.x))
    .onFinalize(() => setDragging(false));
  const thumbLeft = share * Math.max(0, width - THUMB);
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const delta = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -1 : 0;
            if (delta === 0) return;
            // Without this an arrow key could scroll the page too; other keys have already
            // returned.
            e.preventDefault();
            emit(sliderStep(value, delta, range));
          },
        }
      : {};
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.host}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{ min: range.min, max: range.max, now: Math.round(value) }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => emit(sliderStep(value, e.nativeEvent.actionName === 'increment' ? 1 : -1, range))}
        testID={testID}
        {...keys}
      >
        <View style={[styles.track, { backgroundColor: css(palette.veil(0.18)) }]}>
          <View style={[styles.fill, { width: thumbLeft + THUMB / 2, backgroundColor: css(palette.accent) }]} />
        </View>
        <View style={[styles.thumb, { left: thumbLeft, backgroundColor: css(palette.accent), borderColor: css(withOpacity(palette.onAccent, 0.9)) }]} />
        {dragging ? (
          <View style={[styles.bubble, { left: thumbLeft + THUMB / 2 - 20, backgroundColor: css(palette.accent) }]} pointerEvents="none">
            <Text style={[styles.bubbleText, { color: css(palette.onAccent) }]}>{Math.round(value)}</Text>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/**
 * The negative margin starts the fill at the host's left edge, so a width of `thumbLeft` + 11 ends
 * under the thumb's centre.
 */
const styles = StyleSheet.create({
  host: { height: 44, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, marginHorizontal: THUMB / 2, overflow: 'hidden' },
  fill: { height: 4, marginLeft: -THUMB / 2 },
  thumb: { position: 'absolute', top: (44 - THUMB) / 2, width: THUMB, height: THUMB, borderRadius: THUMB / 2, borderWidth: 2 },
  bubble: { position: 'absolute', top: -26, width: 40, height: 26, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  bubbleText: { fontSize: 13, fontWeight: '700' },
});
