import { LinearGradient } from 'expo-linear-gradient';
import { normalizeColor } from 'expo-linear-gradient/build/normalizeColor';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { css, type Argb } from '@/core/theme/color';
import { boxShadowOf, type Shadow } from './box_shadow';
import { OnReliefContent, useReliefLook } from './relief_look';
import { useReducedMotion } from './use_reduced_motion';

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export type Padding = number | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

export function paddingStyle(p: Padding | undefined): ViewStyle {
  if (p === undefined) return {};
  if (typeof p === 'number') return { padding: p };
  return {
    paddingTop: p.top ?? p.vertical,
    paddingBottom: p.bottom ?? p.vertical,
    paddingLeft: p.left ?? p.horizontal,
    paddingRight: p.right ?? p.horizontal,
  };
}

export function cornerStyle(corners: CornerRadii | undefined, radius: number): ViewStyle {
  if (!corners) return { borderRadius: radius };
  return {
    borderTopLeftRadius: corners.topLeft ?? 0,
    borderTopRightRadius: corners.topRight ?? 0,
    borderBottomLeftRadius: corners.bottomLeft ?? 0,
    borderBottomRightRadius: corners.bottomRight ?? 0,
  };
}

const DARK_BASE: readonly [Argb, Argb, Argb] = [0xff2c2c2c, 0xff161616, 0xff0e0e0e];
const LIGHT_BASE: readonly [Argb, Argb, Argb] = [0xff2a2a2a, 0xff0d0d0d, 0xff000000];

export const DARK_RELIEF_SHADOWS: readonly Shadow[] = [
  { color: 0x0dffffff, spread: 1 },
  { color: 0xb3000000, offsetY: 2, blur: 3 },
  { color: 0xa6000000, offsetY: 14, blur: 28 },
];
export const LIGHT_RELIEF_SHADOWS: readonly Shadow[] = [
  { color: 0x4700262b, offsetY: 2, blur: 3 },
  { color: 0x3800262b, offsetY: 10, blur: 18 },
  { color: 0x6b00262b, offsetY: 28, blur: 44, spread: -10 },
];

// The base runs from alignment (−0.3, −1) to (0.3, 1).
const BASE_START = { x: 0.35, y: 0 };
const BASE_END = { x: 0.65, y: 1 };
const GLOSS_COLORS = [css(0x2effffff), css(0x00ffffff), 'transparent', css(0x59000000)] as const;
const GLOSS_STOPS = [0, 0.035, 0.97, 1] as const;

const PRESS_MS = 140;
const PRESSED_SCALE = 0.985;
const PRESSED_DROP = 0.004;

export interface ReliefCardProps {
  children?: ReactNode;
  onTap?: () => void;
  padding?: Padding;
  radius?: number;
  gradientColors?: readonly [Argb, Argb, Argb];
  shadows?: readonly Shadow[];
  borderRadius?: CornerRadii;
  /** Draw the child as relief content (dark theme in the light palette). */
  reliefContent?: boolean;
  /**
   * The content keeps inside the padding. In the browser the card's own layers then take the
   * corners instead of a rounded clip around everything: the same pixels, and one clip fewer
   * for the browser to paint and layerize per card of a long list.
   */
  contained?: boolean;
  style?: ViewStyle;
  testID?: string;
  accessibilityLabel?: string;
}

const BASE_STOPS = [0, 0.36, 1] as const;

/** A colour stop as the browser's LinearGradient writes it (its rounding, no position for 0). */
function webStop(color: string, at: number): string {
  const c = normalizeColor(color) as string;
  return at ? `${c} ${at * 100}%` : c;
}

