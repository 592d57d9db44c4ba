/*
 * Draws the tour above the shell and owns the current step. A step change selects a shell tab
 * through `onSetIndex` and, for a lit step, measures the navigation control behind `navRef`; that
 * rectangle then places both the hole in the dim layer and the card above it. `StepCard` holds no
 * step state: it shows what it is given and reports presses back. The overlay does not close
 * itself, so the owner has to unmount it after `onFinish`.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { useSystemBack } from '@/core/navigation/system_back';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Icon } from '@/core/ui/glyph';
import { dialogProps } from '@/core/ui/web_aria';
import { useFocusTrap } from '@/core/ui/web_focus';
import { cardBottom, CARD_MAX_BOX, CARD_SIDE_GAP, holeFor, roundedRectPath, spotlightPath, stepTarget, type Rect } from './tour_geometry';
import type { TutorialStep } from './tutorial_steps';

/**
 * The alpha is the top byte: 0xc7 is 199, and 199 / 255 is about 0.78.
 */
const DIM = 0xc7000000; // black at 78 %

/**
 * Resolves to null, rather than rejecting, when there is nothing to light, so the caller can store
 * the answer as it comes. The rectangle is in window coordinates, and the overlay draws the hole
 * with them unchanged.
 */
function measure(ref: RefObject<View | null>): Promise<Rect | null> {
  return new Promise((resolve) => {
    const node = ref.current;
    if (!node || typeof node.measureInWindow !== 'function') return resolve(null);
    // An empty size means no light; a 0 by 0 rectangle would otherwise be grown by `holeFor` into
    // a 12 by 12 hole.
    node.measureInWindow((x, y, width, height) => resolve(width > 0 && height > 0 ? { x, y, width, height } : null));
  });
}

function StepCard({
  step,
  index,
  count,
  onSkip,
  onBack,
  onNext,
}: {
  step: TutorialStep;
  index: number;
  count: number;
  onSkip: () => void;
  /**
   * Null leaves the "Atrás" button out, as on the first step.
   */
  onBack: (() => void) | null;
  onNext: () => void;
}) {
  const palette = usePalette();
  const last = index === count - 1;
  // Stays 0 until the first layout reports a height, so the card has no rise before then, only the
  // fade.
  const [cardHeight, setCardHeight] = useState(0);
  // The browser: each step puts the keyboard on its main button.
  const next = useRef<View>(null);
  const card = useRef<View>(null);
  useFocusTrap(card, true);
  // Waits one frame before moving the focus. The cleanup cancels a frame still pending when the
  // step changes or the card goes away, so an outdated request does not take the focus.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const frame = requestAnimationFrame(() => (next.current as unknown as { focus?: () => void } | null)?.focus?.());
    return () => cancelAnimationFrame(frame);
  }, [index]);
  // Each new step fades in while rising from 6 % of the card's height below its place.
  const shown = useSharedValue(0);
  // The same card stays mounted from step to step, so the value must go back to 0 first; without
  // that it would animate from 1 to 1 and later steps would appear with no motion.
  useEffect(() => {
    shown.set(0);
    shown.set(withTiming(1, { duration: 220, easing: Easing.out(Easing.cubic) }));
  }, [index, shown]);
  // For a card 200 high the offset starts at 0.06 * 200 = 12 below its place, is 6 when `shown` is
  // 0.5, and ends at 0. The height is a dependency so that the style picks up the measured value.
  const appear = useAnimatedStyle(() => ({ opacity: shown.get(), transform: [{ translateY: (1 - shown.get()) * 0.06 * cardHeight }] }), [cardHeight]);
  return (
    <Animated.View
      ref={card}
      onLayout={(e) => setCardHeight(e.nativeEvent.layout.height)}
      style={[appear, styles.card, { backgroundColor: css(palette.surface), boxShadow: `0px 12px 32px ${css(withOpacity(0xff000000, 0.4))}` }]}
      {...dialogProps(step.title)}
      testID="tour-card"
    >
      <View style={styles.headRow}>
        <View style={[styles.iconCircle, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }]}>
          <Icon name={step.icon} size={20} color={palette.accentInk} />
        </View>
        <Text style={[styles.title, { color: css(palette.text) }]} testID="tour-title">
          {step.title}
        </Text>
        <Pressable onPress={onSkip} accessibilityRole="button" hitSlop={8} testID="tour-skip">
          <Text style={[styles.textButton, { color: css(palette.textMuted) }]}>Saltar</Text>
        </Pressable>
      </View>
      <Text style={[styles.body, { color: css(palette.textMuted) }]}>{step.body}</Text>
      <View style={styles.footer}>
        <View style={styles.marks}>
          {Array.from({ length: count }, (_, k) => (
            <View
              key={k}
              style={[styles.mark, { width: k === index ? 18 : 6, backgroundColor: css(k === index ? palette.accent : withOpacity(palette.text, 0.25)) }]}
            />
          ))}
        </View>
        <View style={styles.flex} />
        {onBack ? (
          <Pressable onPress={onBack} accessibilityRole="button" style={styles.back} testID="tour-back">
            <Text style={[styles.textButton, { color: css(palette.text) }]}>Atrás</Text>
          </Pressable>
        ) : null}
        <Pressable ref={next} onPress={onNext} accessibilityRole="button" style={[styles.next, { backgroundColor: css(palette.accent) }]} testID="tour-next">
          <Text style={[styles.nextText, { color: css(palette.onAccent) }]}>{last ? 'Empezar' : 'Siguiente'}</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

