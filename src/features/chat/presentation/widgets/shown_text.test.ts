/*
 * Checks how hidden and direction-changing characters are treated, first in the two text functions
 * and then in the runs built for a message. shownVerbatim writes such characters out as codes,
 * while balancedBidi keeps them but closes or drops the unpaired ones. The messageTextRuns cases
 * show both at work in one message: links take the first treatment and plain runs the second.
 */
import { ChatMentionCandidate } from './mention_candidate';
import { messageTextRuns } from './message_text_runs';
import { balancedBidi, shownVerbatim } from './shown_text';

describe('shownVerbatim: a link or a file name reads as what it is', () => {
  const cases: [string, string][] = [
    ['https://evil.example/\u202Efdp.exe', 'https://evil.example/[U+202E]fdp.exe'],
    ['report\u202Efdp.html', 'report[U+202E]fdp.html'],
    ['https://g\u200Boogle.com/', 'https://g[U+200B]oogle.com/'],
    ['https://pay\u00ADpal.com', 'https://pay[U+00AD]pal.com'],
    ['a\u2060b\u200Dc\uFEFFd', 'a[U+2060]b[U+200D]c[U+FEFF]d'],
    ['\u2066x\u2069 \u200Fy\u061C', '[U+2066]x[U+2069] [U+200F]y[U+061C]'],
    ['tag\u{E0041}.pdf', 'tag[U+E0041].pdf'],
    ['informe ñandú 😀.pdf', 'informe ñandú 😀.pdf'],
    // Emoji stay whole; their joiner and selectors elsewhere are hidden marks.
    ['familia 👨\u200D👩\u200D👧 ❤\uFE0F 1\uFE0F\u20E3.jpg', 'familia 👨\u200D👩\u200D👧 ❤\uFE0F 1\uFE0F\u20E3.jpg'],
    ['https://😀\u200Dgoogle.com', 'https://😀[U+200D]google.com'],
    ['https://pay\uFE0Fpal.com', 'https://pay[U+FE0F]pal.com'],
    ['تقرير.pdf', 'تقرير.pdf'],
    ['', ''],
  ];
  test.each(cases)('%j', (text, shown) => {
    expect(shownVerbatim(text)).toBe(shown);
  });
});

describe('balancedBidi: a plain run keeps its controls, none reaches past it', () => {
  const cases: [string, string][] = [
    ['hola', 'hola'],
    ['\u202Eabc', '\u202Eabc\u202C'],
    ['a\u202Cb', 'ab'],
    ['\u202Ba\u202Cb', '\u202Ba\u202Cb'],
    ['\u2067x\u202Ey\u2069z', '\u2067x\u202Ey\u2069z'],
    ['\u2069\u202Ex', '\u202Ex\u202C'],
    ['\u2067a\u202Bb', '\u2067a\u202Bb\u202C\u2069'],
    // A PDF does not close an embedding from outside the isolate it sits in.
    ['\u202Ba\u2067b\u202C', '\u202Ba\u2067b\u2069\u202C'],
    ['\u2068\u2068x\u2069', '\u2068\u2068x\u2069\u2069'],
  ];
  test.each(cases)('%j', (text, balanced) => {
    expect(balancedBidi(text)).toBe(balanced);
  });
});

describe('messageTextRuns', () => {
  const ana = new ChatMentionCandidate('u_ana', 'Ana');
  // Flattens runs to strings: a link becomes [text→target], plain text stays bare and other runs
  // go in braces. Showing both halves of a link proves that its target keeps the raw characters
  // while its text carries the codes.
  const show = (text: string, candidates: ChatMentionCandidate[] = [ana]) =>
    messageTextRuns(text, candidates, 'u_me').map((r) => (r.kind === 'link' ? `[${r.text}→${r.target}]` : r.kind === 'text' ? r.text : `{${r.text}}`));

  test.each([
    ['mira https://evil.example/\u202Efdp.exe y @Ana', ['mira ', '[https://evil.example/[U+202E]fdp.exe→https://evil.example/\u202Efdp.exe]', ' y ', '{@Ana}']],
    ['https://g\u200Boogle.com ok', ['[https://g[U+200B]oogle.com→https://g\u200Boogle.com]', ' ok']],
    // An override in the text ends with its run: the link and the mention after it read as written.
    ['\u202Eal https://x.com @Ana', ['\u202Eal \u202C', '[https://x.com→https://x.com]', ' ', '{@Ana}']],
    ['\u202E@Ana https://x.com', ['\u202E\u202C', '{@Ana}', ' ', '[https://x.com→https://x.com]']],
    ['sin nada', ['sin nada']],
  ])('%j', (text, runs) => {
    expect(show(text)).toEqual(runs);
  });

  test('without candidates the plain runs are still balanced', () => {
    expect(show('\u202Ehola https://x.com', [])).toEqual(['\u202Ehola \u202C', '[https://x.com→https://x.com]']);
  });
});
