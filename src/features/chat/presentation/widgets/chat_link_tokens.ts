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
 * Where the run of `accepts` characters that starts at an index ends. Filled in lazily:
 * every index of a run learns its end when the run is first measured, so each character is
 * looked at once per kind of run.
 */
class RunEnds {
  private readonly ends: Int32Array;

  constructor(
    private readonly text: string,
    private readonly accepts: (c: number) => boolean,
  ) {
    this.ends = new Int32Array(text.length + 1).fill(-1);
    this.ends[text.length] = text.length;
  }

  /** The end (exclusive) of the run starting at `i`; `i` itself when the character there is not accepted. */
  at(i: number): number {
    const known = this.ends[i]!;
    if (known >= 0) return known;
    if (!this.accepts(this.text.charCodeAt(i))) {
      this.ends[i] = i;
      return i;
    }
    let j = i + 1;
    while (j < this.text.length && this.ends[j]! < 0 && this.accepts(this.text.charCodeAt(j))) j++;
    // Stopped at an index already measured: inside this run it carries the run's end.
    const end = this.ends[j]! > j ? this.ends[j]! : j;
    for (let k = i; k < j; k++) this.ends[k] = end;
    return end;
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
  const n = text.length;
  const out: LinkMatch[] = [];
  if (n === 0) return out;
  const address = new RunEnds(text, isAddress);
  const local = new RunEnds(text, isLocal);
  const label = new RunEnds(text, isLabel);
  const phone = new RunEnds(text, isPhone);
  // The end of the domain after the "@" at an index (-1: no domain), worked out once per "@".
  const domainEnds = new Map<number, number>();

  const domainAfter = (at: number): number => {
    const known = domainEnds.get(at);
    if (known !== undefined) return known;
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
    domainEnds.set(at, end);
    return end;
  };

  // The last digit at or before each index of a phone run, found by walking back once.
  const lastDigitUpTo = (from: number, floor: number): number => {
    for (let k = from; k >= floor; k--) if (isDigit(text.charCodeAt(k))) return k;
    return -1;
  };
  // Phone runs whose tail has been searched: run end → last digit in it (or -1).
  const lastDigitOfRun = new Map<number, number>();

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
        let last = lastDigitOfRun.get(runEnd);
        if (last === undefined) {
          last = lastDigitUpTo(runEnd - 1, q + 1);
          lastDigitOfRun.set(runEnd, last);
        }
        // Every start inside one run shares its last digit; it must leave five characters between.
        if (last >= q + 6) {
          end = last + 1;
          kind = 'phone';
        }
      }
    }

    if (end > p) {
      out.push({ start: p, end, kind });
      p = end;
    } else {
      p++;
    }
  }
  return out;
}

const TRAILING_PUNCTUATION = new Set(['.', ',', ';', ':', '!', '?', '"', "'"]);

/**
 * A match without the punctuation that ends a sentence around it: full stop, comma,
 * semicolon, colon, exclamation and question marks and quotes; a closing bracket only when
 * the text up to it holds more ")" than "(".
 */
export function trimLinkText(matched: string): string {
  let end = matched.length;
  let open = 0;
  let close = 0;
  for (let i = 0; i < end; i++) {
    const ch = matched.charCodeAt(i);
    if (ch === 40) open++;
    else if (ch === 41) close++;
  }
  while (end > 0) {
    const ch = matched.charAt(end - 1);
    if (TRAILING_PUNCTUATION.has(ch)) {
      end--;
      continue;
    }
    if (ch === ')') {
      if (open >= close) break;
      close--;
      end--;
      continue;
    }
    break;
  }
  return matched.substring(0, end);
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
      const digits = text.replace(/\D/g, '');
      if (digits.length < 7 || digits.length > 15) return null;
      return `tel:${text.trimStart().startsWith('+') ? '+' : ''}${digits}`;
    }
  }
}

/**
 * The body as runs of plain text and links. Trimmed punctuation and matches that open
 * nothing stay in the plain runs; an empty body is one empty plain run.
 */
export function tokenizeMessageText(text: string): LinkToken[] {
  const tokens: LinkToken[] = [];
  let cursor = 0;
  for (const m of findLinkMatches(text)) {
    const trimmed = trimLinkText(text.substring(m.start, m.end));
    if (trimmed === '') continue;
    const target = linkTarget(m.kind, trimmed);
    if (target === null) continue;
    if (cursor < m.start) tokens.push({ text: text.substring(cursor, m.start), target: null });
    tokens.push({ text: trimmed, target });
    cursor = m.start + trimmed.length;
  }
  if (cursor < text.length) tokens.push({ text: text.substring(cursor), target: null });
  if (tokens.length === 0) tokens.push({ text, target: null });
  return tokens;
}
