import type { Country } from '@/core/data/countries';
import type { TextEditingController } from '@/core/state/text_editing_controller';
import { CountryPickerField } from '@/core/ui/country_picker_field';
import { Validators } from '@/features/auth/data/validators';
import { BrandedTextField, type FieldSubmit } from '@/core/ui/branded_text_field';

const validatePhone = (text: string) => Validators.phone(text);
const validateState = (text: string) => Validators.minLength(text, 2, 'El estado');
const validateCity = (text: string) => Validators.minLength(text, 2, 'La ciudad');

/**
 * Whether the address lets the form's main button go on. Deliberately looser than the fields'
 * messages: one character of state or city already counts as filled, while the field asks for
 * two. The registration and the profile editor both work this way; keep the two rules apart.
 */
export function addressFilled(country: Country | null, state: string, city: string): boolean {
  return country !== null && state.trim() !== '' && city.trim() !== '';
}

export interface AddressFieldsProps {
  phone: TextEditingController;
  state: TextEditingController;
  city: TextEditingController;
  country: Country | null;
  onCountry: (c: Country) => void;
  /** The phone's message under the field (the registration judges it, the profile leaves it free). */
  validatePhone: boolean;
  /** testIDs are `<prefix>-phone`, `<prefix>-state`, `<prefix>-city`. */
  testIDPrefix: string;
  /** The action key of each field, as `useFieldOrder` gives it. */
  keys?: { phone?: FieldSubmit; state?: FieldSubmit; city?: FieldSubmit };
}

/** Phone, country, state and city: the address block of the registration and the profile editor. */
export function AddressFields({ phone, state, city, country, onCountry, validatePhone: judgePhone, testIDPrefix, keys = {} }: AddressFieldsProps) {
  return (
    <>
      <BrandedTextField
        label="Teléfono"
        hint={country?.example ?? '+57 300 123 4567'}
        icon="phone"
        obscure={false}
        keyboardType="phone"
        controller={phone}
        validator={judgePhone ? validatePhone : undefined}
        autofillHints={['telephoneNumber']}
        maxLength={32}
        testID={`${testIDPrefix}-phone`}
        {...keys.phone}
      />
      <CountryPickerField country={country} onChanged={onCountry} />
      <BrandedTextField
        label="Estado / Provincia"
        hint="Tu estado o provincia"
        icon="map"
        obscure={false}
        keyboardType="text"
        controller={state}
        validator={validateState}
        autofillHints={['addressState']}
        testID={`${testIDPrefix}-state`}
        {...keys.state}
      />
      <BrandedTextField
        label="Ciudad"
        hint="Tu ciudad"
        icon="location_city"
        obscure={false}
        keyboardType="text"
        controller={city}
        validator={validateCity}
        autofillHints={['addressCity']}
        testID={`${testIDPrefix}-city`}
        {...keys.city}
      />
    </>
  );
}
