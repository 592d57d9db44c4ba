// Who a message can mention, and what a mention's name may not run on into: no React Native
// here, so the text functions a bubble runs (and their benchmark) load without it.

/** Someone (a member, an AI agent, or everybody) a message can mention with "@" and a name. */
export class ChatMentionCandidate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string = '',
    readonly isAgent: boolean = false,
    readonly aliases: readonly string[] = [],
    readonly isAll: boolean = false,
  ) {}

  /** What the composer writes for it. */
  get token(): string {
    return `@${this.name}`;
  }

  /** Whether it belongs in the list for a query: its name or an alias contains the query, any case. */
  matches(query: string): boolean {
    if (query === '') return true;
    const q = query.toLowerCase();
    return this.name.toLowerCase().includes(q) || this.aliases.some((a) => a.toLowerCase().includes(q));
  }

  sameAs(other: ChatMentionCandidate): boolean {
    return this.id === other.id && this.name === other.name && this.avatarUrl === other.avatarUrl && this.isAgent === other.isAgent && this.isAll === other.isAll;
  }
}

/** "@todos" (or "@all"): everyone in a group. */
export const EVERYONE_CANDIDATE = new ChatMentionCandidate('all', 'todos', '', false, Object.freeze(['all']), true);

/** An ASCII letter, digit or underscore: what a mention may not follow or run on into. */
export function isMentionWordChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}
