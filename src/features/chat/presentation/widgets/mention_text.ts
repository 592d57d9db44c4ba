import { isMentionWordChar as isWordChar, type ChatMentionCandidate } from './mention_candidate';

/** One mention found in a text: from its "@" to just after the name. */
export interface MentionMatch {
  readonly start: number;
  readonly end: number;
  readonly candidate: ChatMentionCandidate;
}

/**
 * One node of the name index: the next characters (lower-cased code units, side by side
 * with their nodes) and the candidate whose name ends here. Most nodes have one or two next
 * characters, which a scan finds at once; the few with many (the first letters, a common
 * first name followed by the surnames) get a hash as well.
 */
interface NameNode {
  readonly units: number[];
  readonly nodes: NameNode[];
  /** The same as a hash once there are more than SCAN_LIMIT. */
  map: Map<number, NameNode> | null;
  candidate: ChatMentionCandidate | null;
}

const SCAN_LIMIT = 6;

function childOf(node: NameNode, unit: number): NameNode | undefined {
  const units = node.units;
  if (units.length > SCAN_LIMIT) return node.map!.get(unit);
  for (let k = 0; k < units.length; k++) if (units[k] === unit) return node.nodes[k];
  return undefined;
}

const newNode = (): NameNode => ({ units: [], nodes: [], map: null, candidate: null });

// Final sigma reads as sigma: a name lower-cased whole ends in "ς", a text lower-cased a
// character at a time never does.
const FINAL_SIGMA = 0x3c2;
const SIGMA = 0x3c3;
const lowerOfUnit = new Map<number, number>();

/** A code unit lower-cased on its own (ASCII by arithmetic, the rest looked up once). */
function lowerUnit(c: number): number {
  if (c < 128) return c >= 65 && c <= 90 ? c + 32 : c;
  let l = lowerOfUnit.get(c);
  if (l === undefined) {
    const s = String.fromCharCode(c).toLowerCase();
    l = s.length === 1 ? s.charCodeAt(0) : c;
    if (l === FINAL_SIGMA) l = SIGMA;
    lowerOfUnit.set(c, l);
  }
  return l;
}

// One index per candidate list: the lists are memoised per conversation, so every bubble of
// a conversation shares it, and it goes with its list.
const indexes = new WeakMap<readonly ChatMentionCandidate[], NameNode>();

/**
 * The names and aliases of a list as a tree of their lower-cased characters. A name given
 * twice (or by two candidates) keeps the first: the one the list's order puts first.
 */
function nameIndex(candidates: readonly ChatMentionCandidate[]): NameNode {
  let root = indexes.get(candidates);
  if (root) return root;
  root = newNode();
  for (const c of candidates) {
    for (const name of [c.name, ...c.aliases]) {
      if (name === '') continue;
      const lower = name.toLowerCase();
      let node = root;
      for (let i = 0; i < lower.length; i++) {
        let u = lower.charCodeAt(i);
        if (u === FINAL_SIGMA) u = SIGMA;
        let child = childOf(node, u);
        if (!child) {
          child = newNode();
          node.units.push(u);
          node.nodes.push(child);
          if (node.units.length > SCAN_LIMIT) {
            node.map ??= new Map(node.units.map((unit, k) => [unit, node.nodes[k]!]));
            node.map.set(u, child);
          }
        }
        node = child;
      }
      node.candidate ??= c;
    }
  }
  indexes.set(candidates, root);
  return root;
}

/**
 * The mentions of a text, in order and never overlapping: an "@" at the start or after a
 * non-word character, followed by a candidate's name or alias (any case) that does not run
 * on into a longer word. The longest name that fits wins.
 *
 * Each "@" walks the name index as far as the text follows one name: at most the longest
 * name's length, and nothing for an "@" whose next character starts no name, so the cost is
 * linear in the text whatever the number of candidates.
 */
export function findMentions(text: string, candidates: readonly ChatMentionCandidate[]): MentionMatch[] {
  const out: MentionMatch[] = [];
  if (text === '' || candidates.length === 0) return out;
  const root = nameIndex(candidates);
  if (root.units.length === 0) return out;
  const n = text.length;
  let i = text.indexOf('@');
  while (i >= 0) {
    let end = -1;
    let found: ChatMentionCandidate | null = null;
    if (i === 0 || !isWordChar(text.charCodeAt(i - 1))) {
      let node: NameNode | undefined = root;
      for (let j = i + 1; j < n && node.units.length > 0; j++) {
        node = childOf(node, lowerUnit(text.charCodeAt(j)));
        if (!node) break;
        if (node.candidate && (j + 1 === n || !isWordChar(text.charCodeAt(j + 1)))) {
          end = j + 1;
          found = node.candidate;
        }
      }
    }
    if (found) {
      out.push({ start: i, end, candidate: found });
      i = text.indexOf('@', end);
    } else {
      i = text.indexOf('@', i + 1);
    }
  }
  return out;
}

/** The ids mentioned in a text, each once, in order of first appearance. */
export function mentionIdsIn(text: string, candidates: readonly ChatMentionCandidate[]): string[] {
  const ids: string[] = [];
  for (const m of findMentions(text, candidates)) if (!ids.includes(m.candidate.id)) ids.push(m.candidate.id);
  return ids;
}

export interface StyledSpan<S> {
  readonly text: string;
  readonly style: S;
}

/**
 * The text cut into styled runs: mentions in `mentionStyle` (in `ownMentionStyle` when they
 * name `myUserId`), everything between them in `style`. No run reacts to taps.
 */
export function buildMentionSpans<S>(text: string, candidates: readonly ChatMentionCandidate[], style: S, mentionStyle: S, myUserId: string, ownMentionStyle: S): StyledSpan<S>[] {
  const mentions = findMentions(text, candidates);
  if (mentions.length === 0) return [{ text, style }];
  const spans: StyledSpan<S>[] = [];
  let at = 0;
  for (const m of mentions) {
    if (m.start > at) spans.push({ text: text.substring(at, m.start), style });
    const own = myUserId !== '' && m.candidate.id === myUserId;
    spans.push({ text: text.substring(m.start, m.end), style: own ? ownMentionStyle : mentionStyle });
    at = m.end;
  }
  if (at < text.length) spans.push({ text: text.substring(at), style });
  return spans;
}
