/*
 * Draws a floating tab bar: a glass band in SVG, a row of slots and a bubble that travels to the
 * selected one. The parent owns the selection: a press is passed to the motion object and to the
 * callback, and the bubble moves only when the new index comes back as a prop. Travel and swing
 * are two 0..1 values read back as React state, and each render derives the bubble's place, the
 * band's outline and the tilt from them. Band and bubble wait until layout has given a width.
 */
import { useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useListenable } from '@/core/state/use_listenable';
import { frosted } from '@/core/ui/frosted';
import { useReducedMotion } from '@/core/ui/use_reduced_motion';
import { useSharedValueState } from '@/core/ui/use_shared_value_state';
import { BAND_BOTTOM_GAP, BAND_HEIGHT, spaceFor } from '@/core/ui/bottom_nav_space';
import {
  BAR_SIDE_MARGIN,
  BUBBLE_SIZE,
  bubbleColor,
  bubbleX,
  glassBase,
  glassStops,
  inactiveColor,
  liquidTilt,
  notchedBandPath,
  notchedRimPath,
  selectedLabelColor,
  SWING_MS,
  TRAVEL_MS,
} from './glass_bottom_nav_geometry';
import type { GlassBottomNavItem } from './glass_bottom_nav_item';
import { BottomNavMotion } from './glass_bottom_nav_motion';
import { Icon } from '@/core/ui/glyph';
import { tabProps } from '@/core/ui/web_aria';
import { LiquidBubble } from './liquid_bubble';
import { NavBadge, navItemName } from './nav_badge';

const CYAN: Argb = 0xff22dde0;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

export interface GlassBottomNavProps {
  selectedIndex: number;
  /**
   * Also called for the tab already selected, through its slot or the bubble, so the caller
   * decides what a repeated press does.
   */
  onTap: (index: number) => void;
  /**
   * Labels serve as React keys, so they must differ from one another.
   */
  items: readonly GlassBottomNavItem[];
  /** The shell's navigation key: the tour measures the bar through it. */
  navRef?: Ref<View>;
}

/** A 0..1 value that plays from 0 each time `serial` grows, read back as React state. */
function usePlayedValue(serial: number, durationMs: number, instant: boolean): number {
  // Starts at 1, the finished state, so a newly mounted bar is at rest.
  const [v, value] = useSharedValueState(1);
  const first = useRef(true);
  useEffect(() => {
    // The effect also runs on mount, when nothing has been selected yet; that run is skipped.
    if (first.current) {
      first.current = false;
      return;
    }
    // Under reduced motion the value goes straight to its end, which also cuts short a play in
    // progress.
    if (instant) {
      v.set(1);
      return;
    }
    // Timing starts from the current value: without this reset, a second play would run from 1 to
    // 1 and show nothing.
    v.set(0);
    // Linear, so the value is the share of time elapsed. Reduced motion was settled above by
    // `instant`, so the library's own check is turned off.
    v.set(withTiming(1, { duration: durationMs, easing: Easing.linear, reduceMotion: ReduceMotion.Never }));
  }, [serial, durationMs, instant, v]);
  return value;
}

/**
 * One tab of the row. Its plain icon fades out while selected, because the bubble draws the
 * selected icon in its place.
 */
function Slot({
  item,
  index,
  count,
  selected,
  dark,
  inactive,
  width,
  onPress,
}: {
  item: GlassBottomNavItem;
  index: number;
  count: number;
  selected: boolean;
  dark: boolean;
  inactive: Argb;
  /**
   * Computed by the bar; 0 until the band has been measured.
   */
  width: number;
  onPress: () => void;
}) {
  // The badge shares this style, so the selected tab's count fades away with its icon.
  const iconStyle = useAnimatedStyle(() => ({ opacity: withTiming(selected ? 0 : 1, { duration: 140 }) }), [selected]);
  return (
    <View style={[styles.slot, { width }]}>
      <Pressable
        onPress={onPress}
        style={styles.slotPress}
        accessibilityRole="tab"
        {...tabProps(selected)}
        accessibilityLabel={navItemName(item.label, item.badge)}
        testID={`nav-slot-${index}`}
      >
        <Animated.View style={iconStyle}>
          <Icon name={item.icon} size={22} color={inactive} />
        </Animated.View>
        <Text
          numberOfLines={1}
          style={[
            styles.label,
            selected ? { fontWeight: '700', color: css(selectedLabelColor(index, count, dark)) } : { fontWeight: '500', color: css(inactive) },
          ]}
        >
          {item.label}
        </Text>
      </Pressable>
      {/* Over the icon, outside the tab: the tab's name already says the count. */}
      <Animated.View style={[styles.badgeSpot, iconStyle]} pointerEvents="none">
        <NavBadge count={item.badge} testID={`nav-badge-${index}`}>
          <View style={styles.iconBox} />
        </NavBadge>
      </Animated.View>
    </View>
  );
}

