import type { WebSocket } from 'ws';

import { chatLive, chatMediaBlob, emitChatMessage, indexMessage, isMessageVisibleTo, messageById, messageByClientId, messageCount, setChatPoster, type ChatMedia } from '../chat_state_view';
import { badRequest, fail, notFound, ok, type DevReply } from '../envelope';
import { encodeGif } from '../gif_art/gif_encoder';
import { mediaReplyHeaders } from '../media_headers';
import { multipartParts } from '../multipart';
import { isSafeKey, own } from '../plain_json';
import { accountIds, userProfile } from '../accounts_view';
import { blockedBy, isBlocked } from '../safety_blocks';
import type { DevApi, DevRequest } from '../server';
import { isReply, jsonFields } from '../validate';

/**
 * The chat server: conversations (direct, group, assistant) with members and roles,
 * messages numbered per conversation, read marks, typing, edits, deletions, pins,
 * reactions, media, and the chat socket, which delivers every frame to every socket of
 * every member concerned.
 *
 * Like the real server it keeps one message per sender and client message id: a send
 * repeated over the socket or REST gets the first copy back.
 *
 * Test hooks (under /__dev/chat):
 *   POST reset                         forget everything, seed again
 *   POST post    {as, conversation_id, body, type?, client_msg_id?}   a message from another user
 *   POST typing  {as, conversation_id}
 *   POST frame   {user_id?, frame}     a raw frame to a user's chat sockets (every socket without user_id)
 *   POST drop    {user_id?}            ends chat sockets (all without user_id) as a lost connection would
 *   POST refuse  {count?, on?}         refuses the next `count` connections, or all while `on`
 *   POST refuse-next {deletes?, leaves?}  refuses that many next message deletions / leaves with HTTP 403
 *   GET  messages?conversation_id=…    every stored message of a conversation, in order
 *   POST bulk    {as, with, conversations, messages}   many groups full of messages (benchmarks)
 *   GET  sends?since=ms                every send received (socket or REST), repeats included
 *   GET  stats                         counts of messages, sockets and refusals
 */

const EDIT_WINDOW_MS = 15 * 60_000;
/** The longest message text taken, in characters (what the app's fields let through). */
export const MAX_MESSAGE_CHARS = 8000;
/** A conversation's title, a person's name. */
const MAX_NAME_CHARS = 255;
const MAX_FILE_NAME_CHARS = 255;
/** People named in one request (a new group, an addition). */
const MAX_MEMBER_IDS = 1000;
/** The people one message may mention: each must be a member. */
const MAX_MENTIONS = 50;
/** Ids taken from outside (client message ids, reply ids, media ids), in characters. */
const MAX_ID_CHARS = 128;
/** What a person may send; "system" and "call" lines are the server's own. */
const MEDIA_TYPES = new Set(['image', 'video', 'audio', 'file', 'sticker']);
const MAX_MEDIA_BYTES = 100 * 1024 * 1024;
const ASSISTANT_ID = 'u_assistant';
const SEND_LOG_LIMIT = 50_000;

interface User {
  id: string;
  display_name: string;
  nick: string;
  email: string;
  avatar_url: string;
}

interface Member {
  id: string;
  user_id: string;
  role: string;
  last_read_seq: number;
  muted: boolean;
  joined_at: string;
  left_at: string | null;
  cleared_seq: number;
  /**
   * In the conversation only on paper: a direct chat that a person this member blocks opened
   * with them. It stays out of this member's list, and nothing of it reaches them, until
   * something they may see arrives. Absent on records stored before it existed.
   */
  hidden?: boolean;
}

interface Conversation {
  id: string;
  type: string;
  title: string;
  icon_url: string;
  created_by: string;
  created_at: string;
  updated_at: string;
  last_message_at: string | null;
  pinned_message_id: string;
  deleted: boolean;
  /** user id → member, in the order they joined */
  members: Record<string, Member>;
  /** messages[seq - 1] */
  messages: Message[];
}

interface Message {
  id: string;
  conversation_id: string;
  sender_id: string;
  seq: number;
  client_msg_id: string;
  type: string;
  body: string;
  media_id: string;
  reply_to_id: string;
  mentions: string[];
  edited_at: string | null;
  deleted_at: string | null;
  delivered_at: string | null;
  created_at: string;
  /**
   * Members who had blocked the sender when it was sent: it never reaches them, not even
   * after the block is lifted. Never part of a reply. Absent when nobody.
   */
  hidden_from?: string[];
}

type Media = ChatMedia;

/** Who reacted to a message with one emoji (a list: emojis come from outside and never become keys). */
interface Reaction {
  emoji: string;
  users: string[];
}

/** Plain JSON, as every slot: the sockets and message indexes are `chatLive(state)`. */
interface ChatState {
  users: Record<string, User>;
  conversations: Record<string, Conversation>;
  /** message id → its reactions */
  reactions: Record<string, Reaction[]>;
  media: Record<string, Media>;
  nextId: number;
}

const now = () => new Date().toISOString();

function user(id: string, name: string, nick: string): User {
  return { id, display_name: name, nick, email: `${nick}@vantu.dev`, avatar_url: '' };
}

/** The chat's own people: the seed's, besides the accounts. */
const SEEDED_PEOPLE = new Set(['u_demo', 'u_ana', 'u_luis', 'u_sofia', ASSISTANT_ID]);

function fresh(): ChatState {
  const state: ChatState = {
    users: {},
    conversations: {},
    reactions: {},
    media: {},
    nextId: 1,
  };
  for (const u of [user('u_demo', 'Cuenta Demo', 'demo'), user('u_ana', 'Ana Prueba', 'anaprueba'), user('u_luis', 'Luis Mora', 'luismora'), user('u_sofia', 'Sofía Ríos', 'sofiarios'), user(ASSISTANT_ID, 'Asistente Vantu', 'asistente')]) {
    state.users[u.id] = u;
  }
  const direct = createConversation(state, 'u_demo', 'direct', ['u_ana'], '');
  const group = createConversation(state, 'u_demo', 'group', ['u_ana', 'u_luis'], 'Equipo Vantu');
  postMessage(state, direct, 'u_ana', { body: '¡Hola! ¿Probamos el chat?' });
  postMessage(state, group, 'u_luis', { body: 'Bienvenidos al grupo del equipo.' });
  return state;
}

