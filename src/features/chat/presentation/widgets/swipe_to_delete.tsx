/*
 * Wraps a row in a leftward pan that uncovers a delete strip and may end in a request to delete.
 * The drag writes one shared offset, from which both the row's shift and the strip's left edge are
 * derived. On release `swipeOutcome` picks between springing back and sliding out; only a finished
 * slide-out calls the asker, which awaits `onDismiss` and animates the offset back to 0 on a false
 * answer.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { swipeOffset, swipeOutcome } from './swipe_to_delete_motion';

/** Asks once at a time whether the swiped row goes; a no puts it back. */
class DismissAsker {
  /**
   * True while an `onDismiss` answer is pending; further asks in that time are dropped, not
   * queued.
   */
  private _asking = false;

  constructor(
    private _onDismiss: () => Promise<boolean>,
    private readonly _restore: () => void,
  ) {}

  /**
   * Swaps in the newest callback, so the asker and the gesture built on it can outlive renders.
   */
  follow(onDismiss: () => Promise<boolean>): void {
    this._onDismiss = onDismiss;
  }

  /**
   * An arrow property keeps `this` bound when the function is handed bare to `runOnJS`.
   */
  readonly ask = async (): Promise<void> => {
    if (this._asking) return;
    this._asking = true;
    try {
      if (!(await this._onDismiss())) this._restore();
    } finally {
      // Runs on a rejection too, so a later swipe can ask again.
      this._asking = false;
    }
  };
}

function DeleteBackground() {
  const palette = usePalette();
  return (
    <View style={[StyleSheet.absoluteFill, styles.background, { backgroundColor: css(withOpacity(palette.danger, 0.22)) }]} testID="delete-background">
      <Glyph name="delete" size={22} color={palette.dangerInk} />
      <Text style={[styles.label, { color: css(palette.dangerInk) }]}>Borrar</Text>
    </View>
  );
}

/**
 * A row that a swipe towards the start edge asks to delete: past the threshold it slides
 * out and `onDismiss` decides; false (not deleted) brings it back.
 */
export function SwipeToDelete({ onDismiss, children, testID }: { onDismiss: () => Promise<boolean>; children: ReactNode; testID?: string }) {
  const offset = useSharedValue(0);
  const width = useSharedValue(0);
  const [asker] = useState(() => new DismissAsker(onDismiss, () => offset.set(withTiming(0, { duration: 200 }))));
  useEffect(() => {
    asker.follow(onDismiss);
  }, [asker, onDismiss]);

  // Memoised on stable values, so a new `onDismiss` doesn't rebuild the gesture. It activates
  // after 12 points leftwards and fails after 12 rightwards or vertically, which leaves vertical
  // drags to a surrounding list.
  const pan = useMemo(
    () =>
      Gesture.Pan()
    .activeOffsetX(-12)
    .failOffsetX(12)
    .failOffsetY([-12, 12])
    .onUpdate((e) => {
      offset.set(swipeOffset(e.translationX));
    })
    .onEnd((e) => {
      if (swipeOutcome(offset.get(), e.velocityX, width.get()) === 'dismiss') {
        offset.set(
          withTiming(-width.get(), { duration: 160 }, (done) => {
            // `done` is false when something interrupts the slide, such as a new drag writing the
            // offset; nothing is asked then.
            if (done) runOnJS(asker.ask)();
          }),
        );
      } else {
        offset.set(withTiming(0, { duration: 200 }));
      }
    }),
    [asker, offset, width],
  );
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  // The strip shows only where the row has uncovered it.
  const behind = useAnimatedStyle(() => ({ left: Math.max(0, width.get() + offset.get()), opacity: offset.get() < 0 ? 1 : 0 }));

  return (
    <View
      onLayout={(e) => {
        // Until the first layout the width is 0, and `swipeOutcome` then answers restore.
        width.set(e.nativeEvent.layout.width);
      }}
      testID={testID}
    >
      <Animated.View style={[styles.behind, behind]} pointerEvents="none">
        <DeleteBackground />
      </Animated.View>
      <GestureDetector gesture={pan}>
        <Animated.View style={moved}>{children}</Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { position: 'absolute', top: 0, bottom: 0, right: 0, overflow: 'hidden' },
  background: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 24, gap: 8 },
  label: { fontSize: 14, fontWeight: '700' },
});
