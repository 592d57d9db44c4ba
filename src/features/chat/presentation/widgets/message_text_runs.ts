import { tokenizeMessageText } from './chat_link_tokens';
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
  for (const token of tokenizeMessageText(text)) {
    if (token.target !== null) runs.push({ text: shownVerbatim(token.text), kind: 'link', target: token.target });
    else if (candidates.length === 0) runs.push({ text: balancedBidi(token.text), kind: 'text', target: null });
    else {
      for (const span of buildMentionSpans<MessageRunKind>(token.text, candidates, 'text', 'mention', myUserId, 'ownMention')) {
        runs.push({ text: balancedBidi(span.text), kind: span.style, target: null });
      }
    }
  }
  return runs;
}
