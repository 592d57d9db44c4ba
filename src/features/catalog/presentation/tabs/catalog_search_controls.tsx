/*
 * Draws the catalogue's search field, the panel of matches, the filter button and the place chips.
 * The four components hold no state of their own: text, sections, the active flag and the place
 * come in as props, and typing and presses go out through callbacks. The parent must hand back the
 * new value for the screen to change. The field's focus and blur callbacks let the parent decide
 * when the panel is mounted.
 */
import type { RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { frosted } from '@/core/ui/frosted';
import { Icon } from '@/core/ui/glyph';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { countryFlag } from './catalog_tables';
import type { PanelSection } from './search_panel_sections';

/**
 * The input is controlled, so an edit sticks only if onChange leads to a new value. The clear
 * button is mounted for any non-empty value, even one of spaces alone.
 */
export function SearchField({
  inputRef,
  value,
  onChange,
  onClear,
  onFocus,
  onBlur,
}: {
  /**
   * Held by the parent so it can blur the input itself, as the tab does before it opens an app
   * picked from the panel.
   */
  inputRef: RefObject<TextInput | null>;
  value: string;
  onChange: (text: string) => void;
  /**
   * The tab passes its own onChange with an empty string here, so clearing takes the same path as
   * typing.
   */
  onClear: () => void;
  onFocus: () => void;
  onBlur: () => void;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.field, { backgroundColor: css(withOpacity(palette.text, 0.07)), borderColor: css(palette.border) }, frosted(20)]}>
      <Icon name="magnify" size={20} color={palette.textMuted} />
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChange}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder="Busca apps por nombre o categoría"
        placeholderTextColor={css(palette.textFaint)}
        style={[styles.input, { color: css(palette.text) }]}
        testID="catalog-search"
      />
      {value !== '' ? (
        <Pressable onPress={onClear} accessibilityLabel="Borrar" accessibilityRole="button" hitSlop={8} testID="catalog-search-clear">
          <Icon name="close-circle" size={18} color={palette.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The panel belongs to the field's tap region: a press inside it keeps the field focused
 * (in the browser a press elsewhere would take the focus first and the field's blur would
 * hide the panel before the press lands), so a pick always reaches its app.
 */
const KEEP_FIELD_FOCUSED = Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {};

/**
 * Absolute with zIndex 10, so the list below keeps its place when the panel opens; past a height
 * of 420 it scrolls. keyboardShouldPersistTaps lets the first tap reach a row while the keyboard
 * is up instead of just closing it. Section titles serve as React keys, so two sections must not
 * share one, while app ids need to be unique only within a section.
 */
export function SearchPanel({ sections, onPick }: { sections: readonly PanelSection[]; onPick: (app: AppDto) => void }) {
  const palette = usePalette();
  return (
    <View
      style={[styles.panel, { backgroundColor: css(palette.surface), boxShadow: `0px 10px 28px ${css(withOpacity(0xff000000, 0.35))}` }]}
      {...KEEP_FIELD_FOCUSED}
      testID="search-panel"
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        {sections.map((s) => (
          <View key={s.title}>
            <Text style={[styles.sectionTitle, { color: css(palette.textMuted) }]}>{s.title}</Text>
            {s.apps.map((app) => (
              <Pressable key={app.id} onPress={() => onPick(app)} accessibilityRole="button" style={styles.row} testID={`search-panel-${app.id}`}>
                <AppIcon url={app.iconUrl} name={app.name} size={36} radius={10} />
                <View style={styles.rowText}>
                  <Text numberOfLines={1} style={[styles.rowName, { color: css(palette.text) }]}>
                    {app.name}
                  </Text>
                  {app.tagline !== '' ? (
                    <Text numberOfLines={1} style={[styles.rowTagline, { color: css(palette.textMuted) }]}>
                      {app.tagline}
                    </Text>
                  ) : null}
                </View>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Icon and label switch to onAccent together with the accent fill, so they stay readable on it;
 * the border belongs to the inactive look alone.
 */
export function FilterButton({ active, onTap }: { active: boolean; onTap: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      style={[
        styles.pill,
        active ? { backgroundColor: css(palette.accent) } : { backgroundColor: css(withOpacity(palette.text, 0.07)), borderColor: css(palette.border), borderWidth: 1 },
      ]}
      testID="catalog-filters"
    >
      <Icon name="tune-variant" size={18} color={active ? palette.onAccent : palette.text} />
      <Text style={[styles.pillText, { color: css(active ? palette.onAccent : palette.text) }]}>Filtros</Text>
      {active ? <View style={[styles.dot, { backgroundColor: css(palette.accentAlt) }]} testID="catalog-filters-dot" /> : null}
    </Pressable>
  );
}

/**
 * Both chips sit in one Pressable, so a tap on the zone calls the same onTap as a tap on the
 * country. A null or empty zone draws no second chip.
 */
export function GeoChipRow({ country, zone, onTap }: { country: string | null; zone: string | null; onTap: () => void }) {
  const palette = usePalette();
  // An empty flag, from no country or from countryFlag returning one, falls back to the globe
  // icon, so the chip keeps a leading mark.
  const flag = country ? countryFlag(country) : '';
  return (
    <Pressable onPress={onTap} style={styles.geoRow} accessibilityRole="button" testID="catalog-geo">
      <View style={[styles.geoChip, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
        {flag !== '' ? <Text style={styles.flag}>{flag}</Text> : <Icon name="earth" size={16} color={palette.accentInk} />}
        <Text style={[styles.geoText, { color: css(palette.accentInk) }]}>{country ?? 'Todo el mundo'}</Text>
        <Icon name="chevron-down" size={16} color={palette.accentInk} />
      </View>
      {zone ? (
        <View style={[styles.geoChip, { backgroundColor: css(withOpacity(palette.text, 0.07)) }]}>
          <Icon name="map-marker-outline" size={16} color={palette.textMuted} />
          <Text style={[styles.geoText, { color: css(palette.text) }]}>{zone}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Radii are half the heights (48 and 24, 38 and 19, 32 and 16), which gives round ends; change
 * them together. The input is 46 high because the field's borders take 2 of its 48. Its cast lets
 * through outlineStyle 'none', a browser value that hides the focus outline.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 48, paddingHorizontal: 14, borderRadius: 24, borderWidth: 1 },
  input: { flex: 1, fontSize: 15, height: 46, outlineStyle: 'none' } as object,
  panel: { position: 'absolute', left: 20, right: 20, top: 0, maxHeight: 420, borderRadius: 18, paddingVertical: 8, zIndex: 10 },
  sectionTitle: { fontSize: 12, fontWeight: '800', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  rowText: { flex: 1 },
  rowName: { fontSize: 14, fontWeight: '700' },
  rowTagline: { fontSize: 12 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, height: 38, borderRadius: 19 },
  pillText: { fontSize: 14, fontWeight: '700' },
  dot: { width: 7, height: 7, borderRadius: 4 },
  geoRow: { flexDirection: 'row', gap: 8, alignSelf: 'flex-start' },
  geoChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, height: 32, borderRadius: 16 },
  flag: { fontSize: 15 },
  geoText: { fontSize: 13, fontWeight: '700' },
});