/** A square GIF of `side` pixels of noise in 64 colours from `seed`: every one its own and barely compressible. */
function noiseGif(side: number, seed: number): Buffer {
  const palette: [number, number, number][] = [];
  for (let i = 0; i < 64; i++) palette.push([(i * 37) % 256, (i * 91) % 256, (i * 151) % 256]);
  const pixels = new Uint8Array(side * side);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    pixels[i] = s >>> 26;
  }
  return encodeGif({ width: side, height: side, palette, frames: [{ pixels, delayCs: 0 }] });
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}{2}|[#*0-9]\uFE0F?\u20E3/u;
/** The longest single emoji taken, in UTF-16 units (a family with skin tones is about 30). */
const MAX_EMOJI_UNITS = 40;

/** Whether `s` is exactly one emoji (one grapheme that is a pictograph, a flag or a keycap). */
export function isOneEmoji(s: string): boolean {
  if (s.length > MAX_EMOJI_UNITS || !EMOJI.test(s)) return false;
  const it = graphemes.segment(s)[Symbol.iterator]();
  return !it.next().done && it.next().done === true;
}

function newId(state: ChatState, prefix: string): string {
  return `${prefix}_${state.nextId++}`;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function int(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function bodyOf(req: DevRequest): Record<string, unknown> {
  return typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : {};
}

/** How a person shows in the chat, or undefined for an id that is nobody (see `register`'s `person`). */
type People = (id: string) => User | undefined;

/** A person a test hook names: kept in the chat's own people when no account has that id. */
function hookPerson(state: ChatState, people: People, id: string): void {
  if (isSafeKey(id) && !people(id)) state.users[id] = { id, display_name: id, nick: id, email: '', avatar_url: '' };
}

/** Whether `viewer` may see the message: not when they had blocked its sender as it was sent. */
const visibleTo: (m: Message, viewer: string) => boolean = isMessageVisibleTo;

function member(conversationId: string, userId: string, role: string): Member {
  return { id: `${conversationId}:${userId}`, user_id: userId, role, last_read_seq: 0, muted: false, joined_at: now(), left_at: null, cleared_seq: 0 };
}

function createConversation(state: ChatState, creator: string, type: string, others: readonly string[], title: string): Conversation {
  const id = newId(state, 'c');
  const c: Conversation = {
    id,
    type,
    title,
    icon_url: '',
    created_by: creator,
    created_at: now(),
    updated_at: now(),
    last_message_at: null,
    pinned_message_id: '',
    deleted: false,
    members: {},
    messages: [],
  };
  c.members[creator] = member(id, creator, type === 'group' ? 'owner' : 'member');
  for (const o of others) if (o !== creator) c.members[o] = member(id, o, 'member');
  state.conversations[id] = c;
  return c;
}

function isMember(c: Conversation, userId: string): boolean {
  const m = own(c.members, userId);
  return m !== undefined && m.left_at === null;
}

/** Its uploader, the members of the conversation it was uploaded for, and those of any conversation whose messages carry it. */
function canSeeMedia(state: ChatState, media: Media, userId: string): boolean {
  if (media.owner === userId) return true;
  for (const c of Object.values(state.conversations)) {
    if (c.deleted || !isMember(c, userId)) continue;
    if (c.id === media.conversation_id || c.messages.some((m) => m.media_id === media.id && visibleTo(m, userId))) return true;
  }
  return false;
}

function lastSeq(c: Conversation): number {
  return c.messages.length;
}

function preview(m: Message | undefined): string {
  if (!m) return '';
  if (m.deleted_at) return 'Mensaje eliminado';
  return m.body;
}

/** The newest message `viewer` may see (the newest of all without a viewer). */
function lastVisible(c: Conversation, viewer?: string): Message | undefined {
  for (let i = c.messages.length - 1; i >= 0; i--) {
    const m = c.messages[i]!;
    if (viewer === undefined || visibleTo(m, viewer)) return m;
  }
  return undefined;
}

/** The conversation as `viewer` sees it: its newest message is the newest they may see. */
function conversationJson(c: Conversation, viewer?: string): Record<string, unknown> {
  const last = lastVisible(c, viewer);
  return {
    id: c.id,
    type: c.type,
    title: c.title,
    icon_url: c.icon_url,
    created_by: c.created_by,
    member_count: Object.values(c.members).filter((m) => m.left_at === null).length,
    last_message_seq: last?.seq ?? 0,
    last_message_at: last ? last.created_at : null,
    last_message_preview: preview(last),
    created_at: c.created_at,
    updated_at: c.updated_at,
    pinned_message_id: pinnedFor(c, viewer),
  };
}

/** The pinned message's id, or "" for a viewer it was kept from. */
function pinnedFor(c: Conversation, viewer?: string): string {
  if (viewer === undefined || c.pinned_message_id === '' || !hasHidden(c)) return c.pinned_message_id;
  const m = c.messages.find((x) => x.id === c.pinned_message_id);
  return m && !visibleTo(m, viewer) ? '' : c.pinned_message_id;
}

/**
 * How far `reader` has read, as `viewer` may know it: never over a message of `viewer`'s that
 * `reader` was kept from seeing (a blocked person's message must not show as read).
 */
function readSeqShown(c: Conversation, reader: string, seq: number, viewer: string): number {
  if (viewer === reader || !hasHidden(c)) return seq;
  for (let i = 0; i < seq && i < c.messages.length; i++) {
    const m = c.messages[i]!;
    if (m.sender_id === viewer && !visibleTo(m, reader)) return m.seq - 1;
  }
  return seq;
}

function memberJson(people: People, c: Conversation, m: Member, viewer: string): Record<string, unknown> {
  const u = people(m.user_id);
  const { hidden: _hidden, ...record } = m;
  return {
    ...record,
    last_read_seq: readSeqShown(c, m.user_id, m.last_read_seq, viewer),
    user: { id: m.user_id, display_name: u?.display_name ?? '', avatar_url: u?.avatar_url ?? '' },
  };
}

function detailJson(people: People, c: Conversation, me: string): Record<string, unknown> {
  const mine = own(c.members, me);
  return {
    conversation: conversationJson(c, me),
    members: Object.values(c.members).map((m) => memberJson(people, c, m, me)),
    my_member: mine ? memberJson(people, c, mine, me) : null,
  };
}

function messageJson(m: Message): Record<string, unknown> {
  const { hidden_from: _hidden, ...record } = m;
  return record;
}

// Delivery

function sendTo(state: ChatState, userIds: Iterable<string>, frame: unknown, except?: WebSocket): number {
  const wanted = new Set(userIds);
  const data = JSON.stringify(frame);
  let n = 0;
  for (const [ws, owner] of chatLive(state).sockets) {
    if (ws === except || !wanted.has(owner) || ws.readyState !== ws.OPEN) continue;
    ws.send(data);
    n++;
  }
  return n;
}

/** Every current member but `skip` gets the conversation's detail again: who is in it, how many. */
function tellMembersOfChange(state: ChatState, people: People, c: Conversation, skip: readonly string[]): void {
  for (const id of currentMembers(c)) {
    if (!skip.includes(id)) sendTo(state, [id], { t: 'conversation.new', d: detailJson(people, c, id) });
  }
}

function currentMembers(c: Conversation): string[] {
  return Object.values(c.members).filter((m) => m.left_at === null).map((m) => m.user_id);
}

function online(state: ChatState, userId: string): boolean {
  for (const owner of chatLive(state).sockets.values()) if (owner === userId) return true;
  return false;
}

interface PostInput {
  body?: string;
  type?: string;
  clientMsgId?: string;
  mediaId?: string;
  replyToId?: string;
  mentions?: string[];
  /** Members the message must never reach (they block the sender). */
  hiddenFrom?: string[];
}

// Whether a conversation holds any message hidden from someone: most hold none, and then
// nothing needs a scan of its messages. Rebuilt on demand (a restart brings new objects).
const holdsHidden = new WeakMap<Conversation, boolean>();

function hasHidden(c: Conversation): boolean {
  let known = holdsHidden.get(c);
  if (known === undefined) {
    known = c.messages.some((m) => m.hidden_from !== undefined && m.hidden_from.length > 0);
    holdsHidden.set(c, known);
  }
  return known;
}

/** Stores a message, or finds the copy its client id already made. `fresh` tells which. */
function postMessage(state: ChatState, c: Conversation, sender: string, input: PostInput): { message: Message; fresh: boolean } {
  const clientMsgId = input.clientMsgId ?? '';
  if (clientMsgId !== '') {
    const existing = messageByClientId(state, sender, clientMsgId);
    if (existing) return { message: existing, fresh: false };
  }
  const m: Message = {
    id: newId(state, 'm'),
    conversation_id: c.id,
    sender_id: sender,
    seq: c.messages.length + 1,
    client_msg_id: clientMsgId,
    type: input.type || 'text',
    body: input.body ?? '',
    media_id: input.mediaId ?? '',
    reply_to_id: input.replyToId ?? '',
    mentions: input.mentions ?? [],
    edited_at: null,
    deleted_at: null,
    delivered_at: null,
    created_at: now(),
  };
  if (input.hiddenFrom && input.hiddenFrom.length > 0) {
    m.hidden_from = [...input.hiddenFrom];
    holdsHidden.set(c, true);
  }
  c.messages.push(m);
  c.last_message_at = m.created_at;
  c.updated_at = m.created_at;
  indexMessage(state, m);
  const sender_ = own(c.members, sender);
  if (sender_) sender_.last_read_seq = m.seq;
  return { message: m, fresh: true };
}

/** The current members a message reaches: not those it is hidden from. */
function audience(c: Conversation, m: Message): string[] {
  return currentMembers(c).filter((u) => visibleTo(m, u));
}

/**
 * Tells every member the message reaches about it (the sending socket gets its
 * "message.ack" instead). It is "delivered" only once it reached someone: a message kept
 * from a person who blocked its sender stays "sent" on the sender's side, as to someone
 * who is away.
 */
function announce(state: ChatState, c: Conversation, m: Message, origin?: WebSocket): void {
  const reached = audience(c, m);
  sendTo(state, reached, { t: 'message.new', d: messageJson(m) }, origin);
  const othersOnline = reached.some((u) => u !== m.sender_id && online(state, u));
  if (othersOnline && !m.delivered_at) {
    m.delivered_at = now();
    sendTo(state, [m.sender_id], { t: 'message.delivered', d: { conversation_id: c.id, message_id: m.id } });
  }
  if (c.type === 'assistant' && m.sender_id !== ASSISTANT_ID && m.type === 'text') {
    const reply = postMessage(state, c, ASSISTANT_ID, { body: `Recibí tu mensaje: «${m.body.slice(0, 200)}»` });
    sendTo(state, currentMembers(c), { t: 'message.new', d: messageJson(reply.message) });
  }
}

/** A message's reactions as `me` sees them: without those of people `me` blocks. */
function reactionGroups(state: ChatState, messageId: string, me: string, unseen: ReadonlySet<string> = new Set()): { emoji: string; count: number; mine: boolean }[] {
  return (own(state.reactions, messageId) ?? [])
    .map(({ emoji, users }) => ({ emoji, users: users.filter((u) => !unseen.has(u)) }))
    .filter((r) => r.users.length > 0)
    .map(({ emoji, users }) => ({ emoji, count: users.length, mine: users.includes(me) }))
    .sort((a, b) => b.count - a.count || (a.emoji < b.emoji ? -1 : 1));
}

function readMark(state: ChatState, c: Conversation, userId: string, seq: number): number {
  const m = own(c.members, userId);
  if (!m) return 0;
  const target = Math.min(Math.max(m.last_read_seq, seq), lastSeq(c));
  if (target > m.last_read_seq) {
    m.last_read_seq = target;
    for (const viewer of currentMembers(c)) {
      sendTo(state, [viewer], { t: 'read', d: { conversation_id: c.id, user_id: userId, seq: readSeqShown(c, userId, target, viewer) } });
    }
  }
  return m.last_read_seq;
}

/**
 * What a report of a message or conversation is about, as `me` sees it: whether `me` may see
 * it, and the person a report that also blocks would block (a message's sender, the other
 * member of a direct conversation; null for a group).
 */
export function chatReportTarget(api: DevApi, targetType: 'message' | 'conversation', targetId: string, me: string): { visible: boolean; person: string | null } {
  const state = api.slot('chat', () => ({ state: fresh() })).state;
  const m = targetType === 'message' ? messageById(state, targetId) : undefined;
  const c = own(state.conversations, targetType === 'message' ? (m?.conversation_id ?? '') : targetId);
  if (!c || c.deleted || !isMember(c, me) || (targetType === 'message' && !m)) return { visible: false, person: null };
  if (m) return { visible: true, person: m.sender_id };
  return { visible: true, person: c.type === 'direct' ? (Object.keys(c.members).find((u) => u !== me) ?? null) : null };
}

export default function register(api: DevApi): void {
  const holder = api.slot('chat', () => ({ state: fresh() }));
  const st = () => holder.state;
  // An older emulator made a person of any id a request named (an account's id, or a made-up
  // "name"): those records are dropped, so only accounts and the chat's own people are found.
  for (const [id, u] of Object.entries(st().users)) {
    if (u.display_name === id && u.nick === id && u.email === '' && !SEEDED_PEOPLE.has(id)) delete st().users[id];
  }
  // Refusals a journey asks for; counts only, so plain JSON.
  const refusals = api.slot('chat_refusals', () => ({ deletes: 0, leaves: 0 }));

  /** The signed-in user (every chat route needs one: the server verified the token). */
  const me = (req: DevRequest): string | null => req.user;

  /**
   * A person as the chat shows them: an account's profile as it is now (a name at once, a
   * nick once they choose one), or one of the chat's own people (the seed's, a test hook's).
   * Undefined for an id that is nobody: such an id never joins a conversation.
   */
  const person: People = (id) => {
    const profile = userProfile(api, id);
    if (profile) return { id, display_name: text(profile.name) || text(profile.nick), nick: text(profile.nick), email: text(profile.email), avatar_url: text(profile.avatar_url) };
    return own(st().users, id);
  };
  const isPerson = (id: string) => id !== ASSISTANT_ID && isSafeKey(id) && person(id) !== undefined;

  /** How `id` chose to be found: "both", "nick", "email" or "none" (the chat's own people: "both"). */
  const discoverable = (id: string): string => {
    const value = userProfile(api, id)?.discoverable;
    return value === 'nick' || value === 'email' || value === 'none' ? value : 'both';
  };

  /** Whether `viewer` shares a conversation with `other` (then they may see each other's e-mail). */
  const shares = (viewer: string, other: string): boolean =>
    Object.values(st().conversations).some((c) => !c.deleted && isMember(c, viewer) && isMember(c, other));

  /** A person for `viewer`: the e-mail only when they share a conversation or `known` (found by exactly it, say). */
  const personFor = (viewer: string, id: string, known = false): User | null => {
    const u = person(id);
    if (!u) return null;
    return { ...u, email: known || shares(viewer, id) ? u.email : '' };
  };

  /**
   * Tells a member who was in a conversation only on paper (see `Member.hidden`) about it,
   * now that something they may see arrived.
   */
  const reveal = (c: Conversation, m: Message) => {
    for (const mm of Object.values(c.members)) {
      if (!mm.hidden || mm.left_at !== null || !visibleTo(m, mm.user_id)) continue;
      delete mm.hidden;
      sendTo(st(), [mm.user_id], { t: 'conversation.new', d: detailJson(person, c, mm.user_id) });
    }
  };

  /** The signed-in user and a conversation they belong to, or the reply to give. */
  const access = (req: DevRequest): { user: string; c: Conversation } | DevReply => {
    const user = me(req)!;
    const c = own(st().conversations, req.params.id ?? '');
    if (!c || c.deleted || !isMember(c, user)) return notFound('Conversación no encontrada');
    return { user, c };
  };

  const ownMessage = (req: DevRequest): { user: string; m: Message; c: Conversation } | DevReply => {
    const user = me(req)!;
    const m = messageById(st(), req.params.id ?? '');
    const c = m ? own(st().conversations, m.conversation_id) : undefined;
    if (!m || !c || c.deleted || !isMember(c, user) || !visibleTo(m, user)) return notFound('Mensaje no encontrado');
    return { user, m, c };
  };

  const listItem = (c: Conversation, user: string) => {
    const mine = own(c.members, user)!;
    const otherId = c.type === 'group' ? '' : Object.keys(c.members).find((u) => u !== user) ?? '';
    // Both in this very conversation: they share one, no need to look further.
    const other = otherId ? personFor(user, otherId, isMember(c, otherId)) : null;
    const unread = c.messages.filter((m) => m.seq > mine.last_read_seq && m.seq > mine.cleared_seq && m.sender_id !== user && !m.deleted_at && visibleTo(m, user)).length;
    return { conversation: conversationJson(c, user), my_member: memberJson(person, c, mine, user), unread_count: unread, other_user: other };
  };
  const lastAt = (c: Conversation, user: string) => lastVisible(c, user)?.created_at ?? c.created_at;

  // Conversations

  api.route('GET', '/v1/chat/conversations', (req) => {
    const user = me(req)!;
    const limit = Math.min(Math.max(int(req.query.get('limit')) || 50, 1), 200);
    const offset = int(req.query.get('cursor'));
    const mine = Object.values(st().conversations)
      .filter((c) => !c.deleted && isMember(c, user) && !own(c.members, user)!.hidden)
      .sort((a, b) => lastAt(b, user).localeCompare(lastAt(a, user)));
    const page = mine.slice(offset, offset + limit);
    const next = offset + limit < mine.length ? String(offset + limit) : '';
    return ok({ items: page.map((c) => listItem(c, user)), next_cursor: next });
  });

  api.route('POST', '/v1/chat/conversations', (req) => {
    const user = me(req)!;
    const b = jsonFields(req, { type: 'string?', member_ids: 'string[]', title: 'string?' });
    if (isReply(b)) return b;
    const type = b.type === 'group' ? 'group' : 'direct';
    if (b.member_ids.length > MAX_MEMBER_IDS) return badRequest('Demasiadas personas');
    if (b.title !== undefined && b.title.length > MAX_NAME_CHARS) return badRequest('El nombre es demasiado largo');
    const ids = [...new Set(b.member_ids.filter((v) => v !== '' && v !== user))];
    // Only people with an account (or the chat's own) join a conversation: an id is never made into one.
    if (!ids.every(isPerson)) return badRequest('Persona no válida');
    if (ids.length === 0) return badRequest('Elige al menos a una persona');
    // Someone who blocked the creator is never put in a conversation by them; the creator
    // sees what they would if that person had left it at once (a direct chat: as if away).
    const blockers = new Set(ids.filter((id) => isBlocked(api, id, user)));
    if (type === 'direct') {
      if (ids.length !== 1) return badRequest('Un chat directo es entre dos personas');
      const other = ids[0]!;
      const existing = Object.values(st().conversations).find((c) => !c.deleted && c.type === 'direct' && Object.hasOwn(c.members, user) && Object.hasOwn(c.members, other));
      if (existing) {
        own(existing.members, user)!.left_at = null;
        delete own(existing.members, user)!.hidden;
        const them = own(existing.members, other)!;
        if (them.left_at !== null && blockers.has(other)) them.hidden = true;
        them.left_at = null;
        return ok(detailJson(person, existing, user));
      }
    }
    const c = createConversation(st(), user, type, ids, type === 'group' ? text(b.title) : '');
    for (const id of blockers) {
      if (type === 'group') own(c.members, id)!.left_at = now();
      else own(c.members, id)!.hidden = true;
    }
    for (const id of currentMembers(c)) if (!blockers.has(id)) sendTo(st(), [id], { t: 'conversation.new', d: detailJson(person, c, id) });
    return ok(detailJson(person, c, user), 201);
  });

  api.route('GET', '/v1/chat/assistant', (req) => {
    const user = me(req)!;
    let c = Object.values(st().conversations).find((x) => !x.deleted && x.type === 'assistant' && Object.hasOwn(x.members, user));
    if (!c) {
      c = createConversation(st(), user, 'assistant', [ASSISTANT_ID], 'Asistente Vantu');
      postMessage(st(), c, ASSISTANT_ID, { body: 'Hola, soy tu asistente. ¿En qué te ayudo?' });
    }
    return ok(detailJson(person, c, user));
  });

  api.route('GET', '/v1/chat/conversations/:id', (req) => {
    const a = access(req);
    return isReply(a) ? a : ok(detailJson(person, a.c, a.user));
  });

  api.route('DELETE', '/v1/chat/conversations/:id', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const { c, user } = a;
    if (c.type === 'group' && own(c.members, user)?.role !== 'owner') {
      own(c.members, user)!.left_at = now();
      sendTo(st(), [user], { t: 'conversation.deleted', d: { conversation_id: c.id, by: user } });
      return ok({ outcome: 'left' });
    }
    const everyone = currentMembers(c);
    c.deleted = true;
    sendTo(st(), everyone, { t: 'conversation.deleted', d: { conversation_id: c.id, by: user } });
    return ok({ outcome: 'deleted' });
  });

  api.route('POST', '/v1/chat/conversations/:id/clear', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const { c, user } = a;
    const role = own(c.members, user)?.role ?? '';
    if (c.type === 'group' && role !== 'owner' && role !== 'admin') return fail(403, 'ERR_FORBIDDEN', 'Solo la administración puede vaciar el grupo');
    const seq = lastSeq(c);
    for (const m of Object.values(c.members)) m.cleared_seq = seq;
    sendTo(st(), currentMembers(c), { t: 'conversation.cleared', d: { conversation_id: c.id, by: user, scope: 'everyone', cleared_seq: seq } });
    return ok({ cleared_seq: seq });
  });

  api.route('POST', '/v1/chat/conversations/:id/read', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const b = jsonFields(req, { seq: 'integer?' });
    if (isReply(b)) return b;
    return ok({ last_read_seq: readMark(st(), a.c, a.user, b.seq ?? 0) });
  });

  api.route('POST', '/v1/chat/conversations/:id/members', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const { c, user } = a;
    const role = own(c.members, user)?.role ?? '';
    if (c.type !== 'group') return badRequest('Solo se agregan personas a un grupo');
    if (role !== 'owner' && role !== 'admin') return fail(403, 'ERR_FORBIDDEN', 'Solo la administración puede agregar personas');
    const b = jsonFields(req, { user_ids: 'string[]' });
    if (isReply(b)) return b;
    if (b.user_ids.length > MAX_MEMBER_IDS) return badRequest('Demasiadas personas');
    const ids = [...new Set(b.user_ids.filter((v) => v !== ''))];
    if (!ids.every(isPerson)) return badRequest('Persona no válida');
    const told: string[] = [];
    for (const id of ids) {
      // Someone who blocked the one adding is left out, as if they had left again at once.
      if (isBlocked(api, id, user)) continue;
      const existing = own(c.members, id);
      if (existing) {
        if (existing.left_at === null) continue;
        existing.left_at = null;
      } else c.members[id] = member(c.id, id, 'member');
      sendTo(st(), [id], { t: 'conversation.new', d: detailJson(person, c, id) });
      told.push(id);
    }
    // The others (and the adder's other devices) see the group's new members and count at once.
    tellMembersOfChange(st(), person, c, told);
    return ok(detailJson(person, c, user));
  });

  api.route('DELETE', '/v1/chat/conversations/:id/members/me', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    if (refusals.leaves > 0) {
      refusals.leaves -= 1;
      return fail(403, 'ERR_FORBIDDEN', 'No puedes salir de este grupo ahora.');
    }
    own(a.c.members, a.user)!.left_at = now();
    tellMembersOfChange(st(), person, a.c, []);
    return ok({});
  });

  api.route('PATCH', '/v1/chat/conversations/:id/members/me', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const b = jsonFields(req, { muted: 'boolean?' });
    if (isReply(b)) return b;
    const m = own(a.c.members, a.user)!;
    if (b.muted !== undefined) m.muted = b.muted;
    return ok({ member: memberJson(person, a.c, m, a.user) });
  });

  api.route('PATCH', '/v1/chat/conversations/:id/members/:user/role', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const { c, user } = a;
    const myRole = own(c.members, user)?.role ?? '';
    if (c.type !== 'group' || (myRole !== 'owner' && myRole !== 'admin')) return fail(403, 'ERR_FORBIDDEN', 'Solo la administración del grupo cambia los roles');
    const target = own(c.members, req.params.user ?? '');
    if (!target || target.left_at !== null) return notFound('Esa persona no está en el grupo');
    // The owner stays the owner; administrators name and remove administrators.
    if (target.role === 'owner') return fail(403, 'ERR_FORBIDDEN', 'El rol de quien creó el grupo no se cambia');
    const b = jsonFields(req, { role: 'string' });
    if (isReply(b)) return b;
    if (!['admin', 'member'].includes(b.role)) return badRequest('Rol no válido');
    target.role = b.role;
    return ok({ member: memberJson(person, c, target, user) });
  });

  api.route('POST', '/v1/chat/conversations/:id/pin', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const b = jsonFields(req, { message_id: 'string' });
    if (isReply(b)) return b;
    const id = b.message_id;
    const m = messageById(st(), id);
    if (!m || m.conversation_id !== a.c.id) return notFound('Mensaje no encontrado');
    a.c.pinned_message_id = id;
    a.c.updated_at = now();
    return ok({ conversation: conversationJson(a.c, a.user) });
  });

  api.route('DELETE', '/v1/chat/conversations/:id/pin', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    a.c.pinned_message_id = '';
    return ok({ conversation: conversationJson(a.c, a.user) });
  });

  // Messages

  api.route('GET', '/v1/chat/conversations/:id/messages', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const { c, user } = a;
    const floor = own(c.members, user)?.cleared_seq ?? 0;
    const limit = Math.min(Math.max(int(req.query.get('limit')) || 40, 1), 200);
    const since = req.query.get('since_seq');
    const before = req.query.get('before_seq');
    // Pages count only what the reader may see: a message kept from them leaves a gap in the seqs.
    const items: Message[] = [];
    let hasMore: boolean;
    if (since !== null) {
      let i = Math.max(int(since), floor);
      for (; i < c.messages.length && items.length < limit; i++) if (visibleTo(c.messages[i]!, user)) items.push(c.messages[i]!);
      hasMore = i < c.messages.length;
    } else {
      const end = before !== null ? Math.min(int(before) - 1, c.messages.length) : c.messages.length;
      let i = end - 1;
      for (; i >= Math.max(floor, 0) && items.length < limit; i--) if (visibleTo(c.messages[i]!, user)) items.push(c.messages[i]!);
      items.reverse();
      hasMore = i >= floor;
    }
    return ok({ items: items.map(messageJson), has_more: hasMore });
  });

  const send = (c: Conversation, user: string, b: Record<string, unknown>, origin?: WebSocket, via: 'socket' | 'rest' = 'rest'): Message | DevReply => {
    const type = text(b.type) || 'text';
    const body = text(b.body);
    const clientMsgId = text(b.client_msg_id);
    const replyToId = text(b.reply_to_id);
    // A text carries no file: a file id on it would hand the file to everyone in the conversation.
    const mediaId = type === 'text' ? '' : text(b.media_id);
    if (type !== 'text' && !MEDIA_TYPES.has(type)) return badRequest('Ese tipo de mensaje no se puede enviar');
    if (type === 'text' && body.trim() === '') return badRequest('El mensaje está vacío');
    if (body.length > MAX_MESSAGE_CHARS) return badRequest('El mensaje es demasiado largo');
    if (clientMsgId.length > MAX_ID_CHARS) return badRequest('Identificador de mensaje no válido');
    const media = own(st().media, mediaId);
    if (type !== 'text' && (!media || !canSeeMedia(st(), media, user))) return badRequest('Ese archivo no existe', 'ERR_MEDIA_NOT_FOUND');
    if (replyToId !== '') {
      const quoted = messageById(st(), replyToId);
      if (!quoted || quoted.conversation_id !== c.id || !visibleTo(quoted, user)) return badRequest('Ese mensaje no está en la conversación');
    }
    const rawMentions = Array.isArray(b.mentions) ? b.mentions.map(text) : [];
    if (rawMentions.length > MAX_MENTIONS) return badRequest('Demasiadas menciones');
    // Only members are mentioned; an id of someone who left meanwhile is dropped, not the message.
    const mentions = [...new Set(rawMentions)].filter((id) => isMember(c, id));
    // A member who blocked the sender never gets it, and the sender is never told: to them
    // it stays "sent", as to someone who is away.
    const hiddenFrom = currentMembers(c).filter((other) => other !== user && isBlocked(api, other, user));
    const { message, fresh: isNew } = postMessage(st(), c, user, { body, type, clientMsgId, mediaId, replyToId, mentions, hiddenFrom });
    const log = chatLive(st()).sends;
    log.push({ client_msg_id: message.client_msg_id, user, via, at: Date.now(), fresh: isNew });
    if (log.length > SEND_LOG_LIMIT) log.splice(0, log.length - SEND_LOG_LIMIT);
    if (isNew) reveal(c, message);
    if (isNew) announce(st(), c, message, origin);
    if (isNew) emitChatMessage(api, message);
    return message;
  };
  setChatPoster(api, (conversationId, senderId, body, type) => {
    const c = own(st().conversations, conversationId);
    if (!c || c.deleted) return null;
    const { message } = postMessage(st(), c, senderId, { body, type });
    announce(st(), c, message);
    return message.id;
  }, (conversationId, senderId, body) => {
    const c = own(st().conversations, conversationId);
    if (!c || c.deleted) return { error: 'La conversación ya no existe.' };
    const sent = send(c, senderId, { type: 'text', body });
    if (!isReply(sent)) return { id: sent.id };
    const reason = (sent.body as { message?: unknown } | undefined)?.message;
    return { error: typeof reason === 'string' ? reason : 'No se pudo enviar.' };
  });

  api.route('POST', '/v1/chat/conversations/:id/messages', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const b = jsonFields(req, { type: 'string?', body: 'string?', media_id: 'string?', client_msg_id: 'string?', reply_to_id: 'string?', mentions: 'string[]?' });
    if (isReply(b)) return b;
    const m = send(a.c, a.user, b);
    return isReply(m) ? m : ok({ message: messageJson(m) }, 201);
  });

  api.route('PATCH', '/v1/chat/messages/:id', (req) => {
    const a = ownMessage(req);
    if (isReply(a)) return a;
    const { m, c, user } = a;
    if (m.sender_id !== user) return fail(403, 'ERR_FORBIDDEN', 'Solo puedes editar tus mensajes');
    if (m.type !== 'text' || m.deleted_at) return badRequest('Ese mensaje no se puede editar');
    if (Date.now() - Date.parse(m.created_at) > EDIT_WINDOW_MS) return fail(409, 'ERR_EDIT_WINDOW_EXPIRED', 'Ya no se puede editar');
    const b = jsonFields(req, { body: 'string' });
    if (isReply(b)) return b;
    const body = b.body.trim();
    if (body === '') return badRequest('El mensaje está vacío');
    if (body.length > MAX_MESSAGE_CHARS) return badRequest('El mensaje es demasiado largo');
    m.body = body;
    m.edited_at = now();
    sendTo(st(), audience(c, m), { t: 'message.edited', d: { conversation_id: c.id, message_id: m.id, body, edited_at: m.edited_at } });
    return ok({ message: messageJson(m) });
  });

  api.route('DELETE', '/v1/chat/messages/:id', (req) => {
    const a = ownMessage(req);
    if (isReply(a)) return a;
    const { m, c, user } = a;
    const role = own(c.members, user)?.role ?? '';
    if (m.sender_id !== user && !(c.type === 'group' && (role === 'owner' || role === 'admin'))) {
      return fail(403, 'ERR_FORBIDDEN', 'Solo puedes borrar tus mensajes');
    }
    if (refusals.deletes > 0) {
      refusals.deletes -= 1;
      return fail(403, 'ERR_FORBIDDEN', 'Este mensaje ya no se puede borrar.');
    }
    if (!m.deleted_at) {
      m.deleted_at = now();
      m.body = '';
      m.media_id = '';
      sendTo(st(), audience(c, m), { t: 'message.deleted', d: { conversation_id: c.id, message_id: m.id } });
    }
    return ok({});
  });

  // Reactions

  api.route('GET', '/v1/chat/conversations/:id/reactions', (req) => {
    const a = access(req);
    if (isReply(a)) return a;
    const out: Record<string, unknown> = {};
    for (const id of (req.query.get('message_ids') ?? '').split(',')) {
      const m = messageById(st(), id);
      if (!m || m.conversation_id !== a.c.id || !visibleTo(m, a.user)) continue;
      const groups = reactionGroups(st(), id, a.user, blockedBy(api, a.user));
      if (groups.length > 0) out[id] = groups;
    }
    return ok({ reactions: out });
  });

  const react = (added: boolean) => (req: DevRequest) => {
    const a = ownMessage(req);
    if (isReply(a)) return a;
    const b = jsonFields(req, { emoji: 'string' });
    if (isReply(b)) return b;
    const emoji = b.emoji;
    if (emoji === '') return badRequest('Falta el emoji');
    if (!isOneEmoji(emoji)) return badRequest('Una reacción es un solo emoji');
    const list = own(st().reactions, a.m.id) ?? (st().reactions[a.m.id] = []);
    let entry = list.find((r) => r.emoji === emoji);
    if (!entry) {
      entry = { emoji, users: [] };
      list.push(entry);
    }
    entry.users = entry.users.filter((u) => u !== a.user);
    if (added) entry.users.push(a.user);
    // The groups go out without "mine": each device knows its own. Nobody hears of a reaction
    // by someone they block, nor counts it.
    for (const viewer of audience(a.c, a.m)) {
      if (viewer !== a.user && isBlocked(api, viewer, a.user)) continue;
      const groups = reactionGroups(st(), a.m.id, '', blockedBy(api, viewer)).map(({ emoji: e, count }) => ({ emoji: e, count }));
      sendTo(st(), [viewer], {
        t: 'message.reactions',
        d: { conversation_id: a.c.id, message_id: a.m.id, reactions: groups, user_id: a.user, emoji, added },
      });
    }
    return ok({ reactions: reactionGroups(st(), a.m.id, a.user, blockedBy(api, a.user)) });
  };
  api.route('POST', '/v1/chat/messages/:id/reactions', react(true));
  api.route('DELETE', '/v1/chat/messages/:id/reactions', react(false));

  // Media

  api.route('POST', '/v1/chat/media', (req) => {
    const user = me(req)!;
    const parts = multipartParts(req);
    const file = parts.find((p) => p.name === 'file');
    if (!file || file.bytes.length === 0) return badRequest('Falta el archivo');
    if (file.fileName.length > MAX_FILE_NAME_CHARS) return badRequest('El nombre del archivo es demasiado largo');
    if (file.contentType.length > MAX_NAME_CHARS) return badRequest('Tipo de archivo no válido');
    const conversationId = parts.find((p) => p.name === 'conversation_id')?.bytes.toString('utf8') ?? '';
    if (conversationId !== '') {
      const c = own(st().conversations, conversationId);
      if (!c || !isMember(c, user)) return notFound('Conversación no encontrada');
    }
    const contentType = file.contentType || 'application/octet-stream';
    const kind = contentType.startsWith('image/') ? 'image' : contentType.startsWith('video/') ? 'video' : contentType.startsWith('audio/') ? 'audio' : 'file';
    const media: Media = {
      id: newId(st(), 'media'),
      kind,
      content_type: contentType,
      file_name: file.fileName,
      size_bytes: file.bytes.length,
      has_thumbnail: false,
      created_at: now(),
      owner: user,
      conversation_id: conversationId,
    };
    api.blobs.put(chatMediaBlob(media.id), file.bytes);
    st().media[media.id] = media;
    const { owner: _owner, conversation_id: _conversation, ...record } = media;
    return ok(record, 201);
  }, { maxBodyBytes: MAX_MEDIA_BYTES + 1024 * 1024 });

  /** The media the signed-in user may see, or the reply to give (404 also for someone else's). */
  const visibleMedia = (req: DevRequest): Media | DevReply => {
    const user = me(req)!;
    const media = own(st().media, req.params.id ?? '');
    if (!media || !canSeeMedia(st(), media, user)) return notFound('Archivo no encontrado');
    return media;
  };

  api.route('GET', '/v1/chat/media/:id', (req) => {
    const media = visibleMedia(req);
    if (isReply(media)) return media;
    const { owner: _owner, conversation_id: _conversation, ...record } = media;
    return ok(record);
  });

  api.route('GET', '/v1/chat/media/:id/file', (req) => {
    const media = visibleMedia(req);
    if (isReply(media)) return media;
    const bytes = api.blobs.get(chatMediaBlob(media.id));
    if (!bytes) return notFound('Archivo no encontrado');
    return { status: 200, body: bytes, headers: mediaReplyHeaders(media.content_type, media.file_name) };
  });

  // Search and people

  /** A search's text, or the 400 to give for one too long to be anybody's name or words. */
  const queryOf = (req: DevRequest): string | DevReply => {
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    return q.length > MAX_NAME_CHARS ? badRequest('La búsqueda es demasiado larga') : q;
  };

  /** Everyone the chat knows: the accounts, then the chat's own people; never the assistant. */
  const everyone = (): string[] => [...new Set([...accountIds(api), ...Object.keys(st().users)])].filter((id) => id !== ASSISTANT_ID);

  api.route('GET', '/v1/chat/search', (req) => {
    const user = me(req)!;
    const q = queryOf(req);
    if (isReply(q)) return q;
    const limit = Math.min(int(req.query.get('limit')) || 30, 100);
    // Newest first, across the user's conversations.
    const hits: { c: Conversation; m: Message }[] = [];
    for (const c of Object.values(st().conversations)) {
      if (c.deleted || !isMember(c, user) || q === '') continue;
      const floor = own(c.members, user)?.cleared_seq ?? 0;
      for (const m of c.messages) {
        if (m.seq > floor && !m.deleted_at && visibleTo(m, user) && m.body.toLowerCase().includes(q)) hits.push({ c, m });
      }
    }
    hits.sort((a, b) => b.m.created_at.localeCompare(a.m.created_at) || b.m.seq - a.m.seq);
    return ok({ items: hits.slice(0, limit).map(({ c, m }) => ({ conversation: conversationJson(c, user), message: messageJson(m) })) });
  });

  /**
   * A nick or name matches in part, an e-mail address only in full, each only as far as its
   * owner lets people find them ("both", "nick", "email", "none"). The e-mail is in a hit only
   * for someone who shares a conversation with its owner or searched for exactly it.
   */
  api.route('GET', '/v1/chat/users/search', (req) => {
    const user = me(req)!;
    const q = queryOf(req);
    if (isReply(q)) return q;
    const limit = Math.min(int(req.query.get('limit')) || 20, 50);
    const items: User[] = [];
    for (const id of q === '' ? [] : everyone()) {
      if (items.length >= limit) break;
      const u = id === user ? undefined : person(id);
      if (!u) continue;
      const how = discoverable(id);
      const byEmail = (how === 'both' || how === 'email') && u.email !== '' && u.email.toLowerCase() === q;
      const byName = (how === 'both' || how === 'nick') && (u.display_name.toLowerCase().includes(q) || (u.nick !== '' && u.nick.toLowerCase().includes(q)));
      if (byEmail || byName) items.push(personFor(user, id, byEmail)!);
    }
    return ok({ items });
  });

  /** The people one shares a conversation with, the latest conversation first; never someone who lets nobody find them. */
  api.route('GET', '/v1/chat/users/suggested', (req) => {
    const user = me(req)!;
    const limit = Math.min(int(req.query.get('limit')) || 50, 100);
    const mine = Object.values(st().conversations)
      .filter((c) => !c.deleted && isMember(c, user) && !own(c.members, user)!.hidden)
      .sort((a, b) => lastAt(b, user).localeCompare(lastAt(a, user)));
    const ids = new Set<string>();
    for (const c of mine) for (const id of currentMembers(c)) if (id !== user && id !== ASSISTANT_ID && discoverable(id) !== 'none') ids.add(id);
    const items = [...ids].map((id) => personFor(user, id, true)).filter((u): u is User => u !== null);
    return ok({ items: items.slice(0, limit) });
  });

  // The socket

  api.socket('/v1/chat/ws', (ws, _url, user) => {
    const s = st();
    const live = chatLive(s);
    if (live.refuseAll || live.refuseCount > 0) {
      if (live.refuseCount > 0) live.refuseCount -= 1;
      live.refused += 1;
      ws.terminate();
      return;
    }
    live.accepted += 1;
    live.sockets.set(ws, user);
    ws.on('close', () => live.sockets.delete(ws));
    ws.on('error', () => live.sockets.delete(ws));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      const t = text((frame as { t?: unknown }).t);
      const raw = (frame as { d?: unknown }).d;
      const d = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
      // A socket the drop hook ended may still hand over frames it had already read.
      if (st() !== s || !live.sockets.has(ws)) return;
      const c = own(s.conversations, text(d.conversation_id));
      const reply = (f: unknown) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(f));
      };
      switch (t) {
        case 'ping':
          reply({ t: 'pong' });
          return;
        case 'send': {
          const clientMsgId = text(d.client_msg_id);
          if (!c || c.deleted || !isMember(c, user)) {
            reply({ t: 'error', d: { client_msg_id: clientMsgId, message: 'Conversación no encontrada' } });
            return;
          }
          const m = send(c, user, d, ws, 'socket');
          if (isReply(m)) {
            reply({ t: 'error', d: { client_msg_id: clientMsgId, message: text((m.body as { message?: unknown }).message) } });
            return;
          }
          reply({ t: 'message.ack', d: { client_msg_id: clientMsgId, message: messageJson(m) } });
          return;
        }
        case 'read':
          if (c && isMember(c, user)) readMark(s, c, user, int(d.seq));
          return;
        case 'typing':
          if (c && isMember(c, user)) sendTo(s, currentMembers(c).filter((u) => u !== user && !isBlocked(api, u, user)), { t: 'typing', d: { conversation_id: c.id, user_id: user } });
          return;
        default:
          return;
      }
    });
  });

  // Test hooks

  api.route('POST', '/__dev/chat/reset', () => {
    for (const ws of chatLive(st()).sockets.keys()) ws.terminate();
    holder.state = fresh();
    api.blobs.drop('chat/');
    refusals.deletes = 0;
    refusals.leaves = 0;
    return ok({});
  });

  api.route('POST', '/__dev/chat/refuse-next', (req) => {
    const b = bodyOf(req);
    refusals.deletes = int(b.deletes);
    refusals.leaves = int(b.leaves);
    return ok({ ...refusals });
  });

  api.route('POST', '/__dev/chat/post', (req) => {
    const b = bodyOf(req);
    const as = text(b.as);
    const c = own(st().conversations, text(b.conversation_id));
    if (!c || c.deleted) return notFound('Conversación no encontrada');
    if (!isMember(c, as)) return badRequest('Esa persona no está en la conversación');
    const m = send(c, as, b);
    return isReply(m) ? m : ok({ message: messageJson(m) });
  });

  api.route('POST', '/__dev/chat/typing', (req) => {
    const b = bodyOf(req);
    const as = text(b.as);
    const c = own(st().conversations, text(b.conversation_id));
    if (!c || !isMember(c, as)) return notFound('Conversación no encontrada');
    return ok({ delivered: sendTo(st(), currentMembers(c).filter((u) => u !== as), { t: 'typing', d: { conversation_id: c.id, user_id: as } }) });
  });

  api.route('POST', '/__dev/chat/frame', (req) => {
    const b = bodyOf(req);
    if (b.frame === undefined) return badRequest('Falta "frame"');
    const target = text(b.user_id);
    const data = typeof b.frame === 'string' ? b.frame : JSON.stringify(b.frame);
    let delivered = 0;
    for (const [ws, owner] of chatLive(st()).sockets) {
      if ((target !== '' && owner !== target) || ws.readyState !== ws.OPEN) continue;
      ws.send(data);
      delivered++;
    }
    return ok({ delivered });
  });

  api.route('POST', '/__dev/chat/drop', (req) => {
    const target = text(bodyOf(req).user_id);
    let dropped = 0;
    const sockets = chatLive(st()).sockets;
    for (const [ws, owner] of sockets) {
      if (target !== '' && owner !== target) continue;
      sockets.delete(ws);
      ws.terminate();
      dropped++;
    }
    return ok({ dropped });
  });

  api.route('POST', '/__dev/chat/refuse', (req) => {
    const b = bodyOf(req);
    const live = chatLive(st());
    live.refuseCount = int(b.count);
    live.refuseAll = b.on === true;
    return ok({ count: live.refuseCount, on: live.refuseAll });
  });

  api.route('GET', '/__dev/chat/messages', (req) => {
    const c = own(st().conversations, req.query.get('conversation_id') ?? '');
    if (!c) return notFound('Conversación no encontrada');
    return ok({ items: c.messages.map(messageJson) });
  });

  /** The sends received since "since" (ms), repeats included. */
  api.route('GET', '/__dev/chat/sends', (req) => {
    const since = int(req.query.get('since'));
    return ok({ items: chatLive(st()).sends.filter((e) => e.at >= since) });
  });

  api.route('GET', '/__dev/chat/stats', () => {
    const live = chatLive(st());
    return ok({ messages: messageCount(st()), sockets: live.sockets.size, accepted: live.accepted, refused: live.refused });
  });

  /**
   * Benchmarks: {as, with, conversations, messages} makes that many groups, each with that many messages of "with".
   * With "image_side" (pixels) every message is a photo instead: a GIF of that side, each of its own noise (so about
   * side² bytes that do not compress), uploaded as "with".
   */
  api.route('POST', '/__dev/chat/bulk', (req) => {
    const b = bodyOf(req);
    const as = text(b.as);
    const other = text(b.with) || 'u_ana';
    if (as === '') return badRequest('Falta "as"');
    const side = Math.min(int(b.image_side), 2048);
    hookPerson(st(), person, as);
    hookPerson(st(), person, other);
    const ids: string[] = [];
    for (let i = 0; i < int(b.conversations); i++) {
      const c = createConversation(st(), as, 'group', [other], `Carga ${i + 1}`);
      for (let k = 0; k < int(b.messages); k++) {
        if (side <= 0) {
          postMessage(st(), c, other, { body: `mensaje ${k + 1} de la carga ${i + 1}` });
          continue;
        }
        const bytes = noiseGif(side, i * 100_003 + k + 1);
        const media: Media = {
          id: newId(st(), 'media'),
          kind: 'image',
          content_type: 'image/gif',
          file_name: `foto-${k + 1}.gif`,
          size_bytes: bytes.length,
          has_thumbnail: false,
          created_at: now(),
          owner: other,
          conversation_id: c.id,
        };
        api.blobs.put(chatMediaBlob(media.id), bytes);
        st().media[media.id] = media;
        postMessage(st(), c, other, { type: 'image', mediaId: media.id, body: '' });
      }
      ids.push(c.id);
    }
    return ok({ ids });
  });

  /** A conversation for a test: {as, type, member_ids, title}. */
  api.route('POST', '/__dev/chat/conversations', (req) => {
    const b = bodyOf(req);
    const as = text(b.as);
    if (as === '') return badRequest('Falta "as"');
    hookPerson(st(), person, as);
    const ids = Array.isArray(b.member_ids) ? b.member_ids.map(text).filter((v) => v !== '' && isSafeKey(v)) : [];
    for (const id of ids) hookPerson(st(), person, id);
    const c = createConversation(st(), as, text(b.type) === 'group' ? 'group' : 'direct', ids, text(b.title));
    return ok(detailJson(person, c, as));
  });
}
