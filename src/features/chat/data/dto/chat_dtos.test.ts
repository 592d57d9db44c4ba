/*
 * Pins down how raw server JSON, and one stored message row, turn into the chat feature's
 * immutable records. Tests mostly pass a small object with missing, empty or mistyped values to a
 * static fromJson, then compare fields and derived getters with the expected defaults. The first
 * group covers people, conversations, messages, log entries and language settings, the second the
 * agent records, and the last the rule that decides how a message is drawn. No state is shared
 * between tests, so they can run in any order.
 */
import {
  ChatAgentCatalogDto,
  ChatAgentDefaultsDto,
  ChatAgentDto,
  ChatAgentSpendDto,
  ChatAgentViewDto,
} from './chat_agent_dtos';
import {
  ChatGalleryPageDto,
  ChatLogEntryDto,
  ChatMemberDto,
  ChatMessageDto,
  ChatUserDto,
  ConversationDetailDto,
  ConversationListItemDto,
  ScheduledMessageDto,
  formatAgentCents,
  isChatAgentSender,
} from './chat_dtos';
import { ChatLanguagePreferenceDto, ChatTranslationDto } from './chat_language_dtos';
import { LocalMessage } from '../local/chat_rows';

describe('chat records', () => {
  test.each([
    ['only a username with blanks', { username: '  ana b  ' }, { nick: 'ana b', label: 'ana b' }],
    ['only an e-mail', { email: 'luz@example.org' }, { nick: '', label: 'luz' }],
    ['an e-mail without "@"', { email: 'luz' }, { nick: '', label: 'luz' }],
    ['nothing', {}, { nick: '', label: 'Usuario de Vantu' }],
    ['name beats nick', { full_name: 'Luz', handle: 'lz' }, { nick: 'lz', label: 'Luz' }],
  ])('ChatUserDto.label with %s', (_name, json, out) => {
    // The rows fix the fallback order for the label: full name, then nick, then the part of the
    // e-mail before "@", then a fixed text. Outer blanks are trimmed and inner ones stay, so '
    // ana b  ' gives 'ana b'. An e-mail fills only the label and leaves nick empty.
    const u = ChatUserDto.fromJson(json);
    expect({ nick: u.nick, label: u.label }).toEqual(out);
  });

  test('a member with a non-empty "user" takes name and avatar from it alone', () => {
    // The nested user holds nothing but an id, so none of the name or avatar keys is found in it
    // and both fields end up empty, although the member itself carries 'Own' and 'a'.
    const m = ChatMemberDto.fromJson({ user_id: 'u1', display_name: 'Own', avatar_url: 'a', user: { id: 'u1' } });
    expect([m.displayName, m.avatarUrl, m.role]).toEqual(['', '', 'member']);
    // An empty "user" counts as absent, so the member's own keys are read again. The text '12' is
    // accepted as the number 12.
    const flat = ChatMemberDto.fromJson({ display_name: 'Own', user: {}, role: 'admin', cleared_seq: '12' });
    expect([flat.displayName, flat.role, flat.clearedSeq]).toEqual(['Own', 'admin', 12]);
  });

  test('a list entry without "conversation" is the conversation itself; empty nested objects are none', () => {
    // The empty type becomes 'direct', and the empty my_member becomes null rather than a member
    // with blank fields, so callers can test for null.
    const item = ConversationListItemDto.fromJson({ id: 'c1', type: '', unread_count: '3', my_member: {}, other_user: { id: 'u2' } });
    expect(item.conversation.id).toBe('c1');
    expect(item.conversation.type).toBe('direct');
    expect(item.myMember).toBeNull();
    expect(item.otherUser?.id).toBe('u2');
    expect(item.unreadCount).toBe(3);
    // The entry 'x' is not an object and is dropped from the list, which leaves one member.
    const detail = ConversationDetailDto.fromJson({ conversation: { id: 'c2', type: 'group' }, members: [{ user_id: 'a' }, 'x'], my_member: { user_id: 'a' } });
    expect([detail.conversation.id, detail.members.length, detail.myMember?.userId]).toEqual(['c2', 1, 'a']);
  });

  test('message and log entry types: empty text vs missing', () => {
    // A message treats an empty type like a missing one, while a log entry replaces only null or
    // undefined. That is why '' stays '' for the log entry below.
    expect(ChatMessageDto.fromJson({ type: '' }).type).toBe('text');
    expect(ChatLogEntryDto.fromJson({ type: '' }).type).toBe('');
    expect(ChatLogEntryDto.fromJson({}).type).toBe('note');
    expect(ChatLogEntryDto.fromJson({ type: null, id: 5 }).id).toBe('5');
  });

  test('a log entry reads "at" as ISO text only', () => {
    // The number 0 is turned into the text "0", which is not an ISO date, so the result is null
    // and not the 1970 epoch.
    expect(ChatLogEntryDto.fromJson({ at: 0 }).at).toBeNull();
    expect(ChatLogEntryDto.fromJson({ at: '0001-01-01T00:00:00Z' }).at?.getUTCFullYear()).toBe(1);
    // withStatus returns a new entry, and isDone is computed from the copy's own status, so it
    // turns false while e stays done.
    const e = ChatLogEntryDto.fromJson({ type: 'task', status: 'done', created_by_kind: 'agent' });
    expect([e.isTask, e.isDone, e.byAgent, e.byApp, e.withStatus('open').isDone]).toEqual([true, true, true, false, false]);
  });

  test('gallery pages drop media without id', () => {
    // A missing id reads as '' and is filtered out with the empty one. The total remains the
    // server's 9 even though one item is left, so it must not be taken for the length of items.
    const page = ChatGalleryPageDto.fromJson({ items: [{ id: 'm1' }, { id: '' }, {}], total: 9, next_cursor: null });
    expect(page.items.map((m) => m.id)).toEqual(['m1']);
    expect([page.total, page.nextCursor]).toEqual([9, '']);
  });

  test('plannedWallClock is the chosen wall-clock time in the device zone, whatever sendAt says', () => {
    // The local text has no offset, so it is read in the device's zone and gives 18:00 wherever
    // the test runs. Months count from zero, hence 2 for March.
    const s = ScheduledMessageDto.fromJson({ send_at: '2026-03-05T09:00:00Z', send_at_local: '2026-03-05T18:00', status: '' });
    const d = s.plannedWallClock;
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([2026, 2, 5, 18, 0]);
    expect([s.status, s.canCancel, s.isFailed]).toEqual(['pending', true, false]);
    // Unreadable local text gives null; sendAt is not used as a substitute.
    expect(ScheduledMessageDto.fromJson({ send_at_local: 'soon' }).plannedWallClock).toBeNull();
  });

  // For -1999 the absolute value splits into 19 and 99 and the sign goes before the dollar mark. A
  // remainder below 10 gets a leading zero, as -5 shows.
  test.each([
    [0, '$0.00'],
    [-5, '-$0.05'],
    [123456, '$1234.56'],
    [100, '$1.00'],
    [-1999, '-$19.99'],
  ])('formatAgentCents(%p) is %p', (cents, out) => expect(formatAgentCents(cents)).toBe(out));

  test('isChatAgentSender looks at the "cag_" prefix', () => {
    expect([isChatAgentSender('cag_1'), isChatAgentSender('u_cag_1'), isChatAgentSender('')]).toEqual([true, false, false]);
  });

  test('translations and reading preferences take only the JSON true as a flag', () => {
    const t = ChatTranslationDto.fromJson({ status: 'ready', text: '', truncated: 'true' });
    // A 'ready' status is not enough: isReady also needs text that is not empty.
    expect([t.truncated, t.isReady]).toEqual([false, false]);
    expect(ChatTranslationDto.fromJson({ status: '' }).status).toBe('pending');
    const p = ChatLanguagePreferenceDto.fromJson({ conversation_id: 'c', language: 'en', auto_translate: 1 });
    expect(p.autoTranslate).toBe(false);
    // Starts with the flag on to show that copyWith switches it off as well as storing the reason.
    const paused = ChatLanguagePreferenceDto.fromJson({ conversation_id: 'c', language: 'en', auto_translate: true }).copyWith('no_credit');
    expect(paused).toEqual(new ChatLanguagePreferenceDto('c', 'en', false, 'no_credit'));
    expect(ChatLanguagePreferenceDto.empty).toEqual(new ChatLanguagePreferenceDto('', '', false, ''));
  });
});

