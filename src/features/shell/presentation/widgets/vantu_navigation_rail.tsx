/*
 * Renders the side navigation for wide layouts as a controlled component: the caller owns the
 * selected index and hears presses through callbacks. Each item becomes a tab with its icon and
 * label, and a count pill is laid over the icon as a sibling of the tab. Selection changes the
 * icon, the ink and the background tint together. The AI button below the tabs is a plain action
 * and takes no part in the selection.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css, lerpColor, readableOn, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { BrandLogo } from '@/core/ui/brand_logo';
import type { GlassBottomNavItem } from './glass_bottom_nav_item';
import { Icon } from '@/core/ui/glyph';
import { tabProps } from '@/core/ui/web_aria';
import { NavBadge, navItemName } from './nav_badge';

/** The wide layout's rail: brand, the five destinations with labels, the AI button. */
export function VantuNavigationRail({
  selectedIndex,
  onSelect,
  items,
  navRef,
  onAi,
}: {
  /**
   * Position in `items`; an index that matches no item leaves every tab unselected.
   */
  selectedIndex: number;
  /**
   * Called on every press, including one on the tab already selected, so the caller decides what a
   * repeated press means.
   */
  onSelect: (i: number) => void;
  items: readonly GlassBottomNavItem[];
  navRef?: Ref<View>;
  onAi: () => void;
}) {
  // The 0.18 blend used for the ink below repeats the opacity of the AI button's background.
  // Change both together, or the ink is fitted to a colour that is not the one drawn.
  const palette = usePalette();
  // The AI button's ink, made to read on its tint over the page.
  const aiInk = readableOn(palette.accentInk, lerpColor(palette.background, palette.accent, 0.18));
  // `collapsable={false}` keeps a native view behind `navRef`; Android may otherwise flatten a
  // view out of the hierarchy, leaving nothing to measure.
  return (
    <View ref={navRef} style={styles.rail} collapsable={false} testID="vantu-rail">
      <View style={styles.header}>
        <BrandLogo height={32} />
      </View>
      <View accessibilityRole="tablist" aria-orientation="vertical">
        {items.map((item, i) => {
          const selected = i === selectedIndex;
          // This wrapper is what the absolutely placed badge is positioned against, so the badge
          // moves with its row. Its key is the label, so labels must be unique within `items`.
          return (
            <View key={item.label}>
              <Pressable
                onPress={() => onSelect(i)}
                style={[styles.destination, selected ? { backgroundColor: css(withOpacity(palette.accent, 0.18)) } : null]}
                accessibilityRole="tab"
                {...tabProps(selected)}
                accessibilityLabel={navItemName(item.label, item.badge)}
                testID={`rail-slot-${i}`}
              >
                <Icon name={selected ? item.selectedIcon : item.icon} size={24} color={selected ? palette.accentInk : palette.textMuted} />
                <Text style={[styles.label, selected ? { color: css(palette.text), fontWeight: '600' } : { color: css(palette.textMuted) }]}>{item.label}</Text>
              </Pressable>
              {/* Over the icon, outside the tab: the tab's name already says the count. */}
              <View style={styles.badgeSpot} pointerEvents="none">
                <NavBadge count={item.badge} testID={`rail-badge-${i}`}>
                  <View style={styles.iconBox} />
                </NavBadge>
              </View>
            </View>
          );
        })}
      </View>
      <View style={styles.aiWrap}>
        <Pressable
          onPress={onAi}
          style={[styles.ai, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }]}
          accessibilityRole="button"
          testID="rail-ai"
        >
          <Icon name="creation" size={20} color={aiInk} />
          <Text style={[styles.aiLabel, { color: css(aiInk) }]}>IA de Vantu</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Several numbers depend on each other. The badge's top of 14 is the destination's vertical margin
 * of 2 plus (48 - 24) / 2 = 12 to centre a 24 icon, and `iconBox` repeats that icon size so the
 * pill hangs on the right corner. The AI button's 152 is the rail's 176 less 12 of padding on both
 * sides.
 */
const styles = StyleSheet.create({
  rail: { width: 176, paddingBottom: 16 },
  header: { paddingHorizontal: 12, paddingVertical: 16 },
  destination: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 12, marginVertical: 2, paddingHorizontal: 16, height: 48, borderRadius: 24 },
  label: { fontSize: 14 },
  // The icon's place in a destination: 12 of margin and 16 of padding from the rail's side, centred in 48.
  badgeSpot: { position: 'absolute', left: 28, top: 14 },
  iconBox: { width: 24, height: 24 },
  aiWrap: { paddingHorizontal: 12, paddingTop: 16 },
  ai: { width: 152, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 12, borderRadius: 16 },
  aiLabel: { fontSize: 14, fontWeight: '600' },
});
