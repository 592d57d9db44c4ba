/*
 * Checks the mention logic in four stages: finding the query being typed at the caret, matching
 * and inserting a pick, finding finished mentions in a text, and building the candidate list. The
 * text functions are pure and run over tables of cases; findMentions is also compared with a slow
 * reference on generated texts. The candidate list and ComposerMentions read ChatController and
 * ChatAgentController through their `instance` getters, so those groups stub the getters before
 * each use and restore them afterwards. The last group drives ComposerMentions as an input would:
 * refresh after each edit, then handleKey, then insert.
 */
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';
import { LocalConversation, LocalMember } from '@/features/chat/data/local/chat_rows';
import {
  ChatMentionCandidate,
  chatMentionCandidates,
  detectMentionQuery,
  EVERYONE_CANDIDATE,
  insertMention,
  mentionMatchesFor,
  moveMentionIndex,
} from './mention_picker';
import { ComposerMentions } from './mention_composer';
import { seededRandom } from '../../../../../test/seeded_random';
import { buildMentionSpans, findMentions, mentionIdsIn } from './mention_text';

/**
 * "Ana" is a prefix of "Ana María", so these two show whether the longer name wins where both fit.
 */
const ana = new ChatMentionCandidate('u_ana', 'Ana');
const anaMaria = new ChatMentionCandidate('u_am', 'Ana María');
const luis = new ChatMentionCandidate('u_luis', 'Luis');

// A query may hold one inner space ("ana mar"), but a second space, a trailing space or a line
// break ends it. It may be 39 characters long but not 40, and the "@" must not follow a word
// character or another "@".
describe('detectMentionQuery', () => {
  // [text, caret (default: end), expected query or null]
  const cases: [string, number | null, string | null][] = [
    ['@', null, ''],
    ['hola @an', null, 'an'],
    ['@ana', 3, 'an'],
    ['(@ana', null, 'ana'],
    ['@ana mar', null, 'ana mar'],
    ['@ana maría lo', null, null],
    ['@ana ', null, null],
    ['@ana\nx', null, null],
    ['foo@ana', null, null],
    ['@@ana', null, null],
    ['1_@x', null, null],
    [`@${'a'.repeat(39)}`, null, 'a'.repeat(39)],
    [`@${'a'.repeat(40)}`, null, null],
    ['sin arroba', null, null],
  ];
  test.each(cases)('%j at %p', (text, caret, expected) => {
    const q = detectMentionQuery(text, caret ?? text.length);
    // `??` replaces null and undefined but keeps the empty string, so a lone "@" (query "") stays
    // distinct from no query at all.
    expect(q?.query ?? null).toBe(expected);
  });

  test('the query reaches from the "@" to the caret', () => {
    // The "@" is at index 5 and the caret at 8, so the query is the text from 6 up to 8, "an".
    // What follows the caret plays no part.
    expect(detectMentionQuery('hola @an y más', 8)).toEqual({ start: 5, caret: 8, query: 'an' });
    // Both carets lie outside the range 0 to 2 of this text, and the answer is null, not an
    // exception.
    expect(detectMentionQuery('@a', -1)).toBeNull();
    expect(detectMentionQuery('@a', 3)).toBeNull();
  });
});

describe('matching and picking', () => {
  test('names and aliases match anywhere, in any case; an empty query lists everyone, at most eight', () => {
    expect(EVERYONE_CANDIDATE.matches('tod')).toBe(true);
    expect(EVERYONE_CANDIDATE.matches('AL')).toBe(true);
    expect(anaMaria.matches('MAR')).toBe(true);
    expect(luis.matches('ana')).toBe(false);
    // The names run from P0 to P11. The empty query matches all twelve and is cut to eight, while
    // "p1" keeps P1, P10 and P11 in list order.
    const many = Array.from({ length: 12 }, (_, i) => new ChatMentionCandidate(`u${i}`, `P${i}`));
    expect(mentionMatchesFor({ start: 0, caret: 1, query: '' }, many)).toHaveLength(8);
    expect(mentionMatchesFor({ start: 0, caret: 3, query: 'p1' }, many).map((c) => c.id)).toEqual(['u1', 'u10', 'u11']);
  });

  test('a pick writes the token and a space in place of the query, caret after the space', () => {
    const text = 'hola @an';
    const q = detectMentionQuery(text, text.length)!;
    expect(insertMention(text, q, ana)).toEqual({ text: 'hola @Ana ', caret: 10 });
    const mid = 'a @lu b';
    expect(insertMention(mid, detectMentionQuery(mid, 5)!, luis)).toEqual({ text: 'a @Luis  b', caret: 8 });
    // The text was cut before the pick arrived.
    expect(insertMention('hola', q, ana)).toBeNull();
  });

  test('the arrows wrap around', () => {
    expect(moveMentionIndex(2, 1, 3)).toBe(0);
    expect(moveMentionIndex(0, -1, 3)).toBe(2);
    expect(moveMentionIndex(1, 1, 3)).toBe(2);
    // With no rows the index stays 0; a plain remainder by zero would give NaN.
    expect(moveMentionIndex(0, 1, 0)).toBe(0);
  });
});

