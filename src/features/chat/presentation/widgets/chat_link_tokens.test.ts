/*
 * Holds the link scanner to two standards. Hand-written cases fix what a reader sees after
 * trimming and target building, and a reference regular expression fixes the raw matches, which
 * are compared on thousands of generated bodies and on a few long runs. The generated bodies come
 * from a seeded source, so a failure can be repeated.
 */
import { seededRandom } from '../../../../../test/seeded_random';
import { findLinkMatches, tokenizeMessageText, type LinkKind, type LinkMatch } from './chat_link_tokens';

// The rules as a regular expression: the oracle the scanner is held to. Too slow for long
// bodies (it backtracks), fine for message-sized ones.
const REFERENCE = /(https?:\/\/[^\s<>"']+)|(\bwww\.[^\s<>"']+)|([A-Za-z0-9._%+\-]+@[A-Za-z0-9\-]+(?:\.[A-Za-z0-9\-]+)+)|(\+?\(?\d[\d \-()]{5,}\d)/gi;
/**
 * In the order of the pattern's capture groups: group 1 is 'web', group 4 is 'phone'.
 */
const KINDS: LinkKind[] = ['web', 'www', 'email', 'phone'];

function referenceMatches(text: string): LinkMatch[] {
  const out: LinkMatch[] = [];
  for (const m of text.matchAll(REFERENCE)) {
    // The groups are alternatives, so exactly one is defined in a match, and its number tells the
    // kind.
    const group = [1, 2, 3, 4].find((g) => m[g] !== undefined)!;
    out.push({ start: m.index, end: m.index + m[0].length, kind: KINDS[group - 1]! });
  }
  return out;
}

/**
 * Writes a link as [text→target] and plain text as it stands, so one string shows both the split
 * and the addresses.
 */
const show = (tokens: ReturnType<typeof tokenizeMessageText>) => tokens.map((t) => (t.target === null ? t.text : `[${t.text}→${t.target}]`)).join('');

describe('tokenizeMessageText', () => {
  // Several cases match the pattern and still open nothing: '123-456' is long enough but has six
  // digits where seven are needed, the 16-digit run exceeds the limit of 15, and '1 - - - 2' has
  // just two. Brackets stay when balanced, as in 'a_(b)', and an unmatched closing one is left to
  // the plain text.
  const cases: [string, string][] = [
    ['mira https://vantu.dev/a.', 'mira [https://vantu.dev/a→https://vantu.dev/a].'],
    ['(ver https://x.com/a_(b)) y', '(ver [https://x.com/a_(b)→https://x.com/a_(b)]) y'],
    ['https://x.com/a)', '[https://x.com/a→https://x.com/a])'],
    ['"https://x.com/q?a=1",', '"[https://x.com/q?a=1→https://x.com/q?a=1]",'],
    ['HTTPS://X.com y Www.Vantu.dev!', '[HTTPS://X.com→HTTPS://X.com] y [Www.Vantu.dev→https://Www.Vantu.dev]!'],
    ['awww.x.com', 'awww.x.com'],
    ['escribe a ana.prueba+chat@vantu.dev.', 'escribe a [ana.prueba+chat@vantu.dev→mailto:ana.prueba+chat@vantu.dev].'],
    ['ana@localhost', 'ana@localhost'],
    ['llama al +34 (600) 123-456', 'llama al [+34 (600) 123-456→tel:+34600123456]'],
    ['600 123 456', '[600 123 456→tel:600123456]'],
    ['123-456', '123-456'],
    ['1234567890123456', '1234567890123456'],
    ['1 - - - 2', '1 - - - 2'],
    ['http:// nada', 'http:// nada'],
    ['http://[::1', 'http://[::1'],
    ['https://a.com/%zz ok', 'https://a.com/%zz ok'],
    ['@ana en https://a.com/@ana', '@ana en [https://a.com/@ana→https://a.com/@ana]'],
    ['😀https://a.com😀', '😀[https://a.com😀→https://a.com😀]'],
    ['', ''],
  ];
  test.each(cases)('%j', (text, expected) => {
    expect(show(tokenizeMessageText(text))).toBe(expected);
  });

  test('an empty body is one empty plain run; runs always cover the whole text', () => {
    expect(tokenizeMessageText('')).toEqual([{ text: '', target: null }]);
    const text = 'a https://b.c, d@e.fg y 600123456.';
    // Punctuation trimmed off a link, such as the comma after the address, must come back in a
    // plain run or the message would lose characters.
    expect(tokenizeMessageText(text).map((t) => t.text).join('')).toBe(text);
  });
});

// Pieces a body is made of: addresses with every kind of ending, near-misses of each rule,
// punctuation, brackets, quotes, digits, emoji, accents and line breaks.
const PIECES = [
  'hola', 'Ana', 'mañana', 'canción', 'ver', 'y', 'de', 'x', 'A_b', '@', '@@', '@ana', 'foo@', '@bar.', 'a@b', 'a@b.c', 'a.b-c@d-e.f.g', 'x+y%z@q.io', 'a@-.-', 'a@b..c',
  'http://', 'https://', 'HTTP://', 'hTtPs://', 'http:/', 'https:', 'www.', 'WWW.', 'ww.', 'awww.', '_www.', '.www.', 'vantu.dev', 'x.com/a_(b)', '/path?q=1&r=2', '#frag', '%20', '%zz', '[::1]', ':8080', ':80a', '[', ']',
  '+', '(', ')', '()', '((', '))', '-', ' - ', '+34', '(600)', '600', '123-456', '1234567', '12 34 56 78', '0', '9', '5555555555555555', '1 2', '+(',
  '.', ',', ';', ':', '!', '?', '"', "'", '<', '>', '¿', '¡', '…', '😀', '👍🏽', '❤️', '\n', '\t', '\u00a0', '\u2009', '\u3000',
];

function body(random: () => number): string {
  const n = 1 + Math.floor(random() * 14);
  let out = '';
  for (let i = 0; i < n; i++) {
    out += PIECES[Math.floor(random() * PIECES.length)]!;
    if (random() < 0.45) out += random() < 0.85 ? ' ' : '';
  }
  return out;
}

describe('the scanner against the pattern', () => {
  test('12,000 generated bodies give the same matches', () => {
    // A fixed seed yields the same bodies on each run, so the body number in an error message can
    // be found again.
    const random = seededRandom(20260110);
    let links = 0;
    for (let i = 0; i < 12_000; i++) {
      const text = body(random);
      const expected = referenceMatches(text);
      const got = findLinkMatches(text);
      // Comparing as JSON depends on both sides building their matches with start, end and kind in
      // that order. The error carries the body itself, ready to be copied into a case.
      if (JSON.stringify(got) !== JSON.stringify(expected)) throw new Error(`body ${i} ${JSON.stringify(text)}: ${JSON.stringify(got)} ≠ ${JSON.stringify(expected)}`);
      links += got.length;
    }
    // The corpus exercises the rules, not only plain text.
    expect(links).toBeGreaterThan(8_000);
  });

  test('long runs that make the pattern backtrack', () => {
    // Covers a long word without "@", one long phone run, a local part with no domain after it, a
    // domain with a trailing dot, and opening brackets before a lone digit. In the domain case the
    // match ends at 2001 of 2002 characters, since the last dot has no label after it.
    for (const text of ['a'.repeat(3000), '1 '.repeat(1500), `${'a.'.repeat(1000)}@`, `x@${'b.'.repeat(1000)}`, '('.repeat(2000) + '1']) {
      expect(findLinkMatches(text)).toEqual(referenceMatches(text));
    }
  });
});
