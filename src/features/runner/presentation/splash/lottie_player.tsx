/*
 * Plays a Lottie animation and tells its owner how long one run lasts, or that it failed. Cached
 * bytes are parsed as JSON; missing or unreadable bytes fall back to the URL.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LottiePlayerProps {
  bytes: Uint8Array | null;
  url: string;
  loop: boolean;
  cover: boolean;
  style: StyleProp<ViewStyle>;
  onLoaded(durationMs: number): void;
  onFailed(): void;
}

/** A Lottie animation from cached bytes, else from its URL. */
export function LottiePlayer({ bytes, url, loop, cover, style, onLoaded, onFailed }: LottiePlayerProps) {
  // Memoised so that a render does not parse the bytes again or hand the player a new source
  // object.
  const source = useMemo(() => {
    if (!bytes) return { uri: url };
    try {
      return JSON.parse(new TextDecoder().decode(bytes)) as AnimationObject;
    } catch {
      return { uri: url };
    }
  }, [bytes, url]);
  const durationOf = (s: unknown): number | null => {
    const c = s as { op?: number; ip?: number; fr?: number } | null;
    // Frames divided by frames per second: op 90, ip 30 and fr 30 give 60 / 30 * 1000 = 2000 ms. A
    // URL source has no such fields and is reported as 0.
    return c && typeof c.op === 'number' && typeof c.fr === 'number' && c.fr > 0 ? ((c.op - (c.ip ?? 0)) / c.fr) * 1000 : null;
  };
  return (
    <LottieView
      source={source}
      autoPlay
      loop={loop}
      resizeMode={cover ? 'cover' : 'contain'}
      style={style}
      onAnimationLoaded={() => onLoaded(durationOf(source) ?? 0)}
      onAnimationFailure={() => onFailed()}
    />
  );
}