describe('findMentions', () => {
  const candidates = [EVERYONE_CANDIDATE, ana, anaMaria, luis];
  // [text, expected mentions as "text=id"]
  const cases: [string, string[]][] = [
    ['hola @todos y @Ana', ['@todos=all', '@Ana=u_ana']],
    ['@all', ['@all=all']],
    ['@Ana María viene', ['@Ana María=u_am']],
    ['@ana, ¿vienes?', ['@ana=u_ana']],
    ['@anabel', []],
    ['foo@ana', []],
    ['@@ana', ['@ana=u_ana']],
    ['(@LUIS)', ['@LUIS=u_luis']],
    ['@luis_x', []],
    ['@', []],
    ['', []],
  ];
  test.each(cases)('%j', (text, expected) => {
    expect(findMentions(text, candidates).map((m) => `${text.substring(m.start, m.end)}=${m.candidate.id}`)).toEqual(expected);
  });

  test('ids once each, in order of first appearance', () => {
    expect(mentionIdsIn('@Luis @todos @luis @Ana', candidates)).toEqual(['u_luis', 'all', 'u_ana']);
    expect(mentionIdsIn('@Luis', [])).toEqual([]);
  });

  test('spans: own mentions, other mentions and the text between', () => {
    const spans = buildMentionSpans('hola @Ana y @Luis.', candidates, 'base', 'mention', 'u_luis', 'own');
    expect(spans).toEqual([
      { text: 'hola ', style: 'base' },
      { text: '@Ana', style: 'mention' },
      { text: ' y ', style: 'base' },
      { text: '@Luis', style: 'own' },
      { text: '.', style: 'base' },
    ]);
    expect(buildMentionSpans('nada', candidates, 'base', 'mention', 'u_luis', 'own')).toEqual([{ text: 'nada', style: 'base' }]);
    // Without a signed-in user no mention is one's own.
    expect(buildMentionSpans('@Luis', candidates, 'b', 'm', '', 'o')).toEqual([{ text: '@Luis', style: 'm' }]);
  });
});

