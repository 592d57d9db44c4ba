import { isMentionWordChar as isWordChar, type ChatMentionCandidate } from './mention_candidate';

/** One mention found in a text: from its "@" to just after the name. */
export interface MentionMatch {
  readonly start: number;
  readonly end: number;
  readonly candidate: ChatMentionCandidate;
}

/**
 * The mentions of a text, in order and never overlapping: an "@" at the start or after a
 * non-word character, followed by a candidate's name or alias (any case) that does not run
 * on into a longer word. The longest name that fits wins.
 */
export function findMentions(text: string, candidates: readonly ChatMentionCandidate[]): MentionMatch[] {
  if (text === '' || candidates.length === 0) return [];
  const tokens: { token: string; candidate: ChatMentionCandidate }[] = [];
  for (const c of candidates) {
    for (const name of [c.name, ...c.aliases]) if (name !== '') tokens.push({ token: name.toLowerCase(), candidate: c });
  }
  tokens.sort((a, b) => b.token.length - a.token.length);
  const out: MentionMatch[] = [];
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) === 64 /* @ */ && (i === 0 || !isWordChar(text.charCodeAt(i - 1)))) {
      const from = i + 1;
      const fit = tokens.find(({ token }) => {
        const end = from + token.length;
        return end <= text.length && text.substring(from, end).toLowerCase() === token && (end === text.length || !isWordChar(text.charCodeAt(end)));
      });
      if (fit) {
        const end = from + fit.token.length;
        out.push({ start: i, end, candidate: fit.candidate });
        i = end;
        continue;
      }
    }
    i++;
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
