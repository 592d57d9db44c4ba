/*
 * Drives the country field through its sheet, once with a pick and once with a dismissal, and
 * checks both what the parent is told and what the field shows afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { findCountryByCode, type Country } from '@/core/data/countries';
import { OverlayController } from '@/core/navigation/overlays';
import { CountryPickerField } from './country_picker_field';

/**
 * The field draws whatever country it is given, so a parent with state is needed for the picked
 * name to appear in it.
 */
function Form({ onChanged }: { onChanged: (c: Country) => void }) {
  const [country, setCountry] = useState<Country | null>(null);
  return (
    <CountryPickerField
      country={country}
      onChanged={(c) => {
        setCountry(c);
        onChanged(c);
      }}
    />
  );
}

/**
 * Codes of the rendered rows in list order, such as NI from country-NI. Exactly two capitals are
 * required, which keeps out country-search, country-sheet and country-picker-field.
 */
const listed = () => screen.queryAllByTestId(/^country-[A-Z]{2}$/).map((n) => n.props.testID.slice(-2));

describe('CountryPickerField', () => {
  // Presses animate otherwise; these tests are about texts and choices.
  beforeEach(() => motionSettingsPort.install(new MemoryMotionSettings(true)));

  it('searches the sheet and hands back the chosen country', async () => {
    const onChanged = jest.fn();
    renderWithProviders(<Form onChanged={onChanged} />);
    expect(screen.getByText('País')).toBeTruthy();
    expect(screen.getByText('Selecciona tu país')).toBeTruthy();
    expect(screen.getByText('🌐')).toBeTruthy();

    fireEvent.press(screen.getByTestId('country-picker-field'));
    expect(await screen.findByPlaceholderText('Buscar país…')).toBeTruthy();
    expect(listed()).toHaveLength(26);

    fireEvent.changeText(screen.getByPlaceholderText('Buscar país…'), 'ar');
    // The search ignores case and also matches inside a name: ARgentina, nicARagua, pARaguay.
    expect(listed()).toEqual(['AR', 'NI', 'PY']);

    // The field reports the pick only after awaiting the sheet, so the asynchronous act lets that
    // promise settle before the checks.
    await act(async () => fireEvent.press(screen.getByText('Nicaragua')));

    expect(onChanged).toHaveBeenCalledWith(findCountryByCode('NI'));
    expect(screen.getByText('Nicaragua (NI)')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Buscar país…')).toBeNull();
  });

  it('changes nothing when the sheet is dismissed', async () => {
    const onChanged = jest.fn();
    renderWithProviders(<Form onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('country-picker-field'));
    await screen.findByPlaceholderText('Buscar país…');

    // Back closes the sheet without a country, and the awaiting field must then leave the parent
    // alone.
    await act(async () => OverlayController.instance.handleBack());

    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('Selecciona tu país')).toBeTruthy();
  });
});