describe('findMentions through its name index', () => {
  // The rules written the slow way (every name tried at every "@"): the oracle.
  function reference(text: string, candidates: readonly ChatMentionCandidate[]) {
    // Word characters are ASCII letters, digits and the underscore. An accented letter therefore
    // counts as a boundary, both before the "@" and after the name.
    const word = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
    // Empty names are dropped because an empty token would fit right behind an "@".
    const tokens = candidates.flatMap((c) => [c.name, ...c.aliases].filter((n) => n !== '').map((n) => ({ token: n.toLowerCase(), c })));
    // Longest first, so that find() stops at the longest fit. The sort is stable, so equal lengths
    // keep the list's order and "Ana" of u_ana beats "ana" of u_ana2.
    tokens.sort((a, b) => b.token.length - a.token.length);
    const out: string[] = [];
    for (let i = 0; i < text.length; i++) {
      if (text[i] !== '@' || (i > 0 && word(text.charCodeAt(i - 1)))) continue;
      // The slice is lower-cased by itself, not as part of the whole text. A final capital sigma
      // thus becomes the word-end form, just as it does in the token.
      const fit = tokens.find(({ token }) => {
        const end = i + 1 + token.length;
        return end <= text.length && text.substring(i + 1, end).toLowerCase() === token && (end === text.length || !word(text.charCodeAt(end)));
      });
      if (fit) {
        out.push(`${i}:${text.substring(i, i + 1 + fit.token.length)}=${fit.c.id}`);
        i += fit.token.length;
      }
    }
    return out;
  }
  // The list holds the hard cases: accents, one name under two ids, an alias with a space that
  // extends its own name, and Greek capitals.
  const people = [
    EVERYONE_CANDIDATE,
    ana,
    anaMaria,
    luis,
    new ChatMentionCandidate('u_al', 'Álvaro Núñez'),
    new ChatMentionCandidate('u_ana2', 'ana'),
    new ChatMentionCandidate('u_b', 'Bo', '', false, ['bob', 'Bo B']),
    new ChatMentionCandidate('u_gr', 'ΣΟΦΙΑΣ'),
  ];
  // Uses the same "start:text=id" format as reference(), so the two results can be compared
  // directly.
  const got = (text: string) => findMentions(text, people).map((m) => `${m.start}:${text.substring(m.start, m.end)}=${m.candidate.id}`);

  test.each([
    ['@ÁLVARO NÚÑEZ y @álvaro núñez', ['0:@ÁLVARO NÚÑEZ=u_al', '16:@álvaro núñez=u_al']],
    // The same name twice: the first in the list's order.
    ['@ana', ['0:@ana=u_ana']],
    ['@bob @Bo B @bo', ['0:@bob=u_b', '5:@Bo B=u_b', '11:@bo=u_b']],
    ['@σοφιας @ΣΟΦΙΑΣ!', ['0:@σοφιας=u_gr', '8:@ΣΟΦΙΑΣ=u_gr']],
    ['@@@@Ana@Luis', ['3:@Ana=u_ana']],
    ['@Ana Marí', ['0:@Ana=u_ana']],
  ])('%j', (text, expected) => {
    expect(got(text)).toEqual(expected);
  });

  test('gives what every name tried at every "@" gives, on texts made of names, "@" and punctuation', () => {
    // A fixed seed makes a failing text come up again on the next run.
    const random = seededRandom(43);
    // Pieces are joined without separators, so "Ana" and " María" can form the longer name, and
    // "x", "1" or "luis_" can spoil a boundary. "@" is listed twice to make it twice as likely.
    const pieces = ['@', '@', 'Ana', 'ana', ' María', 'Luis', 'luis_', 'Bo', ' B', 'b', 'todos', 'ALL', 'Álvaro', ' Núñez', ' ', ',', '.', 'x', '1', '(', 'σοφιας', 'ΣΟΦΙΑΣ'];
    for (let n = 0; n < 400; n++) {
      let text = '';
      const length = 1 + Math.floor(random() * 12);
      for (let k = 0; k < length; k++) text += pieces[Math.floor(random() * pieces.length)];
      expect(got(text)).toEqual(reference(text, people));
    }
  });
});

describe('chatMentionCandidates', () => {
  // Replaces both controllers with stubs that hold just the methods needed, hence the casts
  // through unknown. The stubs ignore the conversation id they are given.
  function world(type: 'group' | 'direct', members: LocalMember[], agents: { id: string; name: string; status?: string }[] = [], otherUser = { id: '', name: '' }) {
    const conversation = { id: 'c1', type, otherUserId: otherUser.id, otherUserName: otherUser.name } as LocalConversation;
    jest.spyOn(ChatController, 'instance', 'get').mockReturnValue({ conversation: () => conversation, membersOf: () => members } as unknown as ChatController);
    const views = agents.map((a) => ChatAgentViewDto.fromJson({ agent: { id: a.id, name: a.name, status: a.status ?? 'active' } }));
    jest.spyOn(ChatAgentController, 'instance', 'get').mockReturnValue({ liveAgentsOf: () => views } as unknown as ChatAgentController);
  }
  // A leftAt of 0 means the member is still in the conversation.
  const member = (userId: string, displayName: string, leftAt = 0, avatarUrl = '') =>
    new LocalMember({ conversationId: 'c1', userId, id: `c1:${userId}`, role: 'member', lastReadSeq: 0, muted: false, displayName, avatarUrl, joinedAt: 0, leftAt });

  // Puts the real getters back so that one test's conversation does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  test('in a group: everyone, then agents, then members still present; the composer leaves its user out', () => {
    // Dropped here are u_gone, who has left, the second u_ana row, the blank name, the nameless
    // agent and the repeated cag_1. For a repeated id the first row wins, and names are trimmed.
    world('group', [member('u_me', 'Yo'), member('u_ana', ' Ana ', 0, 'a.png'), member('u_gone', 'Ida', 5), member('u_ana', 'Ana otra vez'), member('u_blank', '  ')], [
      { id: 'cag_1', name: ' Resumidor ' },
      { id: 'cag_2', name: '' },
      { id: 'cag_1', name: 'Repetido' },
    ]);
    const all = chatMentionCandidates('c1');
    expect(all.map((c) => `${c.id}:${c.name}`)).toEqual(['all:todos', 'cag_1:Resumidor', 'u_me:Yo', 'u_ana:Ana']);
    expect(all[1]!.isAgent).toBe(true);
    expect(all[3]!.avatarUrl).toBe('a.png');
    expect(chatMentionCandidates('c1', { excludeUserId: 'u_me' }).map((c) => c.id)).toEqual(['all', 'cag_1', 'u_ana']);
    // Nothing changed: the same list, so memoised bubbles do not redraw.
    expect(chatMentionCandidates('c1')).toBe(all);
  });

  test('in a direct chat: no everyone row; a nameless member goes under the conversation name', () => {
    world('direct', [member('u_me', ''), member('u_ana', '')], [], { id: 'u_ana', name: 'Ana Prueba' });
    // The member row of u_ana has no name, but its id equals otherUserId, so it takes
    // otherUserName.
    expect(chatMentionCandidates('c1', { excludeUserId: 'u_me' }).map((c) => c.name)).toEqual(['Ana Prueba']);
    // The stub would answer for an empty id too, so the empty list is the function's own doing.
    expect(chatMentionCandidates('')).toEqual([]);
  });
});