describe('agent records', () => {
  test('an agent without status, type or trigger gets the defaults', () => {
    const a = ChatAgentDto.fromJson({ id: 'cag_1' });
    expect([a.status, a.type, a.trigger, a.isPendingConsent, a.isActive]).toEqual(['pending_consent', 'assistant', 'on_demand', true, false]);
  });

  test('a view whose "agent" is {} reads the agent from the view itself', () => {
    // Ids in the pending list are trimmed and blank ones dropped, so two entries become one.
    const v = ChatAgentViewDto.fromJson({ agent: {}, id: 'cag_2', status: 'active', pending_user_ids: [' u1 ', ''] });
    expect([v.agent.id, v.agent.isActive, v.pendingUserIds]).toEqual(['cag_2', true, ['u1']]);
  });

  test.each([
    ['revoked', false],
    ['uninstalled', false],
    ['paused_no_credit', true],
    ['active', true],
  ])('my pending decision on an agent that is %s: needed = %p', (status, needed) => {
    // A pending authorization alone does not ask for a decision: a revoked or uninstalled agent
    // needs none, whereas one paused for lack of credit still does.
    const v = ChatAgentViewDto.fromJson({ agent: { id: 'cag_1', status }, my_authorization: 'pending' });
    expect(v.needsMyDecision).toBe(needed);
  });

  test('defaults replace 0, missing and unreadable values', () => {
    // Zero counts as unset for these limits, so 0 gives 20 and 3, while the numeric text '500' is
    // kept as 500.
    const d = ChatAgentDefaultsDto.fromJson({ every_n_messages: 0, max_every_n_messages: '500', command_prefix: '', max_agents_per_conversation: 0, min_every_n_messages: 'x' });
    expect([d.everyNMessages, d.maxEveryNMessages, d.commandPrefix, d.maxAgentsPerConversation, d.minEveryNMessages]).toEqual([20, 500, '/ia', 3, 1]);
  });

  test.each([
    ['missing', {}, null],
    ['null', { wallet_balance_cents: null }, null],
    ['unreadable', { wallet_balance_cents: 'abc' }, 0],
    ['a number', { wallet_balance_cents: 250 }, 250],
  ])('a spend reply with the balance %s', (_name, json, out) => {
    // Null means that no balance was sent and differs from 0, which an unreadable value also
    // produces.
    expect(ChatAgentSpendDto.fromJson(json).walletBalanceCents).toBe(out);
  });

  test('a catalogue without defaults has the fallback; typeInfo finds the first match or none', () => {
    const c = ChatAgentCatalogDto.fromJson({ items: [{ type: 'assistant', suggested_every_n_messages: 0 }, { type: 'assistant', label: 'second' }], defaults: 'x' });
    expect(c.defaults).toEqual(ChatAgentDefaultsDto.fallback);
    expect(c.defaults.maxEveryNMessages).toBe(1000);
    expect(c.typeInfo('assistant')?.suggestedEveryNMessages).toBe(20);
    expect(c.typeInfo('moderator')).toBeNull();
  });
});

