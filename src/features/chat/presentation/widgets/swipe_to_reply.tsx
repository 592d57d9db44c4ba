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
      <View>
        {offset > 0 ? (
          <View style={[styles.icon, { opacity: p, transform: [{ scale: 0.6 + 0.4 * p }] }]} pointerEvents="none">
            <Glyph name="reply" size={22} color={isArmed(offset) ? palette.accentInk : palette.textFaint} />
          </View>
        ) : null}
        <View style={{ transform: [{ translateX: offset }] }}>{children}</View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  icon: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center' },
});
