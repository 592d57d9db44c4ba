/*
 * Feeds the tolerant readers raw values paired with the result each must give. Mistyped values
 * stand beside valid ones, because a reader has to fall back to its default instead of throwing.
 * The tests share no state, so their order is free. The table rows compare with `toBe`, which
 * tells 0 from -0.
 */
import { _bool, _first, _int, _list, _str, _strList, _strings, _time } from './tolerant_readers';

describe('tolerant readers', () => {
  test.each([
    [null, ''],
    [undefined, ''],
    [' a ', ' a '],
    [42, '42'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [[1, 'x'], '[1,"x"]'],
  ])('_str(%p) is %p', (v, out) => expect(_str(v)).toBe(out));

  // A text counts only when all of it is digits after an optional sign, so '4.2' gives 0 while the
  // number 4.9 is cut to 4.
  test.each([
    [7, 7],
    ['42', 42],
    ['+42', 42],
    ['-42', -42],
    ['4.2', 0],
    [' 42', 0],
    ['0x1f', 0],
    [4.9, 4],
    [-4.9, -4],
    [true, 0],
    [null, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    ['99999999999999999999', 0], // beyond 64 bits: does not parse
    ['9007199254740993', Number.MAX_SAFE_INTEGER], // 64-bit but not exact in JS: clamped
    [1e300, Number.MAX_SAFE_INTEGER],
    [-1e300, -Number.MAX_SAFE_INTEGER],
  ])('_int(%p) is %p', (v, out) => expect(_int(v)).toBe(out));

  test.each([
    [true, true],
    [false, false],
    ['true', true],
    ['1', true],
    ['TRUE', false],
    ['yes', false],
    [2, true],
    [0.0, false],
    [-0.5, true],
    [null, false],
    [[true], false],
  ])('_bool(%p) is %p', (v, out) => expect(_bool(v)).toBe(out));

  // The first column only names the case. An offset is taken off to reach UTC: 07:04:59.5 at
  // +02:00 is 05:04:59.500.
  test.each([
    ['zero time as text', '0001-01-01T00:00:00Z', null],
    ['year 1 without zone', '0001-06-01T10:00:00', null],
    ['integer 0 is the epoch', 0, 0],
    ['epoch milliseconds', 1_700_000_000_123, 1_700_000_000_123],
    ['instant with offset', '2026-03-05T07:04:59.5+02:00', Date.UTC(2026, 2, 5, 5, 4, 59, 500)],
    ['instant in UTC', '2026-03-05T07:04:59Z', Date.UTC(2026, 2, 5, 7, 4, 59)],
    ['microseconds are cut to ms', '2026-03-05T07:04:59.123456Z', Date.UTC(2026, 2, 5, 7, 4, 59, 123)],
    ['space separator, no zone (local = UTC in tests)', '2026-03-05 07:04', Date.UTC(2026, 2, 5, 7, 4)],
    ['date only', '2026-03-05', Date.UTC(2026, 2, 5)],
    ['non-integer number', 1.5, null],
    ['empty text', '', null],
    ['garbage', 'yesterday', null],
    ['flag', true, null],
    ['out of the Date range', 9e15, null],
  ])('_time: %s', (_name, v, out) => {
    // For a null date `d?.getTime()` is undefined, not null, so the null rows need their own
    // check.
    const d = _time(v);
    if (out === null) expect(d).toBeNull();
    else expect(d?.getTime()).toBe(out);
  });

  // `Date.UTC` reads years 0 to 99 as 1900 to 1999, so passing it 50 directly would give 1950.
  test('_time keeps two-digit years as they are', () => {
    expect(_time('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  test('_list keeps only object elements, in order', () => {
    expect(_list([{ a: 1 }, 1, null, [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_list({ a: 1 })).toEqual([]);
  });

  test('_strings and _strList trim, drop empties and read nulls as empty', () => {
    const input = [' a ', null, '', 3, '  ', true];
    // Null has an empty text form and '  ' trims to one, so both drop out like ''.
    expect(_strings(input)).toEqual(['a', '3', 'true']);
    expect(_strList(input)).toEqual(_strings(input));
    expect(_strings('a,b')).toEqual([]);
  });

  test('_first skips blank and null values and trims the one it takes', () => {
    expect(_first({ a: '   ', b: null, c: '  x  ', d: 'y' }, ['a', 'b', 'c', 'd'])).toBe('x');
    expect(_first({ a: 5 }, ['a'])).toBe('5');
    expect(_first({}, ['a'])).toBe('');
  });

});
