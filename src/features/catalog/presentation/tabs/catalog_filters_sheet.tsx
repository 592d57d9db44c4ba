/*
 * Lets the user pick a pricing model and a sort field from the tables in `catalog_tables`, and
 * hands the choice to `close` on applying. The selections live in local state seeded from the
 * props, so tapping chips, rows or the reset leaves the catalogue's own filters untouched until
 * then. Its owner receives a `FilterResult` through `close`, whose argument is optional, so a call
 * without one carries no choice.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { checkedProps } from '@/core/ui/web_aria';
import { PRICING_OPTIONS, SORT_OPTIONS } from './catalog_tables';
import { ChoiceChip } from './choice_chip';
import { SheetCaption, SheetCard } from './sheet_card';

/**
 * A null `pricing` means no restriction: `catalogRequest` then leaves the field out of the query.
 */
export interface FilterResult {
  pricing: string | null;
  sort: string;
  order: string;
}

/** Pricing model and sort order, worked on a copy until "Aplicar". */
export function CatalogFiltersSheet({ pricing, sort, close }: { pricing: string | null; sort: string; close: (r?: FilterResult) => void }) {
  const palette = usePalette();
  // The props give only the starting values; a prop that changes while the sheet is open does not
  // overwrite what the user has picked.
  const [p, setP] = useState(pricing);
  const [s, setS] = useState(sort);
  const [order, setOrder] = useState('desc');
  return (
    <SheetCard
      title="Filtros"
      action={{
        label: 'Restablecer',
        // Resets the copies and leaves the sheet open, so it still has to be applied. Null pricing
        // with `installs_count` is the pair that `filtersAreDefault` recognises, and which
        // `showCurations` needs to show the carousels; the three places must change together.
        onTap: () => {
          setP(null);
          setS('installs_count');
          setOrder('desc');
        },
        testID: 'filters-reset',
      }}
      onApply={() => close({ pricing: p, sort: s, order: 'desc' })}
      testID="filters-sheet"
    >
      <SheetCaption text="Modelo de precio" />
      <View style={styles.wrap}>
        {PRICING_OPTIONS.map((o) => (
          <ChoiceChip key={o.label} label={o.label} selected={p === o.value} onTap={() => setP(o.value)} testID={`pricing-${o.value ?? 'all'}`} />
        ))}
      </View>
      <SheetCaption text="Ordenar por" />
      {SORT_OPTIONS.map((o) => {
        const selected = s === o.field && order === o.order;
        return (
          <Pressable
            key={o.field}
            onPress={() => {
              setS(o.field);
              setOrder(o.order);
            }}
            style={styles.radioRow}
            accessibilityRole="radio"
            {...checkedProps(selected)}
            testID={`sort-${o.field}`}
          >
            <View style={[styles.radio, { borderColor: css(selected ? palette.accent : palette.borderStrong) }]}>
              {selected ? <View style={[styles.dot, { backgroundColor: css(palette.accent) }]} /> : null}
            </View>
            <Text style={[styles.radioLabel, { color: css(palette.text) }]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </SheetCard>
  );
}

/**
 * The ring and its dot are circles because each corner radius is half the side: 10 of 20, and 5 of
 * 10.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  radioLabel: { fontSize: 14.5 },
});
