/*
 * Runs one shared set of JSON values through the lenient and the strict readers, so that their
 * differences can be read across a single table. Lenient readers answer a wrong type with a
 * default, while strict ones throw and accept only an absent or null value quietly. The last test
 * covers negative zero and the wording of the error.
 */
import { lenientBool, lenientInt, lenientReal, textField } from './lenient_readers';
import { JsonTypeError, checkStrictBoolOrNull, strictInt, strictObjectList, strictRealOrNull, strictTextList, strictTextOrNull } from './strict_readers';

// One row per value: what each rule makes of it. "throws" is a JsonTypeError naming the key.
const values: Record<string, unknown> = { num: -4.9, text: '42', flag: true, list: [1, 'a', { b: 1 }], obj: { a: 1 }, nil: null };

// "missing" is deliberately no key of the shared values, so it stands for an absent field beside
// the explicit null of "nil". For lists, a wrong container throws but wrong elements are dropped:
// the text list keeps only "a".
describe.each<[string, (m: Record<string, unknown>, key: string) => unknown, Record<string, unknown>]>([
  ['textField', textField, { num: '-4.9', text: '42', flag: 'true', list: '[1,"a",{"b":1}]', obj: '{"a":1}', nil: '', missing: '' }],
  ['lenientInt', lenientInt, { num: -4, text: 0, flag: 0, list: 0, obj: 0, nil: 0, missing: 0 }],
  ['lenientReal', lenientReal, { num: -4.9, text: 0, flag: 0, list: 0, obj: 0, nil: 0, missing: 0 }],
  ['lenientBool', (m, k) => lenientBool(m, k, null), { num: null, text: null, flag: true, list: null, obj: null, nil: null, missing: null }],
  ['strictInt', strictInt, { num: -4, text: 'throws', flag: 'throws', list: 'throws', obj: 'throws', nil: 0, missing: 0 }],
  ['strictRealOrNull', strictRealOrNull, { num: -4.9, text: 'throws', flag: 'throws', list: 'throws', obj: 'throws', nil: null, missing: null }],
  ['strictTextOrNull', strictTextOrNull, { num: 'throws', text: '42', flag: 'throws', list: 'throws', obj: 'throws', nil: null, missing: null }],
  ['strictTextList', strictTextList, { num: 'throws', text: 'throws', flag: 'throws', list: ['a'], obj: 'throws', nil: [], missing: [] }],
  ['strictObjectList', strictObjectList, { num: 'throws', text: 'throws', flag: 'throws', list: [{ b: 1 }], obj: 'throws', nil: [], missing: [] }],
  ['checkStrictBoolOrNull', checkStrictBoolOrNull, { num: 'throws', text: 'throws', flag: undefined, list: 'throws', obj: 'throws', nil: undefined, missing: undefined }],
])('%s', (_name, read, expected) => {
  it.each(Object.keys(expected))('%s', (key) => {
    // The call is wrapped so that the matcher can catch what it throws.
    const run = () => read(values, key);
    // The key is compared too, so an error that names another field fails the row.
    if (expected[key] === 'throws') expect(run).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }));
    else expect(run()).toEqual(expected[key]);
  });
});

it('a strict integer is never -0 and a JsonTypeError says what was expected', () => {
  // Truncating -0.5 gives -0, which === cannot tell from 0; Object.is can.
  expect(Object.is(strictInt({ n: -0.5 }, 'n'), 0)).toBe(true);
  expect(Object.is(lenientInt({ n: -0.5 }, 'n'), 0)).toBe(true);
  expect(() => strictInt({ n: 'x' }, 'n')).toThrow(new JsonTypeError('n', 'a number', 'x'));
  // An array is reported as "array", where typeof would say "object".
  expect(new JsonTypeError('n', 'a number', [1]).message).toBe('"n" must be a number, got array');
});
