import { forEachMessageToken } from './chat_link_tokens';
import type { ChatMentionCandidate } from './mention_candidate';
import { buildMentionSpans } from './mention_text';
import { balancedBidi, shownVerbatim } from './shown_text';

/** What a run of a bubble's text is drawn as. */
export type MessageRunKind = 'text' | 'link' | 'mention' | 'ownMention';

/** One run of a bubble's text: `target` is the address a link opens, null for the others. */
export interface MessageTextRun {
  readonly text: string;
  readonly kind: MessageRunKind;
  readonly target: string | null;
}

/**
 * Everything a bubble works out from its text: the links, and in the plain runs between them
 * the mentions of the conversation's people (`ownMention` for those naming `myUserId`). A
 * link's text shows its bidirectional controls and invisible characters as their codes (it
 * opens its target unchanged); every other run has its controls balanced, so no run turns
 * the text after it around.
 */
export function messageTextRuns(text: string, candidates: readonly ChatMentionCandidate[], myUserId: string): MessageTextRun[] {
  const runs: MessageTextRun[] = [];
  forEachMessageToken(text, (run, target) => {
    if (target !== null) runs.push({ text: shownVerbatim(run), kind: 'link', target });
    // No "@", no mention: skips the spans a run without one would still allocate (a body of
    // links every few characters has as many plain runs between them).
    else if (candidates.length === 0 || run.indexOf('@') < 0) runs.push({ text: balancedBidi(run), kind: 'text', target: null });
    else {
      for (const span of buildMentionSpans<MessageRunKind>(run, candidates, 'text', 'mention', myUserId, 'ownMention')) {
        runs.push({ text: balancedBidi(span.text), kind: span.style, target: null });
      }
    }
  });
  return runs;
}
