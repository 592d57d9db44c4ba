/*
 * Renders the conversation list against a test chat world and checks what a user would see and
 * cause: rows, labels, menus, dialogs, navigation calls and HTTP requests. A test first fills the
 * local store, then renders the list, then acts through test ids and waits with `frames()` where
 * the result is drawn later. The shared `w` supplies the sockets, the HTTP stubs and the
 * navigation record, and `start(w)` runs on it before each test. The tile module is wrapped so
 * that renders are counted per conversation id while the real tile is still drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ME, OTHER, seed, settle, start } from '../../../../../test/chat_harness';
import { conversation, member } from '../../../../../test/chat_rows_fixtures';
import { chatUiWorldPerTest, frames } from '../../../../../test/chat_ui_world';
import { renderWithProviders } from '../../../../../test/render';
import { snacks } from '../../../../../test/screen_helpers';
import { ConversationListItemDto } from '@/features/chat/data/dto/chat_dtos';
import type { JsonObject } from '@/core/json/json_value';
import { ChatListScreen, conversationTypingLabel } from './chat_list_screen';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to an outer variable only
 * when the name starts with `mock`, so the prefix has to stay. The map is touched when a tile
 * renders, by which time this line has run.
 */
const mockRenders = new Map<string, number>();
jest.mock('@/features/chat/presentation/widgets/conversation_tile', () => {
  const actual = jest.requireActual('@/features/chat/presentation/widgets/conversation_tile');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createElement } = require('react') as typeof import('react');
  return {
    ...actual,
    // Placed after the spread so it overrides the real export. The wrapper is not memoised:
    // whenever a row re-renders and makes a new tile element, the count for its id goes up.
    ConversationTile: (props: { conversation: { id: string } }) => {
      mockRenders.set(props.conversation.id, (mockRenders.get(props.conversation.id) ?? 0) + 1);
      return createElement(actual.ConversationTile, props);
    },
  };
});

const w = chatUiWorldPerTest();

/**
 * Rows are written in wire form and parsed by the DTO, so these tests also depend on its field
 * names. The write is awaited, which lets the first render find the rows.
 */
async function items(list: JsonObject[]): Promise<void> {
  await w.chat.store.upsertConversationItems(list.map((j) => ConversationListItemDto.fromJson(j)));
}

/**
 * Both overrides are shallow. `fields` is merged into the conversation, while `extra` replaces
 * whole top-level keys, so a caller that passes `my_member` must repeat `user_id`. With id `c1`
 * the title comes out as "Persona c1" and the preview as "último de c1".
 */
const direct = (id: string, fields: JsonObject = {}, extra: JsonObject = {}): JsonObject => ({
  conversation: { id, type: 'direct', last_message_at: '2026-01-10T11:00:00.000Z', last_message_preview: `último de ${id}`, ...fields },
  my_member: { user_id: ME },
  unread_count: 0,
  other_user: { id: `u_${id}`, display_name: `Persona ${id}` },
  ...extra,
});

/**
 * Passing props replaces the default object as a whole, so a caller that wants the embedded list
 * must say `embedded: true` again.
 */
async function open(props: Parameters<typeof ChatListScreen>[0] = { embedded: true }) {
  renderWithProviders(<ChatListScreen {...props} />);
  await frames();
}

beforeEach(async () => {
  // The map lives as long as the module, so counts from the previous test would otherwise leak
  // into this one.
  mockRenders.clear();
  await start(w);
});

