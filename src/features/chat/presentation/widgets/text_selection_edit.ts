/** A text with its selection; `start` equal to `end` is a caret. */
export interface TextValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

const clampSel = (v: TextValue) => {
  const n = v.text.length;
  const a = Math.min(Math.max(0, v.selection.start), n);
  const b = Math.min(Math.max(0, v.selection.end), n);
  return { start: Math.min(a, b), end: Math.max(a, b) };
};

/** `insert` written at the caret, replacing a selected range, with the caret after it. */
export function insertAtSelection(value: TextValue, insert: string): TextValue {
  const { start, end } = clampSel(value);
  const text = value.text.slice(0, start) + insert + value.text.slice(end);
  const caret = start + insert.length;
  return { text, selection: { start: caret, end: caret } };
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The code point ending just before `at` and where it starts. */
function pointBefore(text: string, at: number): { cp: number; start: number } | null {
  if (at <= 0) return null;
  const low = text.charCodeAt(at - 1);
  if (isLow(low) && at >= 2 && isHigh(text.charCodeAt(at - 2))) return { cp: text.codePointAt(at - 2)!, start: at - 2 };
  return { cp: low, start: at - 1 };
}

const isJoiner = (cp: number) => cp === 0x200d;
/** Marks that belong to the character before them: variation selectors, skin tones, keycap, tags. */
const isTrailingMark = (cp: number) =>
  (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0x1f3fb && cp <= 0x1f3ff) || cp === 0x20e3 || (cp >= 0xe0020 && cp <= 0xe007f) || (cp >= 0x300 && cp <= 0x36f);
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Where the character (a whole emoji: joined, toned, a flag, a keycap) before `at` starts. */
export function clusterStartBefore(text: string, at: number): number {
  let p = pointBefore(text, at);
  if (!p) return 0;
  let start = p.start;
  // Trailing marks hang on the base before them.
  while (isTrailingMark(p.cp)) {
    const base = pointBefore(text, start);
    if (!base) return start;
    p = base;
    start = base.start;
  }
  if (isRegional(p.cp)) {
    // Flags are pairs: count the regional indicators before this one.
    let count = 1;
    let q = pointBefore(text, start);
    let s = start;
    while (q && isRegional(q.cp)) {
      count++;
      s = q.start;
      q = pointBefore(text, s);
    }
    if (count % 2 === 0) {
      const prev = pointBefore(text, start);
      return prev ? prev.start : start;
    }
    return start;
  }
  // A joiner before this character glues it to the one before, which may itself carry marks.
  for (;;) {
    const joiner = pointBefore(text, start);
    if (!joiner || !isJoiner(joiner.cp)) return start;
    let q = pointBefore(text, joiner.start);
    if (!q) return joiner.start;
    let s = q.start;
    while (isTrailingMark(q.cp)) {
      const base = pointBefore(text, s);
      if (!base) break;
      q = base;
      s = base.start;
    }
    start = s;
  }
}

/** The delete key: a selected range goes, else the whole character before the caret. */
export function deleteBackward(value: TextValue): TextValue {
  const { start, end } = clampSel(value);
  if (start !== end) return { text: value.text.slice(0, start) + value.text.slice(end), selection: { start, end: start } };
  if (start === 0) return { text: value.text, selection: { start: 0, end: 0 } };
  const from = clusterStartBefore(value.text, start);
  return { text: value.text.slice(0, from) + value.text.slice(start), selection: { start: from, end: from } };
}
