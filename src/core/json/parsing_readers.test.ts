/*
 * Checks which numbers and number texts the parsing readers accept, and that everything else
 * yields the fallback.
 */
import { memberOf, parseIntLiteral, parsingInt, parsingReal } from './parsing_readers';

describe('the parsing rule', () => {
  // A fractional number is truncated toward zero, but the text "1.5" is no integer literal and
  // gives 9. The twenty nines exceed the 64-bit limit, so they give the default rather than a
  // clamped value.
  test.each<[unknown, number]>([
    [5, 5],
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['  -7 ', -7],
    ['+4', 4],
    ['0x1F', 31],
    ['-0xff', -255],
    ['1.5', 9],
    ['', 9],
    ['12abc', 9],
    ['0x', 9],
    ['99999999999999999999', 9],
    [true, 9],
    [null, 9],
    [undefined, 9],
    [[1], 9],
  ])('integer %p gives %p (default 9)', (v, want) => {
    expect(parsingInt({ k: v }, 'k', 9)).toBe(want);
  });

  test.each<[unknown, number]>([
    [2, 2],
    [1.5, 1.5],
    ['2.5', 2.5],
    [' 1e3 ', 1000],
    ['.5', 0.5],
    ['x', 1.0],
    ['', 1.0],
    [false, 1.0],
    [null, 1.0],
  ])('fractional %p gives %p (default 1.0)', (v, want) => {
    // No fallback is passed, so the rows ending in 1.0 also pin the reader's own default.
    expect(parsingReal({ k: v }, 'k')).toBe(want);
  });

  test('integer literals and members', () => {
    expect(parseIntLiteral('07')).toBe(7);
    expect(parseIntLiteral('7.0')).toBeNull();
    const members = ['porVenir', 'hoy'] as const;
    expect(memberOf('hoy', members, 'porVenir')).toBe('hoy');
    // The match is case-sensitive, so "porvenir" does not equal "porVenir" and the fallback comes
    // back.
    expect(memberOf('porvenir', members, 'hoy')).toBe('hoy');
    expect(memberOf('', members, 'hoy')).toBe('hoy');
    expect(memberOf(1, members, 'hoy')).toBe('hoy');
  });
});