describe('the tile', () => {
  // The badge is exact up to 99 and becomes "99+" from 100 on. The muted mark gives way to the
  // badge: muted with 0 unread shows the mark, muted with 1 unread shows "1" and no mark.
  it.each([
    [0, false, null, null],
    [0, true, null, 'muted'],
    [1, true, '1', null],
    [99, false, '99', null],
    [100, false, '99+', null],
    [250, true, '99+', null],
  ])('an unread count of %i (muted %s) shows %p', async (unread, muted, badge, bell) => {
    await items([direct('c1', {}, { unread_count: unread, my_member: { user_id: ME, muted } })]);
    await open();
    const shown = screen.queryByTestId('conversation-unread-c1');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
    expect(screen.queryByTestId('conversation-muted-c1') !== null).toBe(bell === 'muted');
  });

  it('a conversation without a last message has an empty stamp; one of today shows its time', async () => {
    // The date is built from local parts, so after the trip through UTC it formats back to 09:05
    // in whatever time zone the tests run.
    await items([direct('c1', { last_message_at: null }), direct('c2', { last_message_at: new Date(2026, 0, 10, 9, 5).toISOString() })]);
    await open();
    expect(screen.getByTestId('conversation-tile-c1')).not.toHaveTextContent(/\d\d:\d\d/);
    expect(screen.getByTestId('conversation-tile-c2')).toHaveTextContent('09:05', { exact: false });
  });

  // `u_anon` has an empty display name: it is counted but cannot be named. So Ana plus `u_anon`
  // gives "Ana y 1 más", and `u_anon` alone gives an empty label.
  it.each<[string, string, string[], string]>([
    ['a direct chat', 'direct', ['u_ana'], ''],
    ['one named member', 'group', ['u_ana'], 'Ana está escribiendo…'],
    ['two named members', 'group', ['u_ana', 'u_luis'], 'Ana y Luis escribiendo…'],
    ['three named members', 'group', ['u_ana', 'u_luis', 'u_eva'], 'Ana y 2 más escribiendo…'],
    ['two typing, one named', 'group', ['u_ana', 'u_anon'], 'Ana y 1 más escribiendo…'],
    ['nobody named', 'group', ['u_anon'], ''],
  ])('typing label: %s', (_name, type, typing, label) => {
    const members = [member('u_ana', 'Ana'), member('u_luis', 'Luis'), member('u_eva', 'Eva'), member('u_anon', '')];
    expect(conversationTypingLabel(conversation({ type }), typing, members)).toBe(label);
  });

  it('a typing frame in one conversation redraws only that tile', async () => {
    await items([direct('c1'), direct('c2'), direct('c3')]);
    await open();
    // Drops the counts of the first draw, which rendered the three tiles, so that what follows is
    // caused by the typing frame alone.
    mockRenders.clear();
    await act(async () => {
      w.sockets.last!.receive({ t: 'typing', d: { conversation_id: 'c2', user_id: OTHER } });
      await settle();
    });
    expect(screen.getByTestId('conversation-typing-c2')).toHaveTextContent('escribiendo…');
    // The keys tell which tiles rendered, not how often; `c2` may render more than once and still
    // pass. A row that subscribed to more than its own conversation would add `c1` or `c3` here.
    expect([...mockRenders.keys()]).toEqual(['c2']);
  });
});

