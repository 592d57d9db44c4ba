/** Someone (or an agent, or everybody) a message can mention by "@" and their name. */
export interface ChatMentionCandidate {
  id: string;
  name: string;
  avatarUrl: string;
  isAgent: boolean;
  aliases: readonly string[];
  isAll: boolean;
}

const NONE: readonly ChatMentionCandidate[] = Object.freeze([]);

/**
 * Who can be mentioned in a conversation. Until mentions are built nobody can: bubbles
 * highlight nothing and the composer stages no ids.
 */
export function chatMentionCandidates(conversationId: string, options: { excludeUserId?: string } = {}): readonly ChatMentionCandidate[] {
  void conversationId;
  void options;
  return NONE;
}
