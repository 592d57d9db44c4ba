// Finds the web addresses, e-mail addresses and phone numbers of a message body in one
// pass. The rules are those of the pattern
//
//   (https?:\/\/[^\s<>"']+)|(\bwww\.[^\s<>"']+)|([A-Za-z0-9._%+\-]+@[A-Za-z0-9\-]+(?:\.[A-Za-z0-9\-]+)+)|(\+?\(?\d[\d \-()]{5,}\d)
//
// (case-insensitive, searched left to right, the first alternative that matches at a position
// wins), and the scanner gives exactly its matches. A regular expression engine backtracks
// from every position of a long run of letters or digits (a 100,000-character body without
// "@" made of one long word took about 20 s); here every run is measured once, so the cost is linear in the length.

import { parseUri } from '@/core/network/uri_parts';

export type LinkKind = 'web' | 'www' | 'email' | 'phone';

/** A match of the rules above, before trimming. */
export interface LinkMatch {
  readonly start: number;
  readonly end: number;
  readonly kind: LinkKind;
}

/** One run of a body: plain text (`target` null) or a link and the address it opens. */
export interface LinkToken {
  readonly text: string;
  readonly target: string | null;
}

// ECMAScript's \s.
function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isAlnum = (c: number) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isWord = (c: number) => isAlnum(c) || c === 95;
// [^\s<>"']: what an address runs over.
const isAddress = (c: number) => !isSpace(c) && c !== 60 && c !== 62 && c !== 34 && c !== 39;
// [A-Za-z0-9._%+\-]: the part of an e-mail address before "@".
const isLocal = (c: number) => isAlnum(c) || c === 46 || c === 95 || c === 37 || c === 43 || c === 45;
// [A-Za-z0-9\-]: one label of a domain.
const isLabel = (c: number) => isAlnum(c) || c === 45;
// [\d \-()]: the inside of a phone number.
const isPhone = (c: number) => isDigit(c) || c === 32 || c === 45 || c === 40 || c === 41;

/**
 * Where the run of `accepts` characters that starts at an index ends. Every index inside a
 * run shares the run's end, so remembering the last run measured is enough: the scan asks at
 * indices that only move forward (or a step or two behind the last one asked), so each
 * character is looked at about once per kind of run, with no table the length of the text.
 */
class RunEnds {
  private from = 0;
  private end = 0;

  constructor(
    private readonly text: string,
    private readonly accepts: (c: number) => boolean,
  ) {}

  /** The end (exclusive) of the run starting at `i`; `i` itself when the character there is not accepted. */
  at(i: number): number {
    if (i >= this.from && i < this.end) return this.end;
    const n = this.text.length;
    let j = i;
    while (j < n && this.accepts(this.text.charCodeAt(j))) j++;
    if (j > i) {
      this.from = i;
      this.end = j;
    }
    return j;
  }
}

function startsWithIgnoringCase(text: string, at: number, lowerWord: string): boolean {
  if (at + lowerWord.length > text.length) return false;
  for (let i = 0; i < lowerWord.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== lowerWord.charCodeAt(i)) return false;
  }
  return true;
}

/** Every match in the text, left to right, as the pattern's global search gives them. */
export function findLinkMatches(text: string): LinkMatch[] {
  const out: LinkMatch[] = [];
  scanLinks(text, (start, end, kind) => out.push({ start, end, kind }));
  return out;
}