describe('the list', () => {
  it('filters by title, else by the last preview; blanks filter nothing; no match says so without a button', async () => {
    await items([direct('c1'), direct('c2', { last_message_preview: 'nos vemos mañana' })]);
    await open();
    // Reads the ids back from the tiles on screen. The pattern is anchored at the start, so the
    // surrounding `conversation-row-` elements do not match.
    const shown = () => screen.queryAllByTestId(/^conversation-tile-/).map((n) => n.props.testID.slice('conversation-tile-'.length));
    // Upper case on purpose: both the title and the query are lowered before they are compared.
    fireEvent.changeText(screen.getByTestId('chat-list-filter'), 'PERSONA C1');
    expect(shown()).toEqual(['c1']);
    // No title holds this word, so the match has to come from the preview of `c2`.
    fireEvent.changeText(screen.getByTestId('chat-list-filter'), 'mañana');
    expect(shown()).toEqual(['c2']);
    fireEvent.changeText(screen.getByTestId('chat-list-filter'), '   ');
    expect(shown().sort()).toEqual(['c1', 'c2']);
    fireEvent.changeText(screen.getByTestId('chat-list-filter'), 'nadie');
    expect(screen.getByText('Ninguna conversación coincide.')).toBeTruthy();
    expect(screen.queryByText('Empezar un chat')).toBeNull();
  });

  it('without conversations it offers to start one', async () => {
    await open();
    expect(screen.getByText('Todavía no tienes conversaciones.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-list-start'));
    expect(w.nav.calls.map((c) => c.route)).toEqual(['newChat']);
  });

  it('the offline strip: "Reconectando…" while a sync runs, else the offline text', async () => {
    await items([direct('c1')]);
    // The list request is left unanswered, which keeps the sync in flight while the strip is
    // checked. It must be stubbed before `sync()` is called.
    w.http.on('GET', '/v1/chat/conversations', { hang: true });
    await act(async () => {
      w.sockets.last!.serverClose(1006);
      // Not awaited: with the request hanging, the test would stop here.
      void w.chat.sync();
      await settle();
    });
    await open();
    expect(screen.getByTestId('chat-offline-strip')).toHaveTextContent('Reconectando…');
    await act(async () => {
      // The offline text needs `isSyncing` to be false, so the hung sync has to have ended within
      // these 16 simulated seconds.
      await jest.advanceTimersByTimeAsync(16_000);
      await settle();
    });
    expect(screen.getByTestId('chat-offline-strip')).toHaveTextContent('Sin conexión. Lo que escribas se enviará solo.');
  });

  it('a tap opens the conversation as a page, or hands it to the split view', async () => {
    await items([direct('c1')]);
    await open();
    fireEvent.press(screen.getByTestId('conversation-tile-c1'));
    expect(w.nav.calls[0]).toMatchObject({ op: 'navigate', route: 'chat', params: { conversationId: 'c1', title: 'Persona c1', embedded: false } });
    // The second list draws the same test ids, and `getByTestId` throws when it finds two matches.
    screen.unmount();
    const onSelect = jest.fn();
    await open({ embedded: true, onSelect, selectedId: null });
    fireEvent.press(screen.getByTestId('conversation-tile-c1'));
    expect(onSelect).toHaveBeenCalledWith('c1', 'Persona c1');
    // Still the one call from the first half: handing the conversation to `onSelect` must not
    // navigate as well.
    expect(w.nav.calls).toHaveLength(1);
  });
});

