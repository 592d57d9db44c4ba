// What a bubble shows of text another party chose: a link's text, a file name, a plain run.
// Two tricks are kept out. Bidirectional controls reorder what follows them ("report\u202Efdp.html"
// reads "reportlmth.pdf", and the override runs on through the rest of the bubble), and
// invisible characters make two different hosts read the same. In a link or a file name both
// are shown as their code ("[U+202E]"), so what is read is what opens; in plain runs the
// controls are kept (right-to-left writers use them) but balanced, so none reaches past its run.

// Embeddings and overrides run from LRE to RLO (PDF, which closes one, among them); the
// isolates from LRI to FSI, closed by PDI.
const LRE = 0x202a;
const PDF = 0x202c;
const RLO = 0x202e;
const LRI = 0x2066;
const FSI = 0x2068;
const PDI = 0x2069;

/** A character that changes the order or direction of text around it. */
export function isBidiControl(c: number): boolean {
  return (c >= LRE && c <= RLO) || (c >= LRI && c <= PDI) || c === 0x200e || c === 0x200f || c === 0x061c;
}

/** A character that draws nothing (or nothing a reader can tell apart), other than a blank. */
export function isInvisible(c: number): boolean {
  return (
    c === 0x00ad ||
    c === 0x034f ||
    c === 0x115f ||
    c === 0x1160 ||
    c === 0x17b4 ||
    c === 0x17b5 ||
    (c >= 0x180b && c <= 0x180f) ||
    (c >= 0x200b && c <= 0x200d) ||
    (c >= 0x2060 && c <= 0x2065) ||
    (c >= 0x206a && c <= 0x206f) ||
    c === 0x3164 ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    c === 0xfeff ||
    c === 0xffa0 ||
    (c >= 0xfff9 && c <= 0xfffb) ||
    (c >= 0xe0000 && c <= 0xe0fff)
  );
}

function codeLabel(c: number): string {
  return `[U+${c.toString(16).toUpperCase().padStart(4, '0')}]`;
}

/** The blocks emoji are drawn from (pictographs, dingbats, symbols, flags, skin tones). */
function isPictographic(c: number): boolean {
  return (c >= 0x1f000 && c <= 0x1faff) || (c >= 0x2600 && c <= 0x27bf) || (c >= 0x2b00 && c <= 0x2bff) || (c >= 0x2300 && c <= 0x23ff);
}

/**
 * The joiner and the presentation selectors that are part of an emoji ("👨‍👩‍👧", "❤️", "1️⃣")
 * draw nothing on their own yet belong to what is drawn: kept as they are. Anywhere else
 * they are hidden marks like the others.
 */
function partOfEmoji(c: number, before: number, after: number): boolean {
  if (c === 0x200d) return isPictographic(before) && isPictographic(after);
  if (c === 0xfe0f || c === 0xfe0e) return isPictographic(before) || after === 0x20e3;
  return false;
}

/**
 * A link's text or a file name as shown: every bidirectional control and invisible character
 * written as its code point ("[U+202E]"), the rest as it is (emoji whole). Text without them
 * is given back as it is (the same string).
 */
export function shownVerbatim(text: string): string {
  let i = 0;
  const n = text.length;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    // Everything below U+00AD is drawn as itself: the common case costs one comparison. The
    // invisible characters above U+FFFF (tags) start with the high surrogates DB40-DB43.
    if (c >= 0xad && (isBidiControl(c) || isInvisible(c) || (c >= 0xdb40 && c <= 0xdb43))) break;
  }
  if (i === n) return text;
  let out = text.substring(0, i);
  let before = i > 0 ? text.codePointAt(i - 1)! : 0;
  // A low surrogate before: the code point is the pair's.
  if (i > 1 && before >= 0xdc00 && before <= 0xdfff) before = text.codePointAt(i - 2)!;
  while (i < n) {
    const c = text.codePointAt(i)!;
    const width = c > 0xffff ? 2 : 1;
    const hidden = (isBidiControl(c) || isInvisible(c)) && !partOfEmoji(c, before, i + width < n ? text.codePointAt(i + width)! : 0);
    out += hidden ? codeLabel(c) : text.substring(i, i + width);
    before = c;
    i += width;
  }
  return out;
}

/**
 * A plain run with its bidirectional controls balanced: a closing mark with nothing open to
 * close is dropped, and what is still open at the end is closed there, so the run's
 * reordering stays inside it. Text without controls is given back as it is.
 */
export function balancedBidi(text: string): string {
  const n = text.length;
  let i = 0;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if ((c >= LRE && c <= RLO) || (c >= LRI && c <= PDI)) break;
  }
  if (i === n) return text;
  // Open marks, innermost last: true for an isolate, false for an embedding or override.
  const open: boolean[] = [];
  let isolates = 0;
  let out = text.substring(0, i);
  let from = i;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === PDF) {
      // A PDF closes the innermost embedding, never across an isolate.
      if (open.length > 0 && !open[open.length - 1]) open.pop();
      else {
        out += text.substring(from, i);
        from = i + 1;
      }
    } else if (c === PDI) {
      if (isolates > 0) {
        // Closes its isolate and whatever was opened inside it.
        while (!open.pop()) {
          /* embeddings inside the isolate end with it */
        }
        isolates--;
      } else {
        out += text.substring(from, i);
        from = i + 1;
      }
    } else if (c >= LRE && c <= RLO) open.push(false);
    else if (c >= LRI && c <= FSI) {
      open.push(true);
      isolates++;
    }
  }
  out += text.substring(from);
  for (let k = open.length - 1; k >= 0; k--) out += String.fromCharCode(open[k] ? PDI : PDF);
  return out;
}