// The browser's LinearGradient measures its view after every mount (offsetWidth and
// offsetHeight: whole pixels) to turn start and end into a CSS angle: 90° + atan2(dy · height,
// dx · width). The same angle in CSS, from the container units of a layer sized by the card,
// draws the same pixels with no measuring, no timer, no state and no second render. Size
// containment is harmless there: the layer is sized by its insets, not by what it holds.
const WEB_BASE_ANGLE = `calc(90deg + atan2(round(100cqh, 1px) * ${BASE_END.y - BASE_START.y}, round(100cqw, 1px) * ${BASE_END.x - BASE_START.x}))`;
/** The content view fills the card exactly (it grows in it and is stretched across it), so its background can be the gloss. */
const WEB_GLOSS_STYLE =
  Platform.OS === 'web' ? ({ backgroundImage: `linear-gradient(180deg, ${GLOSS_COLORS.map((c, i) => webStop(c, GLOSS_STOPS[i]!)).join(', ')})` } as ViewStyle) : null;

/**
 * The card's base and gloss. They depend on the colours alone, so a card drawn again with
 * other content (a recycled list cell) leaves them as they are.
 */
const ReliefBackdrop = memo(function ReliefBackdrop({ base, corners }: { base: readonly [Argb, Argb, Argb]; corners: ViewStyle | null }) {
  if (Platform.OS === 'web') {
    // The gloss is the content view's own background (WEB_GLOSS_STYLE): the same pixels as a
    // layer of its own, and one element fewer. Two images on one element are not: the browser
    // blends a stack of backgrounds a shade apart from two elements.
    const stops = base.map((c, i) => webStop(css(c), BASE_STOPS[i]!)).join(', ');
    const paint = { backgroundImage: `linear-gradient(${WEB_BASE_ANGLE}, ${stops})` } as ViewStyle;
    return (
      <View style={styles.sizer} pointerEvents="none">
        <View style={[StyleSheet.absoluteFill, corners, paint]} />
      </View>
    );
  }
  return (
    <>
      <LinearGradient
        colors={[css(base[0]), css(base[1]), css(base[2])]}
        locations={BASE_STOPS}
        start={BASE_START}
        end={BASE_END}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <LinearGradient colors={GLOSS_COLORS} locations={GLOSS_STOPS} style={StyleSheet.absoluteFill} pointerEvents="none" />
    </>
  );
});

const cornerCache = new Map<string, ViewStyle>();
function cornersOf(corners: CornerRadii | undefined, radius: number): ViewStyle {
  const key = corners ? `${corners.topLeft},${corners.topRight},${corners.bottomLeft},${corners.bottomRight}` : `${radius}`;
  let style = cornerCache.get(key);
  if (!style) cornerCache.set(key, (style = cornerStyle(corners, radius)));
  return style;
}

/** The dark embossed card; with a tap action it sinks in while pressed. */
export function ReliefCard(props: ReliefCardProps) {
  const { children, onTap, padding = 16, radius = 20, gradientColors, shadows, borderRadius, reliefContent, contained, style, testID } = props;
  const look = useReliefLook();
  const corners = cornersOf(borderRadius, radius);
  const base = gradientColors ?? (look.dark ? DARK_BASE : LIGHT_BASE);
  const resting = shadows ?? (look.dark ? DARK_RELIEF_SHADOWS : LIGHT_RELIEF_SHADOWS);
  const content = reliefContent ? <OnReliefContent>{children}</OnReliefContent> : children;

  const unclipped = contained === true && Platform.OS === 'web';
  // One object per shape (not one per render): the memoised backdrop takes the corners too.
  const layerCorners = unclipped ? corners : null;
  const body = (
    <View style={[unclipped ? styles.grow : styles.clip, corners]}>
      <ReliefBackdrop base={base} corners={layerCorners} />
      <View style={[styles.grow, paddingStyle(padding), WEB_GLOSS_STYLE, layerCorners]}>{content}</View>
    </View>
  );

  if (!onTap) {
    return (
      <View style={[corners, shadowStyleOf(resting), style]} testID={testID}>
        {body}
      </View>
    );
  }
  const Sinking = Platform.OS === 'web' ? CssSinking : AnimatedSinking;
  return (
    <Sinking frame={[corners, style]} shadow={shadowStyleOf(resting)} testID={testID} accessibilityLabel={props.accessibilityLabel} onTap={onTap}>
      {body}
    </Sinking>
  );
}