describe('delete and leave from the row menu', () => {
  const ana = { user_id: 'u_ana', role: 'member', user: { id: 'u_ana', display_name: 'Ana' } };
  // My role is the only thing that varies. It decides the wording of the delete entry and whether
  // a separate leave entry is shown.
  async function group(myRole: string) {
    await seed(w, { id: 'g1', conversation: { type: 'group', title: 'Equipo' }, members: [{ user_id: ME, role: myRole }, ana] });
  }
  async function menu(id: string) {
    fireEvent(screen.getByTestId(`conversation-tile-${id}`), 'longPress');
    await frames();
  }
  const dialogText = () => screen.getByTestId('confirm-dialog');

  // A null role stands for the direct chat. A plain member gets no separate leave entry, because
  // for them the delete entry already means leaving; an owner has both, since deleting ends the
  // group for everyone.
  it.each([
    ['a direct chat', null, 'Borrar chat', 'Se borra para los dos, con sus archivos', 'Borrar', 'Se borra el chat con «Persona c1» PARA LOS DOS'],
    ['a group I own', 'owner', 'Eliminar grupo', 'Se borra para todos, con sus archivos', 'Borrar', '«Equipo» desaparece para TODOS sus miembros'],
    ['a group I am a member of', 'member', 'Salir y borrar', 'Sales del grupo y se borra de tus dispositivos', 'Salir y borrar', 'Sales de «Equipo» y se borra de todos tus dispositivos'],
  ])('%s: wording of the entry and of the dialog', async (_name, role, label, subtitle, confirm, body) => {
    if (role === null) await items([direct('c1')]);
    else await group(role);
    await open();
    const id = role === null ? 'c1' : 'g1';
    await menu(id);
    // Text of nested elements is joined without a separator, hence label and subtitle back to
    // back.
    expect(screen.getByTestId('conversation-menu-delete')).toHaveTextContent(`${label}${subtitle}`, { exact: false });
    expect(screen.queryByTestId('conversation-menu-leave') !== null).toBe(role === 'owner');
    fireEvent.press(screen.getByTestId('conversation-menu-delete'));
    await frames();
    expect(dialogText()).toHaveTextContent(label, { exact: false });
    expect(dialogText()).toHaveTextContent(body, { exact: false });
    expect(screen.getByTestId('confirm-ok')).toHaveTextContent(confirm);
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await frames();
    // Cancelling must leave the server untouched, so no DELETE may have been sent.
    expect(w.http.sentTo(`/v1/chat/conversations/${id}`, 'DELETE')).toHaveLength(0);
  });

  it('a refused delete says so and keeps the conversation; an accepted one removes it', async () => {
    await items([direct('c1')]);
    await open();
    // The body's message "x" is not what the user reads: a refused delete shows a fixed text,
    // unlike a refused leave, which shows the server's own words.
    w.http.on('DELETE', '/v1/chat/conversations/c1', { status: 500, body: { error: 'ERR', message: 'x' } }, 1);
    await menu('c1');
    fireEvent.press(screen.getByTestId('conversation-menu-delete'));
    await frames();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await frames();
    expect(snacks()).toContain('No pudimos borrar el chat. Revisa tu conexión e inténtalo de nuevo.');
    expect(screen.getByTestId('conversation-tile-c1')).toBeTruthy();
    w.http.on('DELETE', '/v1/chat/conversations/c1', { status: 200, body: { data: { outcome: 'deleted' } } });
    await menu('c1');
    fireEvent.press(screen.getByTestId('conversation-menu-delete'));
    await frames();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await frames();
    expect(screen.queryByTestId('conversation-tile-c1')).toBeNull();
  });

  it('leaving a group the server will not let go keeps it, with the server text; leaving that works syncs it away', async () => {
    await group('owner');
    await open();
    w.http.on('DELETE', '/v1/chat/conversations/g1/members/me', { status: 403, body: { error: 'ERR_FORBIDDEN', message: 'No puedes salir de este grupo ahora.' } }, 1);
    // A function rather than a number, so it counts the list requests sent up to the moment it is
    // called. Comparing it with `before` shows that a refused leave starts no sync.
    const lists = () => w.http.sentTo('/v1/chat/conversations', 'GET').length;
    const before = lists();
    await menu('g1');
    fireEvent.press(screen.getByTestId('conversation-menu-leave'));
    await frames();
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('Dejarás de recibir mensajes de «Equipo». Para volver, alguien tendrá que agregarte otra vez.', { exact: false });
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await frames();
    expect(snacks()).toContain('No puedes salir de este grupo ahora.');
    expect(lists()).toBe(before);
    expect(screen.getByTestId('conversation-tile-g1')).toBeTruthy();

    w.http.on('DELETE', '/v1/chat/conversations/g1/members/me', { status: 200, body: { data: {} } });
    // Stubbed before the leave is confirmed, because the sync that follows a successful leave
    // reads this empty list and drops `g1`.
    w.http.on('GET', '/v1/chat/conversations', { status: 200, body: { data: { items: [], next_cursor: '' } } });
    await menu('g1');
    fireEvent.press(screen.getByTestId('conversation-menu-leave'));
    await frames();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await frames();
    expect(screen.queryByTestId('conversation-tile-g1')).toBeNull();
  });
});
