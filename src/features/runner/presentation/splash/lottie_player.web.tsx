import { useEffect } from 'react';

import type { LottiePlayerProps } from './lottie_player';

/**
 * The browser build has no Lottie renderer (lottie-react-native's web player needs a
 * package this build does not carry): the animation reports a failure, which shows the
 * progress indicator and lets a play-full splash go.
 */
export function LottiePlayer({ onFailed }: LottiePlayerProps) {
  useEffect(() => {
    onFailed();
  }, [onFailed]);
  return null;
}
