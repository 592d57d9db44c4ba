/*
 * Pins down the conversation screen's pure rules: how messages become rows, which actions a
 * message offers, how people and quotes are named, and the exact Spanish texts of the selection,
 * forwarding, typing and pinned lines. Fixture builders supply whole messages, members and
 * conversations, and each case overrides just the fields it is about. The clock is frozen around
 * each test because the day labels depend on today. Names are passed in as small lookup functions,
 * so no controller or rendering is needed.
 */
import { conversation, member, message } from '../../../../../test/chat_rows_fixtures';
import {
  buildRows,
  copiedText,
  copyLines,
  forwardingText,
  memberNamesOf,
  messageActions,
  myDisplayNameIn,
  otherUserIdOf,
  pinnedAuthorOf,
  pinnedPreviewOf,
  previewOf,
  quotedOf,
  selectionTitle,
  senderNameOf,
  typingLabel,
  type MessageActionName,
} from './chat_screen_model';

/**
 * The viewer's id. Fixture messages come from someone else unless senderId is overridden with it.
 */
const ME = 'u_me';

beforeEach(() => {
  // Months count from 0, so this is 10 January 2026 at noon, local time. Messages of the 9th are
  // therefore labelled 'Ayer' and those of the 10th 'Hoy'.
  jest.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0) });
});
// Gives the real clock back so the frozen one does not outlast the test.
afterEach(() => jest.useRealTimers());

describe('rows', () => {
  // Local time like the frozen clock, which keeps the day labels the same in every time zone.
  const at = (d: number, h: number) => new Date(2026, 0, d, h).getTime();

  it('three messages of one sender on two days: separator, two bubbles, separator, one bubble; the run spans the separator', () => {
    const messages = [message(1, { createdAt: at(9, 10) }), message(2, { createdAt: at(9, 11) }), message(3, { createdAt: at(10, 9) })];
    const direct = buildRows(messages, false);
    expect(direct.map((r) => (r.kind === 'day' ? r.dayLabel : r.message.body))).toEqual(['Ayer', 'mensaje 1', 'mensaje 2', 'Hoy', 'mensaje 3']);
    const flags = (rows: ReturnType<typeof buildRows>) => rows.flatMap((r) => (r.kind === 'message' ? [[r.lastOfRun, r.showSender]] : []));
    // Each pair is lastOfRun, showSender. Message 2 is not the end of a run although a separator
    // follows it, because message 3 has the same sender. showSender stays false throughout, as
    // this is not a group.
    expect(flags(direct)).toEqual([
      [false, false],
      [false, false],
      [true, false],
    ]);
    // In a group only the first bubble of the run names its sender; the new day does not make the
    // name appear again.
    expect(flags(buildRows(messages, true)).map(([, s]) => s)).toEqual([true, false, false]);
  });

  it('a message without a creation time stays under the previous label; rows are keyed by local id', () => {
    // createdAt 0 yields an empty label, so no second separator is added. The sender changes
    // between the two messages, so each is a run of its own: both end a run and both show a
    // sender.
    const rows = buildRows([message(1), message(2, { createdAt: 0, localId: 'pending-1', senderId: ME })], true);
    expect(rows.map((r) => r.key)).toEqual(['day:m1', 'm1', 'pending-1']);
    expect(rows[1]).toMatchObject({ lastOfRun: true, showSender: true });
    expect(rows[2]).toMatchObject({ lastOfRun: true, showSender: true });
  });
});

