import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { hapticsPort } from '@/core/platform/haptics';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { Latest } from '@/core/state/latest';
import { isArmed, ReplySwipe, replyIconProgress } from './swipe_to_reply_motion';

/**
 * A rightward swipe on a bubble answers it: past 52 it arms (one haptic tick) and the
 * release starts one reply; the bubble springs back in 180 ms either way.
 */
export function SwipeToReply({ onReply, children }: { onReply: () => void; children: ReactNode }) {
  const palette = usePalette();
  const [offset, setOffset] = useState(0);
  const [swipe] = useState(() => new ReplySwipe(setOffset, () => void hapticsPort.get().selectionClick()));
  const [reply] = useState(() => new Latest(onReply));
  useEffect(() => {
    reply.follow(onReply);
  }, [reply, onReply]);
  useEffect(() => () => swipe.dispose(), [swipe]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX(12)
        .failOffsetX(-12)
        .failOffsetY([-12, 12])
        .runOnJS(true)
        .onStart(() => swipe.begin())
        .onUpdate((e) => swipe.move(e.translationX))
        .onEnd((_e, success) => {
          if (swipe.end(!success)) reply.value();
        }),
    [swipe, reply],
  );

  const p = replyIconProgress(offset);
  return (
    <GestureDetector gesture={pan}>
      <View style={offset > 0 ? { transform: [{ translateX: offset }] } : null}>
        {offset > 0 ? (
          // Behind the bubble at the row's left edge: it stays put while the bubble moves.
          <View style={[styles.icon, { left: 8 - offset, opacity: p, transform: [{ scale: 0.6 + 0.4 * p }] }]} pointerEvents="none">
            <Glyph name="reply" size={22} color={isArmed(offset) ? palette.accentInk : palette.textFaint} />
          </View>
        ) : null}
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
