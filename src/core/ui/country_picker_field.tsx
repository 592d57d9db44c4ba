/*
 * Lets the user choose a country from a searchable sheet. The field stores no choice: it draws the
 * country it is given, opens the sheet on a tap and reports a pick to its parent, which must pass
 * the new country back in. The sheet holds the search text and filters the list from it at each
 * render. A tapped row closes the sheet with its country, and that value resolves the promise the
 * field is waiting on.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { COUNTRIES, filterCountries, type Country } from '@/core/data/countries';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from './glass_container';
import { Glyph } from './glyph';
import { SearchBox } from './search_box';
import { OnRelief } from './relief_look';
import { showSheet } from './sheet_frame';
import { headingProps } from './web_aria';

/**
 * Share of the window height the sheet may take at most: 600 in a window 800 high.
 */
const SHEET_HEIGHT_FRACTION = 0.75;

/**
 * Owns the search text, which starts empty when the sheet mounts. The content below gets the text
 * and its setter as props, so typing renders this component again and passes the new query down.
 */
function CountrySheet({ onPick }: { onPick: (c: Country) => void }) {
  // The hook follows the window, so the limit is worked out again after a rotation or a resize.
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  return (
    <View style={{ maxHeight: height * SHEET_HEIGHT_FRACTION }}>
      <GlassContainer borderRadius={{ topLeft: 28, topRight: 28 }} padding={{ left: 18, right: 18, top: 12, bottom: 8 }}>
        <OnRelief builder={() => <SheetContent query={query} onQuery={setQuery} onPick={onPick} maxHeight={height * SHEET_HEIGHT_FRACTION} />} />
      </GlassContainer>
    </View>
  );
}

/**
 * A component of its own, so its hooks run beneath OnRelief and not in the sheet around it. The 20
 * taken off the height is the glass padding, 12 above and 8 below: with a limit of 600 the content
 * gets at most 580.
 */
function SheetContent({ query, onQuery, onPick, maxHeight }: { query: string; onQuery: (q: string) => void; onPick: (c: Country) => void; maxHeight: number }) {
  const palette = usePalette();
  // Derived at each render and not kept in state, so the rows cannot fall out of step with the
  // query.
  const countries = filterCountries(query);
  // Taps are handled while the keyboard is up, otherwise the first tap on a row would only close
  // the keyboard. The initial render count covers the whole list, so no row waits for a later
  // batch.
  return (
    <View style={{ maxHeight: maxHeight - 20 }}>
      <View style={[styles.handle, { backgroundColor: css(palette.borderStrong) }]} />
      <Text {...headingProps(2)} style={[styles.sheetTitle, { color: css(palette.text) }]}>
        Selecciona tu país
      </Text>
      <SearchBox value={query} onChange={onQuery} placeholder="Buscar país…" label="Buscar país" maxLength={60} testID="country-search" />
      <FlatList
        data={countries}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => onPick(item)}
            style={styles.row}
            accessibilityRole="button"
            testID={`country-${item.code}`}
          >
            <Text style={styles.rowFlag}>{item.flag}</Text>
            <View style={styles.rowText}>
              <Text style={[styles.rowName, { color: css(palette.text) }]}>{item.name}</Text>
              <Text style={[styles.rowCode, { color: css(palette.textMuted) }]}>{item.code}</Text>
            </View>
          </Pressable>
        )}
        initialNumToRender={COUNTRIES.length}
      />
    </View>
  );
}

/**
 * Without a country it shows the globe and the prompt in the muted ink; with one, the flag and a
 * text such as Nicaragua (NI). A long name is cut at its end to stay on one line beside the arrow.
 */
function FieldContent({ country }: { country: Country | null }) {
  const palette = usePalette();
  return (
    <View style={styles.field}>
      <Text style={styles.fieldFlag}>{country ? country.flag : '🌐'}</Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.fieldText, { color: css(country ? palette.text : palette.textMuted) }]}
      >
        {country ? `${country.name} (${country.code})` : 'Selecciona tu país'}
      </Text>
      <Glyph name="arrow_drop_down" size={24} color={palette.textMuted} />
    </View>
  );
}

/** The form field of the user's country; a tap opens the searchable list. */
export function CountryPickerField({ country, onChanged }: { country: Country | null; onChanged: (c: Country) => void }) {
  const palette = usePalette();
  const open = async () => {
    // The row's country travels through close and becomes the result of this await.
    const picked = await showSheet<Country>((close) => <CountrySheet onPick={(c) => close(c)} />, {
      barrierDismissible: true,
      testID: 'country-sheet',
      label: 'Selecciona tu país',
    });
    // A sheet closed without a pick yields no country, and the earlier choice stands. Picking the
    // country already chosen still calls onChanged.
    if (picked) onChanged(picked);
  };
  return (
    <View>
      <Text style={[styles.label, { color: css(palette.textMuted) }]}>País</Text>
      <GlassContainer
        onTap={() => void open()}
        padding={{ horizontal: 14, vertical: 12 }}
        testID="country-picker-field"
      >
        <OnRelief builder={() => <FieldContent country={country} />} />
      </GlassContainer>
    </View>
  );
}

/**
 * The list neither grows nor insists on its full height: a few matches leave it as short as its
 * rows, while many make it shrink to the room left under the search box and scroll there.
 */
const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', marginBottom: 6 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fieldFlag: { fontSize: 22 },
  fieldText: { flex: 1, fontSize: 15, fontWeight: '600' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '800', marginBottom: 12 },
  list: { marginTop: 8, flexGrow: 0, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowFlag: { fontSize: 24 },
  rowText: { flex: 1 },
  rowName: { fontSize: 15, fontWeight: '600' },
  rowCode: { fontSize: 12.5, marginTop: 1 },
});
