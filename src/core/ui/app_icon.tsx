import { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { ApiConfig } from '@/core/config/api_config';
import type { Brightness } from '@/core/theme/app_palette';
import { css, fromHsl, readableBehind, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { IdleBatches } from './idle_batches';
import { RemoteSvgCache } from './remote_svg_cache';
import { prepareSvgPicture, SvgPicture } from './svg_picture';

/** The longest an icon's request, or its downloaded picture, waits for an idle moment of the main thread. */
const IDLE_FETCH_WAIT_MS = 50;
/**
 * Downloaded pictures drawn in one commit at most: the answers of a grid's icons land together,
 * and each new picture is a copy to put in the page, lay out and paint in the frame after.
 */
const PICTURES_PER_BATCH = 12;

let pictureBatches: IdleBatches | null = null;

/** The downloaded pictures' batches (made at first use: tests install their idle callbacks first). */
function pictures(): IdleBatches | null {
  if (typeof requestIdleCallback !== 'function') return null;
  pictureBatches ??= new IdleBatches((run, options) => requestIdleCallback(run, options), PICTURES_PER_BATCH, IDLE_FETCH_WAIT_MS);
  return pictureBatches;
}

/** "/"-relative URLs are paths on the API server. */
export function resolveIconUrl(url: string): string {
  return url.startsWith('/') ? ApiConfig.baseUrl.replace(/\/+$/, '') + url : url;
}

/** Sniffs SVG from the URL alone: the path's extension, or "svg" anywhere (CDNs that hide the extension). */
export function isSvgUrl(url: string): boolean {
  let u = url;
  const q = u.indexOf('?');
  if (q >= 0) u = u.slice(0, q);
  const h = u.indexOf('#');
  if (h >= 0) u = u.slice(0, h);
  u = u.toLowerCase();
  return u.endsWith('.svg') || u.endsWith('.svgz') || u.includes('svg');
}

/** A stable hue per name, so an app keeps its colours everywhere and across runs. */
function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (hash * 31 + name.charCodeAt(i)) % 2147483648;
  return hash;
}

export function placeholderColors(name: string, brightness: Brightness): readonly [Argb, Argb] {
  const dark = brightness === 'dark';
  if (name === '') return dark ? [0xff6366f1, 0xff8b5cf6] : [0xff4f46e5, 0xff7c3aed];
  const hue = nameHash(name) % 360;
  const l = dark ? 0.5 : 0.4;
  return [
    fromHsl({ alpha: 1, hue, saturation: 0.7, lightness: l }),
    fromHsl({ alpha: 1, hue: (hue + 28) % 360, saturation: 0.7, lightness: l - 0.08 }),
  ];
}

export function placeholderLetter(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

function Placeholder({ name, size, radius }: { name: string; size: number; radius: number }) {
  const palette = usePalette();
  // The name's hues, deepened where the white letter would not read on them (yellows, greens):
  // 3:1 once the letter is large text (18.66 bold), 4.5:1 below that.
  const needed = 0.42 * size >= 18.66 ? 3 : 4.5;
  const [a, b] = placeholderColors(name, palette.brightness).map((c) => readableBehind(c, 0xffffffff, needed));
  const box = [styles.center, { width: size, height: size, borderRadius: radius }, palette.isDark ? null : { borderWidth: 1, borderColor: css(palette.border) }];
  const letter = <Text style={[styles.letter, { fontSize: 0.42 * size }]}>{placeholderLetter(name)}</Text>;
  if (Platform.OS === 'web') {
    // The gradient LinearGradient draws in the browser, without its view measuring itself
    // after every mount to find the angle: corner to corner of a square is always 135°.
    const gradient = { backgroundImage: `linear-gradient(135deg, ${css(a!)}, ${css(b!)})` } as ViewStyle;
    return (
      <View style={[box, gradient]} testID="app-icon-placeholder">
        {letter}
      </View>
    );
  }
  return (
    <LinearGradient colors={[css(a!), css(b!)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={box} testID="app-icon-placeholder">
      {letter}
    </LinearGradient>
  );
}

function RasterIcon({ url, name, size, radius }: { url: string; name: string; size: number; radius: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
      {state !== 'loaded' ? <Placeholder name={name} size={size} radius={radius} /> : null}
      {state !== 'failed' ? (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, { width: size, height: size }]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID="app-icon-image"
        />
      ) : null}
    </View>
  );
}

function RemoteSvg({ url, name, size, radius }: { url: string; name: string; size: number; radius: number }) {
  const cache = RemoteSvgCache.instance;
  const [bytes, setBytes] = useState<Uint8Array | null>(() => cache.peek(url) ?? null);

  useEffect(() => {
    let alive = true;
    let dropPicture: (() => void) | undefined;
    const load = () =>
      void cache.fetch(url).then((b) => {
        if (!alive) return;
        const batches = pictures();
        if (!b || !batches) return setBytes(b);
        // The file is parsed and cleaned in an idle moment, not in the render that draws it,
        // and drawn with the few others prepared in that moment (one commit for them all): the
        // answers of a grid's icons land together, and one render would parse and draw them all.
        dropPicture = batches.add(
          () => prepareSvgPicture(b),
          () => {
            if (alive) setBytes(b);
          },
        );
      });
    // An icon not fetched yet is asked for in the frame's idle time, not inside the render
    // that drew its card: a list scrolling fast draws a new card or two every frame, and
    // starting a request costs the main thread about a millisecond.
    if (cache.peek(url) === undefined && typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(load, { timeout: IDLE_FETCH_WAIT_MS });
      return () => {
        alive = false;
        cancelIdleCallback(idle);
        dropPicture?.();
      };
    }
    load();
    return () => {
      alive = false;
      dropPicture?.();
    };
  }, [cache, url]);

  const placeholder = (
    <View style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
      <Placeholder name={name} size={size} radius={radius} />
    </View>
  );
  // The picture is rounded by the view that holds it: no box of its own around that.
  return bytes ? <SvgPicture bytes={bytes} size={size} radius={radius} fallback={placeholder} testID="app-icon-svg" /> : placeholder;
}

/**
 * A mini-app's icon (also used for avatars). Nothing ever shows an error: while an
 * image cannot be drawn, and when it fails, the name's initial on its own gradient stands in.
 */
export function AppIcon({ url, name, size, radius }: { url: string; name: string; size: number; radius: number }) {
  if (url === '') return <Placeholder name={name} size={size} radius={radius} />;
  const resolved = resolveIconUrl(url);
  // Keyed by URL so a new URL starts from the placeholder instead of the old picture.
  if (isSvgUrl(resolved)) return <RemoteSvg key={resolved} url={resolved} name={name} size={size} radius={radius} />;
  return <RasterIcon key={resolved} url={resolved} name={name} size={size} radius={radius} />;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontWeight: '800' },
});