describe('which actions a message gets', () => {
  // Every action name, in the order the expected lists use. Results are filtered through it, so
  // the set's insertion order does not matter, but a new action left out here would go unnoticed.
  const all: MessageActionName[] = ['retry', 'discard', 'delete', 'report', 'togglePin', 'edit', 'react', 'openImage', 'reply', 'quoteTap', 'forward', 'select', 'selectionTap', 'copy', 'translate', 'showOriginal'];
  // The boolean is canEdit, which alone decides 'edit'. An empty serverId takes away what needs a
  // sent message, such as pin, react, reply and translate, while forward, select and copy need
  // only a message that is not deleted. The deleted message keeps 'showOriginal' because that
  // depends on the server id alone.
  it.each<[string, ReturnType<typeof message>, boolean, MessageActionName[]]>([
    ['my sent text', message(1, { senderId: ME }), true, ['delete', 'togglePin', 'edit', 'react', 'reply', 'forward', 'select', 'selectionTap', 'copy', 'translate', 'showOriginal']],
    ['my sent text past the edit window', message(1, { senderId: ME }), false, ['delete', 'togglePin', 'react', 'reply', 'forward', 'select', 'selectionTap', 'copy', 'translate', 'showOriginal']],
    ["someone else's sent text", message(1), false, ['report', 'togglePin', 'react', 'reply', 'forward', 'select', 'selectionTap', 'copy', 'translate', 'showOriginal']],
    ['my pending text (no server id)', message(0, { senderId: ME, serverId: '', localId: 'c-1', status: 'pending' }), false, ['forward', 'select', 'selectionTap', 'copy']],
    ['my failed text', message(0, { senderId: ME, serverId: '', localId: 'c-1', status: 'failed' }), false, ['retry', 'discard', 'forward', 'select', 'selectionTap', 'copy']],
    ["someone else's deleted message", message(1, { body: '', deletedAt: 5 }), false, ['selectionTap', 'showOriginal']],
    ['a system line', message(1, { type: 'system', body: 'Ana se unió' }), false, ['togglePin', 'selectionTap', 'copy', 'showOriginal']],
    ['an image without caption', message(1, { type: 'image', body: '', mediaId: 'media1' }), false, ['report', 'togglePin', 'react', 'openImage', 'reply', 'forward', 'select', 'selectionTap', 'showOriginal']],
    ['a reply', message(2, { replyToId: 'm1' }), false, ['report', 'togglePin', 'react', 'reply', 'quoteTap', 'forward', 'select', 'selectionTap', 'copy', 'translate', 'showOriginal']],
  ])('%s', (_name, m, canEdit, expected) => {
    const got = messageActions(m, { myUserId: ME, canEdit });
    expect(all.filter((a) => got.has(a))).toEqual(expected);
  });
});

describe('names, quotes and previews', () => {
  // Luis is present but has an empty name, which forces the fallback to the conversation's
  // otherUserName in the cases below.
  const members = [member(ME, 'Yo Mismo'), member('u_ana', 'Ana'), member('u_luis', '', { leftAt: 0 })];

  it('a sender is named by the member row, else by the other user of the conversation, else not at all', () => {
    const c = conversation({ otherUserId: 'u_luis', otherUserName: 'Luis' });
    expect(senderNameOf('u_ana', c, members)).toBe('Ana');
    expect(senderNameOf('u_luis', c, members)).toBe('Luis');
    expect(senderNameOf('u_x', c, members)).toBe('');
  });

  // The deleted case keeps its body, proving that deletion is checked before the text. Spaces
  // survive here, unlike in the pinned preview, and a type without a label gives an empty string.
  it.each([
    ['a deleted message', message(1, { deletedAt: 1 }), 'Mensaje eliminado'],
    ['a text, untrimmed', message(1, { body: ' hola ' }), ' hola '],
    ['a sticker', message(1, { type: 'sticker', body: '' }), 'Sticker'],
    ['a voice note', message(1, { type: 'audio', body: '' }), 'Nota de voz'],
    ['a file', message(1, { type: 'file', body: '' }), 'Archivo'],
    ['another kind', message(1, { type: 'poll', body: '' }), ''],
  ])('the preview of %s', (_n, m, text) => {
    expect(previewOf(m)).toBe(text);
  });

  it('quotes: mine reads "Tu", an image carries its media, a message not held is the empty quote', () => {
    const name = (u: string) => senderNameOf(u, null, members);
    expect(quotedOf(message(1, { senderId: ME }), ME, name)).toEqual({ author: 'Tu', preview: 'mensaje 1', imageMediaId: '', isMine: true });
    // The empty body makes the preview fall back to 'Foto'; the media id is passed on because the
    // type is 'image'.
    expect(quotedOf(message(1, { senderId: 'u_ana', type: 'image', body: '', mediaId: 'x' }), ME, name)).toEqual({ author: 'Ana', preview: 'Foto', imageMediaId: 'x', isMine: false });
    expect(quotedOf(null, ME, name)).toEqual({ author: '', preview: '', imageMediaId: '', isMine: false });
  });

  it('the other person, the member names and my display name', () => {
    expect(otherUserIdOf(conversation({ otherUserId: 'u_z' }), members, ME)).toBe('u_z');
    // With no other user on the conversation the members are searched: the viewer is skipped,
    // 'u_gone' is skipped for its nonzero leftAt, and 'u_ana' is the first left.
    expect(otherUserIdOf(conversation(), [member(ME, 'Yo'), member('u_gone', 'G', { leftAt: 9 }), member('u_ana', 'Ana')], ME)).toBe('u_ana');
    expect(otherUserIdOf(null, [member(ME, 'Yo')], ME)).toBe('');
    // Spreading the map shows its insertion order: named members first, then Luis, added from the
    // conversation because his own row has no name.
    expect([...memberNamesOf(conversation({ otherUserId: 'u_luis', otherUserName: 'Luis' }), members)]).toEqual([
      [ME, 'Yo Mismo'],
      ['u_ana', 'Ana'],
      ['u_luis', 'Luis'],
    ]);
    expect(myDisplayNameIn(members, ME)).toBe('Yo Mismo');
    expect(myDisplayNameIn([member(ME, '')], ME)).toBe('Tú');
  });

  it('the pinned banner: author and preview', () => {
    // Stands for a lookup that finds no name.
    const none = () => '';
    expect(pinnedAuthorOf(null, ME, none, none)).toBe('');
    expect(pinnedAuthorOf(message(1, { senderId: ME }), ME, none, none)).toBe('Tú');
    // The agent lookup is asked before the sender lookup, and a name found there gets the '@'
    // prefix.
    expect(pinnedAuthorOf(message(1, { senderId: 'cag_1' }), ME, () => 'Resumidor', none)).toBe('@Resumidor');
    expect(pinnedAuthorOf(message(1, { senderId: 'u_ana' }), ME, none, () => 'Ana')).toBe('Ana');
    expect(pinnedPreviewOf(null)).toBe('Mensaje fijado');
    expect(pinnedPreviewOf(message(1, { deletedAt: 3 }))).toBe('Mensaje eliminado');
    expect(pinnedPreviewOf(message(1, { body: '  fijo  ' }))).toBe('fijo');
    expect(pinnedPreviewOf(message(1, { body: '', type: 'video' }))).toBe('Video');
    // A type without a label still gets a text here, whereas previewOf returns an empty string for
    // it.
    expect(pinnedPreviewOf(message(1, { body: '', type: 'poll' }))).toBe('Mensaje fijado');
  });
});

