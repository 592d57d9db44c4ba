import { useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';

import { seekFraction } from './synthetic_waveform';

/**
 * A horizontal track that seeks on a tap and while a finger drags along it. The track keeps the
 * responder once granted: a parent list taking it back mid-drag would leave the seek half-done.
 */
export function useSeekTrack(seekable: boolean, onSeek: (fraction: number) => void) {
  const [width, setWidth] = useState(0);
  const seek = (e: GestureResponderEvent) => {
    const f = seekFraction(e.nativeEvent.locationX, width, seekable);
    if (f !== null) onSeek(f);
  };
  const trackProps = {
    onLayout: (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width),
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: seek,
    onResponderMove: seek,
    pointerEvents: 'box-only' as const,
  };
  return { width, trackProps };
}
