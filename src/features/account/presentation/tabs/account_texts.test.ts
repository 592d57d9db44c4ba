/*
 * Pins the lines the account tab derives from loosely typed user data, the saved-apps count and
 * the app version. The helpers are pure, so the cases call them directly with no setup.
 */
import { avatarUrlOf, emailOf, initialOf, locationOf, nickLine, savedAppsSubtitle, versionLine } from './account_texts';

describe('account tab texts', () => {
  // The blank city " " is trimmed and counts as absent, so its case yields the country without a
  // separator.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['city alone when the country is empty', { city: 'Lima', country: '' }, 'Lima'],
    ['city and country', { city: 'Lima', country: 'PE' }, 'Lima · PE'],
    ['country alone', { city: ' ', country: 'PE' }, 'PE'],
    ['neither', {}, null],
    ['a number counts by its text form', { city: 'Lima', country: 51 }, 'Lima · 51'],
  ])('location: %s', (_n, user, expected) => {
    expect(locationOf(user)).toBe(expected);
  });

  // A name of spaces falls through to the e-mail; with neither, the letter is "V".
  it.each<[string | null, string | null, string]>([
    ['ana', 'a@x.dev', 'A'],
    ['  ', 'bea@x.dev', 'B'],
    [null, null, 'V'],
    ['ñandú', null, 'Ñ'],
  ])('the initial of %j / %j is %s', (name, email, initial) => {
    expect(initialOf(name, email)).toBe(initial);
  });

  it('reads the avatar, e-mail and nick lines tolerantly', () => {
    expect(avatarUrlOf({ avatar_url: null })).toBe('');
    expect(emailOf({ email: '  a@x.dev ' })).toBe('a@x.dev');
    // Unlike the country, a numeric e-mail is rejected rather than written out.
    expect(emailOf({ email: 3 })).toBeNull();
    expect(nickLine({})).toEqual({ text: 'Añadir nombre de usuario', placeholder: true });
    expect(nickLine({ nick: ' ana ' })).toEqual({ text: '@ana', placeholder: false });
  });

  it.each([
    [0, 'Aún no tienes apps guardadas.'],
    [1, '1 app en tu lista.'],
    [7, '7 apps en tu lista.'],
  ])('%d saved apps read %s', (n, text) => {
    expect(savedAppsSubtitle(n)).toBe(text);
  });

  // The build number is optional, the version is not: without it the line is empty.
  it.each<[string | null, string | null, string]>([
    ['2.3.0', '41', 'Vantu 2.3.0 (41)'],
    ['2.3.0', '  ', 'Vantu 2.3.0'],
    ['2.3.0', null, 'Vantu 2.3.0'],
    [null, '41', ''],
  ])('version %j build %j reads %j', (v, b, line) => {
    expect(versionLine(v, b)).toBe(line);
  });
});
