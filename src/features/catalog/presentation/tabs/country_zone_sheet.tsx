/*
 * Lets the user pick a country and, where the tables list some, a zone. The props seed a local
 * draft, chips and the location shortcut change only that draft, and "Aplicar" hands it to close.
 * The zone chips follow the draft's country, so they change as soon as another country is tapped.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { COUNTRIES, countryFlag, ZONES } from './catalog_tables';
import { ChoiceChip } from './choice_chip';
import { SheetCaption, SheetCard } from './sheet_card';

export interface GeoFilter {
  country: string | null;
  zone: string | null;
}

/**
 * The sheet's choice rules: another country than the one the sheet opened with clears
 * the zone; the opening country keeps whatever zone is held.
 */
export function selectCountry(state: GeoFilter, opened: string | null, code: string | null): GeoFilter {
  // Opened with AR and CABA, tapping CL gives CL with a null zone, since CABA is no zone of CL;
  // tapping AR straight away keeps CABA.
  return { country: code, zone: code !== opened ? null : state.zone };
}

/** Country and zone of the catalogue, worked on a copy until "Aplicar". */
export function CountryZoneSheet({
  country,
  zone,
  userCountry,
  userZone,
  close,
}: {
  country: string | null;
  zone: string | null;
  /**
   * The "Mi ubicación" action is offered only when this is set; it then replaces both draft fields
   * at once, with userZone possibly null.
   */
  userCountry: string | null;
  userZone: string | null;
  close: (r?: GeoFilter) => void;
}) {
  const { height } = useWindowDimensions();
  // The props are read for the first render only; later changes to them do not reach a sheet
  // already open.
  const [state, setState] = useState<GeoFilter>({ country, zone });
  const zones = state.country ? ZONES[state.country] : undefined;
  return (
    <SheetCard
      title="País y zona"
      action={userCountry ? { label: 'Mi ubicación', onTap: () => setState({ country: userCountry, zone: userZone }), testID: 'geo-mine' } : null}
      onApply={() => close(state)}
      testID="geo-sheet"
    >
      <SheetCaption text="País" />
      <ScrollView style={{ maxHeight: 0.32 * height }}>
        <View style={styles.wrap}>
          <ChoiceChip label="Todo el mundo" selected={state.country === null} onTap={() => setState((s) => selectCountry(s, country, null))} testID="geo-country-all" />
          {COUNTRIES.map((code) => (
            <ChoiceChip
              key={code}
              label={`${countryFlag(code)} ${code}`}
              selected={state.country === code}
              onTap={() => setState((s) => selectCountry(s, country, code))}
              testID={`geo-country-${code}`}
            />
          ))}
        </View>
      </ScrollView>
      {zones ? (
        <>
          <SheetCaption text="Zona" />
          <View style={styles.wrap}>
            <ChoiceChip label="Toda" selected={state.zone === null} onTap={() => setState((s) => ({ ...s, zone: null }))} testID="geo-zone-all" />
            {zones.map((z) => (
              <ChoiceChip key={z} label={z} selected={state.zone === z} onTap={() => setState((s) => ({ ...s, zone: z }))} testID={`geo-zone-${z}`} />
            ))}
          </View>
        </>
      ) : null}
    </SheetCard>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
