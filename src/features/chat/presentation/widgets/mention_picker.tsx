import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { Glyph } from '@/core/ui/glyph';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { registerSingleton } from '@/core/state/singletons';
import { ChatMentionCandidate, EVERYONE_CANDIDATE, isMentionWordChar } from './mention_candidate';

export { ChatMentionCandidate, EVERYONE_CANDIDATE, isMentionWordChar };

/** The most rows the composer's list shows. */
export const MAX_MENTION_ROWS = 8;

const NONE: readonly ChatMentionCandidate[] = Object.freeze([]);

// The bubbles of one screen build get the candidates on every build; handing back the same
// array while nothing changed keeps the memoised rows from redrawing.
const lastResults = new Map<string, readonly ChatMentionCandidate[]>();
const MAX_CACHED = 32;

function sameList(a: readonly ChatMentionCandidate[], b: readonly ChatMentionCandidate[]): boolean {
  return a.length === b.length && a.every((c, i) => c.sameAs(b[i]!));
}

/**
 * Who can be mentioned in a conversation: in groups everyone first, then the live agents,
 * then the members still present (each id once; `excludeUserId`, the composer's own user,
 * left out). A member without a display name goes under the conversation's name for them.
 */
export function chatMentionCandidates(conversationId: string, options: { excludeUserId?: string } = {}): readonly ChatMentionCandidate[] {
  if (conversationId === '') return NONE;
  const exclude = options.excludeUserId ?? '';
  const chat = ChatController.instance;
  const conversation = chat.conversation(conversationId);
  const taken = new Set<string>();
  const out: ChatMentionCandidate[] = [];
  if (conversation?.type === 'group') {
    out.push(EVERYONE_CANDIDATE);
    taken.add(EVERYONE_CANDIDATE.id);
  }
  for (const view of ChatAgentController.instance.liveAgentsOf(conversationId)) {
    const name = view.agent.name.trim();
    if (name === '' || taken.has(view.agent.id)) continue;
    out.push(new ChatMentionCandidate(view.agent.id, name, '', true));
    taken.add(view.agent.id);
  }
  for (const m of chat.membersOf(conversationId)) {
    if (m.userId === exclude || m.leftAt !== 0 || taken.has(m.userId)) continue;
    taken.add(m.userId);
    let name = m.displayName.trim();
    if (name === '' && conversation && conversation.otherUserId === m.userId) name = conversation.otherUserName.trim();
    if (name === '') continue;
    out.push(new ChatMentionCandidate(m.userId, name, m.avatarUrl));
  }
  const key = `${conversationId}\u0000${exclude}`;
  const previous = lastResults.get(key);
  if (previous && sameList(previous, out)) return previous;
  if (out.length === 0) return NONE;
  if (lastResults.size >= MAX_CACHED) lastResults.clear();
  const frozen = Object.freeze(out);
  lastResults.set(key, frozen);
  return frozen;
}

registerSingleton('chatMentionCandidates', () => lastResults.clear());

/** An "@" being typed: where it is, the caret it was found at, and the text between. */
export interface MentionQuery {
  readonly start: number;
  readonly caret: number;
  readonly query: string;
}

/** How far back from the caret an "@" is looked for. */
const QUERY_REACH = 40;

/** An "@" opens a query at the start of the text or after anything but a word character or another "@". */
export function isMentionBoundary(text: string, at: number): boolean {
  if (at === 0) return true;
  const before = text.charCodeAt(at - 1);
  return before !== 64 /* @ */ && !isMentionWordChar(before);
}

/**
 * The mention being typed at the caret: an "@" at most 40 characters back, on the same line,
 * at a boundary, with at most one inner space and no trailing space before the caret.
 */
export function detectMentionQuery(text: string, caret: number): MentionQuery | null {
  if (caret < 0 || caret > text.length) return null;
  let spaces = 0;
  for (let i = caret - 1; i >= 0 && i >= caret - QUERY_REACH; i--) {
    const ch = text.charAt(i);
    if (ch === '\n' || ch === '\r') return null;
    if (ch === '@') {
      if (!isMentionBoundary(text, i)) return null;
      const query = text.substring(i + 1, caret);
      if (query.endsWith(' ')) return null;
      return { start: i, caret, query };
    }
    if (ch === ' ' && ++spaces === 2) return null;
  }
  return null;
}

/** The candidates a query shows, in order, at most eight. */
export function mentionMatchesFor(query: MentionQuery, candidates: readonly ChatMentionCandidate[]): ChatMentionCandidate[] {
  const out: ChatMentionCandidate[] = [];
  for (const c of candidates) {
    if (!c.matches(query.query)) continue;
    out.push(c);
    if (out.length === MAX_MENTION_ROWS) break;
  }
  return out;
}

/**
 * The text after picking `candidate` for `query`: its token and one space in place of the
 * "@" and what was typed after it, the caret after that space. Null when the text has become
 * shorter than the query's caret (the pick came too late).
 */
export function insertMention(text: string, query: MentionQuery, candidate: ChatMentionCandidate): { text: string; caret: number } | null {
  if (text.length < query.caret) return null;
  const inserted = `${candidate.token} `;
  return { text: text.substring(0, query.start) + inserted + text.substring(query.caret), caret: query.start + inserted.length };
}

/** The highlighted row after an arrow key: wraps from the last to the first row and back. */
export function moveMentionIndex(index: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + delta) % count) + count) % count;
}

function Avatar({ candidate }: { candidate: ChatMentionCandidate }) {
  const palette = usePalette();
  if (candidate.isAll || candidate.isAgent) {
    return (
      <View style={[styles.disc, { backgroundColor: css(candidate.isAll ? palette.accent : palette.accentAlt) }]}>
        <Glyph name={candidate.isAll ? 'campaign' : 'auto_awesome'} size={17} color={palette.onAccent} />
      </View>
    );
  }
  return <AppIcon url={candidate.avatarUrl} name={candidate.name} size={30} radius={15} />;
}

/**
 * The list of matching people above the composer. Keys (arrows, Enter, Escape) stay in the
 * composer's field; the list only shows which row they act on.
 */
export function MentionPicker({ candidates, selectedIndex, onPick }: { candidates: readonly ChatMentionCandidate[]; selectedIndex: number; onPick: (candidate: ChatMentionCandidate) => void }) {
  const palette = usePalette();
  if (candidates.length === 0) return null;
  return (
    <View style={[styles.box, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]} testID="mention-picker">
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="always" accessibilityRole="list" accessibilityLabel="Menciones">
        {candidates.map((c, i) => {
          const selected = i === selectedIndex;
          const note = c.isAll ? 'Avisa a todo el grupo' : c.isAgent ? 'Agente IA' : '';
          return (
            <Pressable
              key={c.id}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              accessibilityLabel={note === '' ? c.name : `${c.name}, ${note}`}
              // The field keeps the focus (and the keyboard) while a row is tapped.
              focusable={false}
              onPress={() => onPick(c)}
              style={[styles.row, selected ? { backgroundColor: css(palette.veil(0.06)) } : null]}
              testID={`mention-row-${c.id}`}
            >
              <Avatar candidate={c} />
              <Text numberOfLines={1} style={[styles.name, { color: css(palette.text), fontWeight: selected ? '700' : '500' }]}>
                {c.name}
              </Text>
              {note !== '' ? <Text style={[styles.note, { color: css(palette.textFaint) }]}>{note}</Text> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { maxHeight: 208, borderWidth: StyleSheet.hairlineWidth, borderRadius: 14, overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 7, minHeight: 44 },
  disc: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontSize: 14.5 },
  note: { fontSize: 12 },
});