describe('the composer side', () => {
  // The index gives the ids u0 to u3; "Yo" is u3, the signed-in user of the stub below.
  const members = ['Ana', 'Ana María', 'Luis', 'Yo'].map((name, i) => new LocalMember({ conversationId: 'c1', userId: `u${i}`, id: `c1:u${i}`, role: 'member', lastReadSeq: 0, muted: false, displayName: name, avatarUrl: '', joinedAt: 0, leftAt: 0 }));
  let open: string | null;
  beforeEach(() => {
    open = 'c1';
    const conversation = { id: 'c1', type: 'group', otherUserId: '', otherUserName: '' } as LocalConversation;
    // openConversationId is a getter, so a test can change `open` halfway and the next read sees
    // it.
    jest.spyOn(ChatController, 'instance', 'get').mockReturnValue({ conversation: () => conversation, membersOf: () => members, myUserId: 'u3', get openConversationId() { return open; } } as unknown as ChatController);
    jest.spyOn(ChatAgentController, 'instance', 'get').mockReturnValue({ liveAgentsOf: () => [] } as unknown as ChatAgentController);
  });
  afterEach(() => jest.restoreAllMocks());

  // A plain caret is a selection whose start and end are equal.
  const caret = (n: number) => ({ start: n, end: n });

  test('typing "@" lists everyone but the user; arrows wrap, Enter picks and the rewrite does not reopen the list', () => {
    let redraws = 0;
    const m = new ComposerMentions(() => redraws++);
    m.refresh('hola @', caret(6), false);
    expect(m.matches.map((c) => c.name)).toEqual(['todos', 'Ana', 'Ana María', 'Luis']);
    // Up from row 0 wraps to row 3 of the four. The two Downs that follow go to 0 and then to 1,
    // "Ana".
    expect(m.handleKey('ArrowUp')).toEqual({ handled: true, pick: null });
    expect(m.index).toBe(3);
    m.handleKey('ArrowDown');
    m.handleKey('ArrowDown');
    expect(m.highlighted()?.name).toBe('Ana');
    m.refresh('hola @an', caret(8), false);
    // The highlight stays on a row that still exists.
    expect([m.matches.map((c) => c.name), m.index]).toEqual([['Ana', 'Ana María'], 1]);
    const pick = m.handleKey('Enter')!.pick!;
    expect(m.insert('hola @an', pick)).toEqual({ text: 'hola @Ana María ', caret: 16 });
    expect(m.isOpen).toBe(false);
    // Setting the new text makes the input report it again. The space after the name means there
    // is no query at the caret, so the list stays closed.
    m.refresh('hola @Ana María ', caret(16), false);
    expect(m.isOpen).toBe(false);
    expect(redraws).toBeGreaterThan(0);
    // A closed list answers null instead of handled: true, leaving Enter to the input.
    expect(m.handleKey('Enter')).toBeNull();
  });

  test('Escape, a range selection, a recording or no open conversation close it; ids go in order of appearance', () => {
    const m = new ComposerMentions(() => undefined);
    m.refresh('@', caret(1), false);
    m.handleKey('Escape');
    expect(m.isOpen).toBe(false);
    m.refresh('@lu', { start: 1, end: 3 }, false);
    expect(m.isOpen).toBe(false);
    m.refresh('@lu', caret(3), true);
    expect(m.isOpen).toBe(false);
    // The second mention of Ana adds nothing, so u0 appears once, at its first place.
    expect(m.idsIn('hola @todos y @Ana, @Luis @ana')).toEqual(['all', 'u0', 'u2']);
    open = null;
    m.refresh('@', caret(1), false);
    expect(m.isOpen).toBe(false);
    // Without an open conversation there are no candidates, so even a member's name gives no id.
    expect(m.idsIn('@Ana')).toEqual([]);
  });
});