describe('selection, copy and forwarding texts', () => {
  it('copies the texts of live messages, named in groups when someone else wrote them; one without text is left out', () => {
    const name = (u: string) => (u === 'u_ana' ? 'Ana' : '');
    // One message per case: another's text, an image without text, the viewer's own text, and a
    // deleted message that still has a body. Only the first and third may be copied.
    const picked = [message(1, { senderId: 'u_ana', body: 'hola' }), message(2, { type: 'image', body: '' }), message(3, { senderId: ME, body: 'qué tal' }), message(4, { deletedAt: 2, body: 'x' })];
    expect(copyLines(picked, true, ME, name)).toEqual(['Ana: hola', 'qué tal']);
    expect(copyLines(picked, false, ME, name)).toEqual(['hola', 'qué tal']);
    expect(copyLines([message(2, { type: 'image', body: '' })], true, ME, name)).toEqual([]);
  });

  // The number stands for messages selected, lines copied and forward targets in turn; 1 takes the
  // singular form of each text.
  it.each([
    [1, '1 seleccionado', 'Copiado', 'Reenviando…'],
    [3, '3 seleccionados', '3 mensajes copiados', 'Reenviando a 3…'],
  ])('%i', (n, title, copied, forwarding) => {
    expect(selectionTitle(n)).toBe(title);
    expect(copiedText(n)).toBe(copied);
    expect(forwardingText(n)).toBe(forwarding);
  });
});

describe('the typing line under the title', () => {
  // The count can exceed the names known. A blank name is dropped, so 2 typing with ' ' reads as
  // no names at all. At most two names are shown: 4 typing with three names gives two names and 4
  // - 2 = 2 more.
  it.each<[number, string[], string]>([
    [1, [], 'escribiendo…'],
    [2, [' '], '2 escribiendo…'],
    [1, ['Ana'], 'Ana está escribiendo…'],
    [2, ['Ana'], 'Ana y 1 más están escribiendo…'],
    [3, ['Ana'], 'Ana y 2 más están escribiendo…'],
    [2, ['Ana', 'Luis'], 'Ana y Luis están escribiendo…'],
    [3, ['Ana', 'Luis'], 'Ana, Luis y 1 más están escribiendo…'],
    [4, ['Ana', 'Luis', 'Eva'], 'Ana, Luis y 2 más están escribiendo…'],
  ])('%i typing, names %j', (n, names, label) => {
    expect(typingLabel(n, names)).toBe(label);
  });
});
