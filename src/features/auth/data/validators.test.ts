/*
 * Pins the form messages and the extraction of invitation codes with tables of input and expected
 * result, where null means the value is accepted and the empty text means no code was found.
 */
import { Validators, normalizarCodigoInvitacion } from './validators';

describe('Validators', () => {
  it.each([
    ['  ana@vantu.co  ', null],
    ['   ', 'El email es obligatorio'],
    ['ana@vantu', 'Email inválido'],
    ['ana@@vantu.co', 'Email inválido'],
    ['an a@vantu.co', 'Email inválido'],
    ['ana@van@tu.co', 'Email inválido'],
  ])('email(%p) is %p', (value, expected) => {
    expect(Validators.email(value)).toBe(expected);
  });

  // Digits alone are counted, and 7 is the least: '+1 (23) 456-789' has 9, '123-456' has 6.
  it.each([
    ['+57 (300) 123-4567', null],
    ['+1 (23) 456-789', null],
    ['123-456', 'Teléfono inválido'],
    ['', 'Teléfono inválido'],
  ])('phone(%p) is %p', (value, expected) => {
    expect(Validators.phone(value)).toBe(expected);
  });

  // The row with ñ has 8 characters and a digit but no ASCII letter; 'a1' passes because its
  // trailing blanks bring the length to 8.
  it.each([
    ['abcdefg1', null],
    ['abcdefgh', 'Debe incluir letras y números'],
    ['12345678', 'Debe incluir letras y números'],
    ['ñññññññ1', 'Debe incluir letras y números'],
    ['abc', 'Mínimo 8 caracteres'],
    ['a1      ', null],
  ])('password(%p) is %p', (value, expected) => {
    expect(Validators.password(value)).toBe(expected);
  });

  it('minLength counts the trimmed value', () => {
    expect(Validators.minLength('  ab  ', 3, 'Nombre')).toBe('Nombre debe tener al menos 3 caracteres');
    expect(Validators.minLength(' abc ', 3, 'Nombre')).toBeNull();
  });
});

describe('normalizarCodigoInvitacion', () => {
  // A letter touching either end of a code removes the word boundary, so nothing matches; of two
  // codes the first is returned.
  it.each([
    ['mi código es abc-7k2m, úsalo', 'ABC-7K2M'],
    ['  xyz-2345  ', 'XYZ-2345'],
    ['ABC-7K1M', ''],
    ['ABC-7K0M', ''],
    ['ABC-7KOM', ''],
    ['QABC-7K2M', ''],
    ['ABC-7K2MX', ''],
    ['ABC-2345 DEF-6789', 'ABC-2345'],
    ['   ', ''],
  ])('%p gives %p', (text, expected) => {
    expect(normalizarCodigoInvitacion(text)).toBe(expected);
  });
});