describe('the kind a message is drawn as', () => {
  // [type, sender, kind]: only the server (no sender) and agents write "system" lines.
  test.each([
    ['system', 'u_ana', 'text'],
    ['call', 'u_ana', 'text'],
    ['poll', 'u_ana', 'text'],
    ['system', 'cag_1', 'system'],
    ['system', '', 'system'],
    ['image', 'u_ana', 'image'],
    ['sticker', 'u_ana', 'sticker'],
    ['', 'u_ana', 'text'],
  ])('%j from %j is %j', (type, sender, kind) => {
    // The empty type becomes 'text' before the kind rule runs. For 'poll' from u_ana the sender is
    // not empty, the kind is not one a person sends and the id lacks the agent prefix, so it falls
    // to 'text'.
    expect(ChatMessageDto.fromJson({ id: 'm1', type, sender_id: sender, body: 'Cuenta Demo salió del grupo' }).type).toBe(kind);
  });

  test('a row stored before the rule reads by it too', () => {
    // The row keeps type 'system' as stored; the rule is applied when the row is read, so old rows
    // need no rewriting.
    const stored = { local_id: 'l1', server_id: 'm1', conversation_id: 'c1', sender_id: 'u_ana', seq: 1, client_msg_id: '', type: 'system', body: 'Cuenta Demo salió del grupo', media_id: '', reply_to_id: '', status: 'sent', error_text: '', created_at: 1, edited_at: 0, deleted_at: 0 };
    expect(LocalMessage.fromRow(stored).type).toBe('text');
    // Only the sender changes here, which shows that the sender and not the body decides the kind.
    expect(LocalMessage.fromRow({ ...stored, sender_id: '' }).type).toBe('system');
  });
});