/** The floating glass bar of the narrow layout, with the liquid bubble over the selected slot. */
export function GlassBottomNav({ selectedIndex, onTap, items, navRef }: GlassBottomNavProps) {
  const palette = usePalette();
  const dark = palette.isDark;
  const insets = useSafeAreaInsets();
  const reduceMotion = useReducedMotion();
  const [width, setWidth] = useState(0);
  // One motion object per mounted bar, kept across renders and disposed of on unmount.
  const motion = useMemo(() => new BottomNavMotion(), []);
  useListenable(motion);
  useEffect(() => () => motion.dispose(), [motion]);

  const n = items.length;
  const [route, setRoute] = useState({ from: selectedIndex, to: selectedIndex, serial: 0 });
  // Setting state during render makes React render again before the children, so no frame pairs
  // the new index with the old route; the comparison stops the loop. Going from tab 2 to 4 gives
  // from 2, to 4, serial 1; then choosing 0 gives from 4, to 0, serial 2.
  if (route.to !== selectedIndex) setRoute({ from: route.to, to: selectedIndex, serial: route.serial + 1 });
  const travel = usePlayedValue(route.serial, TRAVEL_MS, reduceMotion);
  // The swing follows the motion object's own serial, so it can play without a change of tab.
  const swingProgress = usePlayedValue(motion.swingSerial, SWING_MS, reduceMotion);

  const x = bubbleX(width, n, route.from, route.to, travel, reduceMotion);
  // Both paths are rebuilt while the bubble travels; a render caused by tilt or swing alone reuses
  // them.
  const band = useMemo(() => notchedBandPath(width, x), [width, x]);
  const rim = useMemo(() => notchedRimPath(width, x), [width, x]);
  const tint = dark ? CYAN : BLACK;
  // Opacities of a single tint, matched by position to the four gradient offsets below, so the two
  // lists must keep the same length.
  const stops = glassStops(glassBase(dark));
  const rimColor = dark ? withOpacity(CYAN, 0.38) : withOpacity(WHITE, 0.16);
  const inactive = inactiveColor(dark);
  const color = bubbleColor(selectedIndex, n, dark);
  // An index out of range is clamped: with five items, 7 picks item 4 and -1 picks item 0. An
  // empty list gives undefined, and no bubble is drawn.
  const selectedItem = items[Math.max(0, Math.min(n - 1, selectedIndex))];
  const tilt = liquidTilt(motion.sensorTilt, motion.swing, swingProgress, reduceMotion);

  const tap = (i: number) => {
    // Receives both the pressed slot and the one selected at this render, before the parent hears
    // of the press.
    motion.tap(i, selectedIndex, reduceMotion);
    onTap(i);
  };
  // Measures the band itself, inside the outer side margins.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The 12 is the row's inset of 6 on both sides: a band 372 wide with five items gives slots of
  // 72. Before layout the width is 0, and the floor keeps the result from going negative.
  const slotWidth = n > 0 ? Math.max(0, (width - 12) / n) : 0;

  return (
    <View style={[styles.outer, { paddingBottom: insets.bottom + BAND_BOTTOM_GAP }]} pointerEvents="box-none" testID="glass-bottom-nav">
      <View ref={navRef} style={[styles.band, frosted(40)]} onLayout={onLayout} collapsable={false}>
        {width > 0 ? (
          <Svg width={width} height={BAND_HEIGHT} style={StyleSheet.absoluteFill} pointerEvents="none">
            <Defs>
              <LinearGradient id="glass-tint" x1="0" y1="0" x2="1" y2="1">
                {stops.map((o, k) => (
                  <Stop key={k} offset={[0, 0.4, 0.7, 1][k]} stopColor={css(withOpacity(tint, o))} />
                ))}
              </LinearGradient>
            </Defs>
            <Path d={band} fill="url(#glass-tint)" fillRule="evenodd" />
            <Path d={rim} stroke={css(rimColor)} strokeWidth={1.2} fill="none" />
          </Svg>
        ) : null}
        <View style={styles.row} accessibilityRole="tablist">
          {items.map((item, i) => (
            <Slot
              key={item.label}
              item={item}
              index={i}
              count={n}
              selected={i === selectedIndex}
              dark={dark}
              inactive={inactive}
              width={slotWidth}
              onPress={() => tap(i)}
            />
          ))}
        </View>
        {width > 0 && selectedItem ? (
          <>
            <View
              pointerEvents="none"
              style={[
                styles.bubble,
                { left: x - BUBBLE_SIZE / 2, boxShadow: `0px 5px 22px -2px ${css(withOpacity(color, 0.42))}` },
              ]}
            >
              <LiquidBubble color={color} icon={selectedItem.selectedIcon} size={BUBBLE_SIZE} tilt={tilt} active={motion.stirred && !reduceMotion} />
            </View>
            {/* A second way to the selected tab for the pointer alone: the tab itself is in the tablist. */}
            <Pressable
              onPress={() => tap(selectedIndex)}
              style={[styles.bubbleHit, { left: x - BUBBLE_SIZE / 2 }]}
              focusable={false}
              accessible={false}
              aria-hidden
              testID="nav-bubble"
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

// Lets the shell ask the bar how much room its pages must leave at the bottom.
GlassBottomNav.spaceFor = spaceFor;

/**
 * The bubble and its press area share size and offset, centred on the band's top edge, and must
 * change together. The row's side insets are counted in the slot width, and the icon box matches
 * the 22 icon so that the badge lines up with it.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: BAR_SIDE_MARGIN },
  band: { height: BAND_HEIGHT, borderRadius: 28 },
  row: { position: 'absolute', left: 6, right: 6, top: 14, height: 60, flexDirection: 'row' },
  slot: { height: 60 },
  slotPress: { height: 60, alignItems: 'center' },
  badgeSpot: { position: 'absolute', top: 0, alignSelf: 'center' },
  iconBox: { width: 22, height: 22 },
  label: { marginTop: 5, fontSize: 10.5, letterSpacing: -0.1, lineHeight: 10.5 * 1.1, textAlign: 'center' },
  bubble: { position: 'absolute', top: -BUBBLE_SIZE / 2, width: BUBBLE_SIZE, height: BUBBLE_SIZE, borderRadius: BUBBLE_SIZE / 2 },
  bubbleHit: { position: 'absolute', top: -BUBBLE_SIZE / 2, width: BUBBLE_SIZE, height: BUBBLE_SIZE },
});
