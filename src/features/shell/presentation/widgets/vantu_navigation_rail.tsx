import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { BrandLogo } from '@/core/ui/brand_logo';
import type { GlassBottomNavItem } from './glass_bottom_nav_item';
import { Icon } from '@/core/ui/glyph';
import { NavBadge } from './nav_badge';

/** The wide layout's rail: brand, the five destinations with labels, the AI button. */
export function VantuNavigationRail({
  selectedIndex,
  onSelect,
  items,
  navRef,
  onAi,
}: {
  selectedIndex: number;
  onSelect: (i: number) => void;
  items: readonly GlassBottomNavItem[];
  navRef?: Ref<View>;
  onAi: () => void;
}) {
  const palette = usePalette();
  return (
    <View ref={navRef} style={styles.rail} collapsable={false} testID="vantu-rail">
      <View style={styles.header}>
        <BrandLogo height={32} />
      </View>
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        return (
          <Pressable
            key={item.label}
            onPress={() => onSelect(i)}
            style={[styles.destination, selected ? { backgroundColor: css(withOpacity(palette.accent, 0.18)) } : null]}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={item.label}
            testID={`rail-slot-${i}`}
          >
            <NavBadge count={item.badge} testID={`rail-badge-${i}`}>
              <Icon name={selected ? item.selectedIcon : item.icon} size={24} color={selected ? palette.accentInk : palette.textMuted} />
            </NavBadge>
            <Text style={[styles.label, selected ? { color: css(palette.text), fontWeight: '600' } : { color: css(palette.textMuted) }]}>{item.label}</Text>
          </Pressable>
        );
      })}
      <View style={styles.aiWrap}>
        <Pressable
          onPress={onAi}
          style={[styles.ai, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }]}
          accessibilityRole="button"
          testID="rail-ai"
        >
          <Icon name="creation" size={20} color={palette.accentInk} />
          <Text style={[styles.aiLabel, { color: css(palette.accentInk) }]}>IA de Vantu</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: 176, paddingBottom: 16 },
  header: { paddingHorizontal: 12, paddingVertical: 16 },
  destination: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 12, marginVertical: 2, paddingHorizontal: 16, height: 48, borderRadius: 24 },
  label: { fontSize: 14 },
  aiWrap: { paddingHorizontal: 12, paddingTop: 16 },
  ai: { width: 152, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 12, borderRadius: 16 },
  aiLabel: { fontSize: 14, fontWeight: '600' },
});
