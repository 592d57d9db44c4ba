import { ChatController } from '@/features/chat/data/chat_controller';
import { chatMentionCandidates, detectMentionQuery, insertMention, mentionMatchesFor, moveMentionIndex, type ChatMentionCandidate, type MentionQuery } from './mention_picker';
import { mentionIdsIn } from './mention_text';

const NONE: readonly ChatMentionCandidate[] = Object.freeze([]);

export interface CaretSelection {
  start: number;
  end: number;
}

/** What a key press in the composer's field means for the mention list. */
export type MentionKey = 'Enter' | 'ArrowUp' | 'ArrowDown' | 'Escape';

/**
 * The composer's side of mentions: the open query, the rows shown (at most eight) and the
 * highlighted one. The composer reports every change of its text or caret, asks it to
 * insert a pick, and hands it the keys it may take; `onChange` asks the composer to redraw.
 * Its candidates are those of the open conversation without the user.
 */
export class ComposerMentions {
  private _query: MentionQuery | null = null;
  private _matches: readonly ChatMentionCandidate[] = NONE;
  private _index = 0;
  // Set just before the composer rewrites its own text, so the change that causes does not open the list again.
  private _skipRefresh = false;

  constructor(private readonly _onChange: () => void) {}

  get matches(): readonly ChatMentionCandidate[] {
    return this._matches;
  }

  get index(): number {
    return this._index;
  }

  get isOpen(): boolean {
    return this._matches.length > 0;
  }

  /** The people the composer can mention now: those of the open conversation, the user left out. */
  candidates(): readonly ChatMentionCandidate[] {
    const chat = ChatController.instance;
    const open = chat.openConversationId;
    return open ? chatMentionCandidates(open, { excludeUserId: chat.myUserId }) : NONE;
  }

  /** The ids of the mentions in a text about to be sent, in order. */
  idsIn(text: string): string[] {
    const candidates = this.candidates();
    return candidates.length === 0 ? [] : mentionIdsIn(text, candidates);
  }

  /** After every change of the field's text or caret. While recording the list only closes. */
  refresh(text: string, selection: CaretSelection, recording: boolean): void {
    if (this._skipRefresh) {
      this._skipRefresh = false;
      return;
    }
    if (!recording && selection.start === selection.end) {
      const query = detectMentionQuery(text, selection.start);
      const matches = query ? mentionMatchesFor(query, this.candidates()) : [];
      if (query && matches.length > 0) {
        this._query = query;
        this._matches = matches;
        if (this._index >= matches.length) this._index = 0;
        this._onChange();
        return;
      }
    }
    this.clear();
  }

  /** The field's new text and caret after picking `candidate` (the list closes), or null when it is too late. */
  insert(text: string, candidate: ChatMentionCandidate): { text: string; caret: number } | null {
    const query = this._query;
    if (!query) return null;
    const next = insertMention(text, query, candidate);
    if (!next) return null;
    this._skipRefresh = true;
    this.clear();
    return next;
  }

  /** The highlighted row, for Enter. */
  highlighted(): ChatMentionCandidate | null {
    return this._matches[this._index] ?? null;
  }

  move(delta: number): void {
    if (!this.isOpen) return;
    this._index = moveMentionIndex(this._index, delta, this._matches.length);
    this._onChange();
  }

  /** Closes the list (Escape, a send, a schedule). */
  clear(): void {
    if (this._query === null && this._matches.length === 0) return;
    this._query = null;
    this._matches = NONE;
    this._index = 0;
    this._onChange();
  }

  /**
   * A key without modifiers while the list is open: arrows move, Escape closes, Enter asks
   * for the highlighted pick (returned for the composer to insert). Null when the key is not
   * the list's (the field keeps it).
   */
  handleKey(key: MentionKey): { handled: true; pick: ChatMentionCandidate | null } | null {
    if (!this.isOpen) return null;
    switch (key) {
      case 'ArrowUp':
        this.move(-1);
        return { handled: true, pick: null };
      case 'ArrowDown':
        this.move(1);
        return { handled: true, pick: null };
      case 'Escape':
        this.clear();
        return { handled: true, pick: null };
      case 'Enter':
        return { handled: true, pick: this.highlighted() };
    }
  }
}
