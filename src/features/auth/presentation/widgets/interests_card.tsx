import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { OnRelief } from '@/core/ui/relief_look';
import { useTimedValue } from '@/core/ui/use_timed_value';
import { headingProps } from '@/core/ui/web_aria';
import { SignInCatalog, type InterestCategory } from '@/features/auth/data/sign_in_catalog';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';

const CHANGE_MS = 180;


/** The selection with `code` added at its end, or taken out; the order of choosing is kept. */
/**
 * The catalogue's categories offered as interests: the built-in nine until the server's
 * list arrives (and for good when it cannot be had). Its client lives as long as the form.
 */
export function useInterestCategories(): readonly InterestCategory[] {
  const [categories, setCategories] = useState<readonly InterestCategory[]>(() => SignInCatalog.source.builtIn);
  useEffect(() => {
    let alive = true;
    const client = AuthHttp.newClient();
    void SignInCatalog.source.categories(client).then((list) => {
      if (alive && list.length > 0) setCategories(list);
    });
    return () => {
      alive = false;
      client.close();
    };
  }, []);
  return categories;
}

export function toggledInterest(selected: readonly string[], code: string): string[] {
  return selected.includes(code) ? selected.filter((c) => c !== code) : [...selected, code];
}

function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const palette = usePalette();
  const fill = useTimedValue(selected ? 1 : 0, CHANGE_MS);
  const fillStyle = useAnimatedStyle(() => ({ opacity: fill.get() }));
  return (
    <Pressable
      onPress={onPress}
      // A chip is a choice that stays made: a checkbox to screen readers, checked while chosen.
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[styles.chip, { borderColor: css(selected ? palette.accent : palette.border), backgroundColor: css(palette.veil(0.06)) }]}
      testID={testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }, fillStyle]} />
      <Text style={[styles.chipText, { color: css(selected ? palette.accentInk : palette.text), fontWeight: selected ? '700' : '500' }]}>{label}</Text>
    </Pressable>
  );
}

function Content({ title, categories, selected, onToggle }: InterestsCardProps) {
  const palette = usePalette();
  return (
    <View>
      <View style={styles.header}>
        <Text {...headingProps(2)} style={[styles.title, { color: css(palette.text) }]}>
          {title}
        </Text>
        <Text style={[styles.count, { color: css(palette.textMuted) }]}>{`${selected.length} seleccionadas`}</Text>
      </View>
      <View style={styles.chips}>
        {categories.map((c) => (
          <Chip key={c.code} label={c.displayName} selected={selected.includes(c.code)} onPress={() => onToggle(c.code)} testID={`interest-${c.code}`} />
        ))}
      </View>
    </View>
  );
}

export interface InterestsCardProps {
  title: string;
  categories: readonly InterestCategory[];
  /** The chosen codes, in the order they were chosen. */
  selected: readonly string[];
  onToggle: (code: string) => void;
}

/** The card of the catalogue's categories as chips, one tap choosing or dropping each. */
export function InterestsCard(props: InterestsCardProps) {
  return (
    <GlassContainer padding={16}>
      <OnRelief builder={() => <Content {...props} />} />
    </GlassContainer>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  count: { fontSize: 12.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, overflow: 'hidden' },
  chipText: { fontSize: 13.5 },
});
