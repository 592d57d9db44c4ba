/*
 * Draws an app's own splash, either a Lottie animation or an image, from cached bytes where there
 * are some and otherwise from the URL. Nothing is drawn until `resolved` is true, and media that
 * fails is replaced by a spinner. A Lottie animation also reports its length or its failure to the
 * owner.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import type { AppSplash } from '@/features/catalog/data/dto/app_splash';
import { LottiePlayer } from './lottie_player';

interface Props {
  splash: AppSplash;
  bytes: Uint8Array | null;
  resolved: boolean;
  onLoaded(durationMs: number): void;
  onFailed(): void;
}

function imageUri(bytes: Uint8Array | null, url: string): string {
  if (!bytes) return url;
  let binary = '';
  // btoa accepts characters up to 0xFF, so each byte becomes one character of its own.
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]!);
  // The type is judged from the address and not from the bytes: x.PNG gives image/png, and an
  // address with neither .png nor .webp is taken as JPEG.
  const mime = url.toLowerCase().includes('.png') ? 'image/png' : url.toLowerCase().includes('.webp') ? 'image/webp' : 'image/jpeg';
  return `data:${mime};base64,${btoa(binary)}`;
}

function Spinner() {
  const palette = usePalette();
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Cargando" size={32} color={css(palette.accentInk)} />
    </View>
  );
}

/** An app's own splash media: a Lottie animation or an image, cached bytes first. */
export function MiniAppSplashContent({ splash, bytes, resolved, onLoaded, onFailed }: Props) {
  const { width, height } = useWindowDimensions();
  const [failed, setFailed] = useState(false);
  const uri = useMemo(() => imageUri(bytes, splash.url), [bytes, splash.url]);
  // Stands after the hooks, because React needs them to run in the same order in every render.
  if (!resolved) return null;
  // Without cover the media is limited in size: a 400 wide window gives 280, a 600 wide one would
  // give 420 and is held at 360.
  const box = splash.cover ? StyleSheet.absoluteFill : { width: Math.min(0.7 * width, 360), height: 0.5 * height };
  if (failed) return <Spinner />;
  return (
    <View style={splash.cover ? StyleSheet.absoluteFill : styles.center} pointerEvents="none">
      {splash.isLottie ? (
        <LottiePlayer
          bytes={bytes}
          url={splash.url}
          loop={splash.loop}
          cover={splash.cover}
          style={box}
          onLoaded={(d) => setTimeout(() => onLoaded(d), 0)}
          onFailed={() => {
            setFailed(true);
            // Put off until the player's own callback has returned, so the owner does not change
            // its state in the middle of it.
            setTimeout(onFailed, 0);
          }}
        />
      ) : (
        <Image
          testID="mini-app-splash-image"
          source={{ uri }}
          resizeMode={splash.cover ? 'cover' : 'contain'}
          style={box}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