interface SinkingProps {
  frame: StyleProp<ViewStyle>[];
  /** The resting shadow; a pressed card has none. */
  shadow: ViewStyle;
  testID?: string;
  accessibilityLabel?: string;
  onTap: () => void;
  children: ReactNode;
}

function usePressed(): [boolean, (next: boolean) => void] {
  const [pressed, setPressed] = useState(false);
  const set = (next: boolean) => setPressed((prev) => (prev === next ? prev : next));
  return [pressed, set];
}

function PressTarget({ testID, accessibilityLabel, onTap, set, style, children }: Omit<SinkingProps, 'frame' | 'shadow'> & { set: (pressed: boolean) => void; style: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPressIn={() => set(true)}
      onPressOut={() => set(false)}
      onPress={onTap}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** The press animated on the UI thread; the drop is a share of the measured height. */
function AnimatedSinking({ frame, shadow, testID, ...rest }: SinkingProps) {
  const reduceMotion = useReducedMotion();
  const [pressed, set] = usePressed();
  const [height, setHeight] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const to = pressed ? 1 : 0;
    if (reduceMotion) {
      progress.stopAnimation();
      progress.setValue(to);
      return;
    }
    const anim = Animated.timing(progress, { toValue: to, duration: PRESS_MS, easing: Easing.out(Easing.ease), useNativeDriver: true });
    anim.start();
    return () => anim.stop();
  }, [pressed, reduceMotion, progress]);

  const transform = [
    { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, PRESSED_DROP * height] }) },
    { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, PRESSED_SCALE] }) },
  ];
  return (
    <Animated.View
      style={[...frame, { boxShadow: pressed ? undefined : shadow.boxShadow, transform }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      testID={testID ? `${testID}-frame` : undefined}
    >
      <PressTarget testID={testID} set={set} style={styles.grow} {...rest} />
    </Animated.View>
  );
}

// Easing.out(Easing.ease) is CSS's ease-out; a translate in % is a share of the card's own
// height. At rest the card has no transform at all, so the browser keeps no transform node
// for every card of a long list.
const WEB_PRESSED = { transform: [{ translateY: `${PRESSED_DROP * 100}%` }, { scale: PRESSED_SCALE }] } as unknown as ViewStyle;
const WEB_EASE = { transitionProperty: 'transform', transitionDuration: `${PRESS_MS}ms`, transitionTimingFunction: 'ease-out' } as ViewStyle;

/**
 * The browser's press: a CSS transition, with nothing measured and nothing run per frame. The
 * pressable is the card's frame itself (a frame around a pressable that fills it lays out the same).
 */
function CssSinking({ frame, shadow, testID, ...rest }: SinkingProps) {
  const reduceMotion = useReducedMotion();
  const [pressed, set] = usePressed();
  return <PressTarget testID={testID} set={set} style={[...frame, pressed ? WEB_PRESSED : shadow, reduceMotion ? null : WEB_EASE]} {...rest} />;
}

const shadowStyles = new WeakMap<readonly Shadow[], ViewStyle>();
/** One style object per shadow list, so a card drawn again hands the renderer the same one. */
function shadowStyleOf(shadows: readonly Shadow[]): ViewStyle {
  let style = shadowStyles.get(shadows);
  if (!style) shadowStyles.set(shadows, (style = { boxShadow: boxShadowOf(shadows) }));
  return style;
}

const styles = StyleSheet.create({
  // A card given a size fills it, relief and all.
  clip: { overflow: 'hidden', flexGrow: 1 },
  grow: { flexGrow: 1 },
  sizer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, containerType: 'size' } as ViewStyle,
});
