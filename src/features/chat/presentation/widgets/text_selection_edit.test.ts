/*
 * Exercises the two edits as pure functions from a text and selection to a new pair. Offsets are
 * UTF-16 code units, so carets move by 2 for a simple emoji, while deletion must take a whole
 * visible character.
 */
import { deleteBackward, insertAtSelection, type TextValue } from './text_selection_edit';

const at = (text: string, start: number, end = start): TextValue => ({ text, selection: { start, end } });

it('inserts at the caret, or over the selection, with the caret after it', () => {
  expect(insertAtSelection(at('hola', 2), '😀')).toEqual(at('ho😀la', 4));
  // The range 5 to 10 is replaced, and the caret lands at 5 + 2 = 7.
  expect(insertAtSelection(at('hola mundo', 5, 10), '🌍')).toEqual(at('hola 🌍', 7));
  expect(insertAtSelection(at('', 0), '👍')).toEqual(at('👍', 2));
});

// Four regional indicators precede the caret in the two-flag case; the even count means the last
// two form one flag.
it.each([
  ['a letter', 'ab', 'a'],
  ['a plain emoji', 'a😀', 'a'],
  ['a toned emoji', 'a👋🏽', 'a'],
  ['a joined family', 'a👨‍👩‍👧', 'a'],
  ['a toned joined emoji', 'a🧑🏽‍💻', 'a'],
  ['a flag', 'a🇪🇸', 'a'],
  ['the second of two flags', '🇪🇸🇲🇽', '🇪🇸'],
  ['a keycap', 'a1️⃣', 'a'],
  ['a heart with its variation selector', 'a❤️', 'a'],
  ['a subdivision flag', 'a🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'a'],
])('the delete key removes %s as one character', (_name, text, rest) => {
  expect(deleteBackward(at(text, text.length))).toEqual(at(rest, rest.length));
});

it('the delete key removes a selection, and nothing at the start', () => {
  expect(deleteBackward(at('hola', 1, 3))).toEqual(at('ha', 1));
  expect(deleteBackward(at('hola', 0))).toEqual(at('hola', 0));
});
