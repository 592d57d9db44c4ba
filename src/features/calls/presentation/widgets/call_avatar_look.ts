import type Graphemer from 'graphemer';

import type { AppPalette } from '@/core/theme/app_palette';
import { readableBehind, type Argb } from '@/core/theme/color';

/** h = (h × 31 + unit) AND 0x7FFFFFFF over the UTF-16 units of the lower-cased trimmed name. */
export function nameHash(name: string): number {
  const text = name.trim().toLowerCase();
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  return h;
}

/** The avatar's colour: the accent for no name, else one of five palette colours by the name's hash. */
export function avatarAccent(name: string, palette: AppPalette): Argb {
  if (name.trim() === '') return palette.accent;
  const colors = [palette.accent, palette.accentAlt, palette.success, palette.warning, palette.danger];
  return colors[nameHash(name) % 5] ?? palette.accent;
}

/** Large bold text: WCAG AA asks 3:1. */
const INITIAL_CONTRAST = 3;

/**
 * What the avatar paints: its gradient's colour, and an opaque base under the translucent
 * gradient. Both are the name's colour moved toward black only as far as the onAccent initial
 * needs to read on them, so the initial reads whatever lies behind the badge (a light
 * backdrop showed through the 55 % end).
 */
export function avatarPaint(name: string, palette: AppPalette): { fill: Argb; base: Argb } {
  const fill = readableBehind(avatarAccent(name, palette), palette.onAccent, INITIAL_CONTRAST);
  return { fill, base: readableBehind(fill, palette.onAccent, 4.5) };
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
const IntlSegmenter = (Intl as unknown as { Segmenter?: new (locale?: string, o?: { granularity: 'grapheme' }) => Segmenter }).Segmenter;
let splitter: Graphemer | null = null;

// Hermes has no Intl.Segmenter: there the splitter (90 KiB, its own chunk where the bundle is
// split) is loaded as this module is, long before a call page draws a name. Until it is here
// the first code point stands in, which is the same for every name but a few composed ones.
if (!IntlSegmenter) {
  void import('graphemer').then(
    (m) => {
      splitter = new m.default();
    },
    () => undefined,
  );
}

function firstGrapheme(text: string): string {
  if (IntlSegmenter) {
    for (const s of new IntlSegmenter(undefined, { granularity: 'grapheme' }).segment(text)) return s.segment;
    return '';
  }
  if (splitter) return splitter.splitGraphemes(text)[0] ?? '';
  return String.fromCodePoint(text.codePointAt(0) ?? 0x3f);
}

/** The first user-perceived character of the trimmed name, upper-cased; "?" for none. */
export function avatarInitial(name: string): string {
  const text = name.trim();
  return text === '' ? '?' : firstGrapheme(text).toUpperCase();
}

/** Phase of ring i (0 or 1) for the pulse controller's value v. */
export function ringPhase(v: number, i: number): number {
  return (v + 0.5 * i) % 1;
}
