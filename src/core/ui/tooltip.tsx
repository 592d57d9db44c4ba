import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';

export const TOOLTIP_WAIT_MS = 400;
const SHOWN_MS = 1500;

/**
 * A full text for a label that may be cut. In the browser the pointer resting on it for
 * 400 ms shows it; on a device a long press does, for 1.5 s. It never takes taps from the
 * control around it, and goes as soon as the control is used (a click, Enter or Space): what
 * the control opens may cover it, and the pointer then never leaves it.
 */
export function Tooltip({ message, below = false, children }: { message: string; /** Under the control (one at the top of the screen). */ below?: boolean; children: ReactNode }) {
  const palette = usePalette();
  const [shown, setShown] = useState(false);
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Lifting the finger early cancels a tooltip still waiting; one already shown keeps its time. */
  const stop = () => {
    if (showTimer.current) clearTimeout(showTimer.current);
    showTimer.current = null;
  };
  useEffect(
    () => () => {
      stop();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const showAfter = (waitMs: number, hideAfterMs: number | null) => {
    stop();
    showTimer.current = setTimeout(() => {
      showTimer.current = null;
      setShown(true);
      if (hideAfterMs === null) return;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => setShown(false), hideAfterMs);
    }, waitMs);
  };
  const hide = () => {
    stop();
    setShown(false);
  };

  const hover =
    Platform.OS === 'web'
      ? ({
          onPointerEnter: () => showAfter(TOOLTIP_WAIT_MS, null),
          onPointerLeave: hide,
          onPointerDown: hide,
          onKeyDown: (e: { key?: string }) => {
            if (e.key === 'Enter' || e.key === ' ') hide();
          },
        } as object)
      : { onTouchStart: () => showAfter(TOOLTIP_WAIT_MS, SHOWN_MS), onTouchEnd: stop, onTouchCancel: stop };
  return (
    <View {...hover} style={styles.host}>
      {children}
      {shown ? (
        <View pointerEvents="none" style={[styles.bubble, below ? styles.below : styles.above, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]} testID="tooltip">
          <Text style={[styles.text, { color: css(palette.text) }]}>{message}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { alignSelf: 'stretch' },
  above: { bottom: '100%', left: 0, right: 0 },
  below: { top: '100%', right: 0, minWidth: 140 },
  bubble: { position: 'absolute', zIndex: 10, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6, borderWidth: 1, alignItems: 'center' },
  text: { fontSize: 12, textAlign: 'center' },
});