/** The guided tour over the shell: a dim layer with the lit navigation control and a step card. */
export function TutorialOverlay({
  steps,
  onSetIndex,
  onFinish,
  navRef,
}: {
  /**
   * Must hold at least one step, since the first is read without a check.
   */
  steps: readonly TutorialStep[];
  /**
   * Receives the step's `tabIndex`, not the position of the step: step 6 of the shell's tour sends
   * 0.
   */
  onSetIndex: (i: number) => void;
  /**
   * Runs on "Saltar", on the last step's main button and on the system back; it can run more than
   * once while the overlay stays mounted.
   */
  onFinish: () => void;
  navRef: RefObject<View | null>;
}) {
  const palette = usePalette();
  const { width, height } = useWindowDimensions();
  // After the start at 0 it changes only through `go`, which keeps it within the steps.
  const [index, setIndex] = useState(0);
  // Keeps the last measurement through an unlit step; `shown` below decides whether it is used.
  const [lit, setLit] = useState<Rect | null>(null);
  const step = steps[index]!;
  // Escape (the system back) ends the tour, as "Saltar" does.
  useSystemBack(true, () => {
    onFinish();
    return true;
  });

  // `go` runs only on a button press, so the first step's tab has to be selected here.
  useEffect(() => {
    onSetIndex(0);
    // Only once, after the first frame: the tour begins on Inicio.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Measures again on a new window size too, as the control may have moved or the bar given way to
  // the rail. Until the answer comes the previous rectangle stays in use; on the first lit step
  // there is none yet, so the card sits at 28 % of the height for that moment.
  useEffect(() => {
    // Cleared by the cleanup, so an answer for an earlier step or window size cannot overwrite a
    // newer one.
    let alive = true;
    if (!step.spotlight) return;
    void measure(navRef).then((r) => {
      if (alive) setLit(r);
    });
    return () => {
      alive = false;
    };
  }, [step, navRef, width, height]);

  // Moves the card and the shell's tab together; an index outside the steps changes neither.
  const go = (i: number) => {
    const target = stepTarget(i, steps.length);
    if (target === null) return;
    setIndex(target);
    onSetIndex(steps[target]!.tabIndex);
  };
  const shown = step.spotlight ? lit : null;
  const hole = shown ? holeFor(shown) : null;
  // Takes the control's own rectangle, not the grown hole: the card is 12 above the control and so
  // 6 above the hole's edge, unless the clamp applies.
  const bottom = cardBottom(height, shown);
  const last = index === steps.length - 1;

  // The dim layer's empty press handler keeps touches from the shell, the lit control included,
  // since the hole is only drawn. The card's box lets touches beside the card through to that
  // layer. The box is centred: at 1000 wide each side gets (1000 - 420) / 2 = 290, and at 390 it
  // gets 0.
  return (
    <View style={StyleSheet.absoluteFill} testID="tutorial-overlay">
      <Pressable style={StyleSheet.absoluteFill} onPress={() => {}} accessible={false} testID="tour-dim">
        <Svg width={width} height={height} pointerEvents="none">
          <Path d={spotlightPath(width, height, hole)} fill={css(DIM)} fillRule="evenodd" />
          {hole ? (
            <Path
              d={roundedRectPath(hole)}
              stroke={css(withOpacity(palette.accent, 0.65))}
              strokeWidth={2}
              fill="none"
              testID="tour-ring"
            />
          ) : null}
        </Svg>
      </Pressable>
      <View style={[styles.cardBox, { bottom, maxWidth: CARD_MAX_BOX, left: Math.max(0, (width - CARD_MAX_BOX) / 2), right: Math.max(0, (width - CARD_MAX_BOX) / 2) }]} pointerEvents="box-none">
        <StepCard
          step={step}
          index={index}
          count={steps.length}
          onSkip={onFinish}
          onBack={index === 0 ? null : () => go(index - 1)}
          onNext={last ? onFinish : () => go(index + 1)}
        />
      </View>
    </View>
  );
}

/**
 * The side gap is padding inside the 420 box, so the card itself is at most 380 wide, and 350 on a
 * window of 390.
 */
const styles = StyleSheet.create({
  cardBox: { position: 'absolute', paddingHorizontal: CARD_SIDE_GAP },
  card: { borderRadius: 22, padding: 18, gap: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: '800' },
  textButton: { fontSize: 14, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 20 },
  footer: { flexDirection: 'row', alignItems: 'center' },
  marks: { flexDirection: 'row', gap: 4 },
  mark: { height: 6, borderRadius: 3 },
  flex: { flex: 1 },
  back: { paddingHorizontal: 12, paddingVertical: 8 },
  next: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 999 },
  nextText: { fontSize: 14, fontWeight: '700' },
});