// The scan itself hands each match to `visit` as it is found, so a body with a link every few
// characters builds no list of match objects on the way to its tokens (at a megabyte, their
// garbage cost more than the scan).
function scanLinks(text: string, visit: (start: number, end: number, kind: LinkKind) => void): void {
  const n = text.length;
  if (n === 0) return;
  const address = new RunEnds(text, isAddress);
  const local = new RunEnds(text, isLocal);
  const label = new RunEnds(text, isLabel);
  const phone = new RunEnds(text, isPhone);
  // The end of the domain after the last "@" asked about (-1: no domain). Every start in one
  // local part asks about the same "@", one after another, so the last answer is the one needed.
  let domainAt = -1;
  let domainEnd = -1;

  const domainAfter = (at: number): number => {
    if (at === domainAt) return domainEnd;
    let end = -1;
    let x = label.at(at + 1);
    if (x > at + 1) {
      for (;;) {
        if (x >= n || text.charCodeAt(x) !== 46) break;
        const next = label.at(x + 1);
        if (next === x + 1) break;
        x = next;
        end = x;
      }
    }
    domainAt = at;
    domainEnd = end;
    return end;
  };

  // The last digit at or before each index of a phone run, found by walking back once.
  const lastDigitUpTo = (from: number, floor: number): number => {
    for (let k = from; k >= floor; k--) if (isDigit(text.charCodeAt(k))) return k;
    return -1;
  };
  // The phone run whose tail was searched last: its end, and the last digit in it (or -1).
  let digitRunEnd = -1;
  let digitRunLast = -1;

  let p = 0;
  while (p < n) {
    const c = text.charCodeAt(p);
    let end = -1;
    let kind: LinkKind = 'web';

    // 1: http:// or https:// and at least one address character.
    if (c === 104 || c === 72) {
      const scheme = startsWithIgnoringCase(text, p, 'https://') ? 8 : startsWithIgnoringCase(text, p, 'http://') ? 7 : 0;
      if (scheme > 0) {
        const e = address.at(p + scheme);
        if (e > p + scheme) end = e;
      }
    }
    // 2: "www." at a word boundary and at least one address character.
    if (end < 0 && (c === 119 || c === 87) && (p === 0 || !isWord(text.charCodeAt(p - 1))) && startsWithIgnoringCase(text, p, 'www.')) {
      const e = address.at(p + 4);
      if (e > p + 4) {
        end = e;
        kind = 'www';
      }
    }
    // 3: local part, "@", a label and one or more ".label".
    if (end < 0 && isLocal(c)) {
      const at = local.at(p);
      if (at < n && text.charCodeAt(at) === 64) {
        const e = domainAfter(at);
        if (e > 0) {
          end = e;
          kind = 'email';
        }
      }
    }
    // 4: optional "+", optional "(", a digit, five or more of [\d \-()], a digit.
    if (end < 0) {
      let q = p;
      if (text.charCodeAt(q) === 43) q++;
      if (q < n && text.charCodeAt(q) === 40) q++;
      if (q < n && isDigit(text.charCodeAt(q))) {
        const runEnd = phone.at(q + 1);
        if (runEnd !== digitRunEnd) {
          digitRunEnd = runEnd;
          digitRunLast = lastDigitUpTo(runEnd - 1, q + 1);
        }
        const last = digitRunLast;
        // Every start inside one run shares its last digit; it must leave five characters between.
        if (last >= q + 6) {
          end = last + 1;
          kind = 'phone';
        }
      }
    }

    if (end > p) {
      visit(p, end, kind);
      p = end;
    } else {
      p++;
    }
  }
}

// . , ; : ! ? " '
const isTrailingPunctuation = (c: number) => c === 46 || c === 44 || c === 59 || c === 58 || c === 33 || c === 63 || c === 34 || c === 39;

/**
 * Where a match ends without the punctuation that ends a sentence around it: full stop,
 * comma, semicolon, colon, exclamation and question marks and quotes; a closing bracket only
 * when the text up to it holds more ")" than "(". Worked on indices, so no string is cut for a
 * match that trims to nothing.
 */
function trimmedLinkEnd(text: string, start: number, matchEnd: number): number {
  let end = matchEnd;
  let open = 0;
  let close = 0;
  for (let i = start; i < end; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 40) open++;
    else if (ch === 41) close++;
  }
  while (end > start) {
    const ch = text.charCodeAt(end - 1);
    if (isTrailingPunctuation(ch)) {
      end--;
      continue;
    }
    if (ch === 41) {
      if (open >= close) break;
      close--;
      end--;
      continue;
    }
    break;
  }
  return end;
}

// The address of a web link must read as a URI; a text that no parser accepts opens nothing.
function webTarget(text: string): string | null {
  return parseUri(text) === null ? null : text;
}

/** The address a link opens, or null when the text is no link after all. */
export function linkTarget(kind: LinkKind, text: string): string | null {
  switch (kind) {
    case 'web':
      return webTarget(text);
    case 'www':
      return webTarget(`https://${text}`);
    case 'email':
      return `mailto:${text}`;
    case 'phone': {
      // Counted before any string is built: a long run of digits and blanks is no number, and
      // stripping a megabyte of it to learn so would cost more than finding it did.
      let count = 0;
      for (let i = 0; i < text.length && count <= 15; i++) if (isDigit(text.charCodeAt(i))) count++;
      if (count < 7 || count > 15) return null;
      return `tel:${text.trimStart().startsWith('+') ? '+' : ''}${text.replace(/\D/g, '')}`;
    }
  }
}

/**
 * The body as runs of plain text and links. Trimmed punctuation and matches that open
 * nothing stay in the plain runs; an empty body is one empty plain run.
 */
export function tokenizeMessageText(text: string): LinkToken[] {
  const tokens: LinkToken[] = [];
  forEachMessageToken(text, (run, target) => tokens.push({ text: run, target }));
  return tokens;
}

/**
 * The runs of `tokenizeMessageText`, handed to `visit` in order (`target` null for plain
 * text) without a list of tokens in between: what a bubble builds from them is all it keeps.
 */
export function forEachMessageToken(text: string, visit: (run: string, target: string | null) => void): void {
  let cursor = 0;
  let any = false;
  scanLinks(text, (start, matchEnd, kind) => {
    const end = trimmedLinkEnd(text, start, matchEnd);
    if (end === start) return;
    const trimmed = text.substring(start, end);
    const target = linkTarget(kind, trimmed);
    if (target === null) return;
    if (cursor < start) visit(text.substring(cursor, start), null);
    visit(trimmed, target);
    any = true;
    cursor = end;
  });
  if (!any) visit(text, null);
  else if (cursor < text.length) visit(text.substring(cursor), null);
}
