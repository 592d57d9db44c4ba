/*
 * Renders the members, new chat, add members and message search screens against stubbed HTTP
 * answers, and checks the visible text, the requests sent and the navigation calls. A test first
 * puts its data or stubs in the shared world w, then renders, then acts through test IDs. After a
 * render or an action it awaits frames() so that pending replies and state changes can land before
 * the expectations read the tree. The outer beforeEach starts w before a nested one runs, so
 * nested hooks can already add stubs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ME, seed, start } from '../../../../../test/chat_harness';
import { conversation, member } from '../../../../../test/chat_rows_fixtures';
import { chatUiWorldPerTest, frames } from '../../../../../test/chat_ui_world';
import { renderWithProviders } from '../../../../../test/render';
import { snacks } from '../../../../../test/screen_helpers';
import type { JsonObject } from '@/core/json/json_value';
import { OverlayController } from '@/core/navigation/overlays';
import { AddMembersScreen } from './add_members_screen';
import { ChatSearchScreen } from './chat_search_screen';
import { byRoleThenName, ConversationMembersScreen, fallbackName } from './conversation_members_screen';
import { NewChatScreen } from './new_chat_screen';

const w = chatUiWorldPerTest();

beforeEach(async () => {
  await start(w);
});

/**
 * Builds a user row with the server's field names. The nick defaults to an empty string, so tests
 * that don't care about the subtitle can leave it out.
 */
const user = (id: string, name: string, nick = ''): JsonObject => ({ id, display_name: name, nick });

/**
 * Types into a search field and then hands ms to frames(). The default of 350 is long enough for
 * the screens' delayed search to have gone out; a test passes 0 to check what appears without that
 * wait.
 */
async function typeQuery(testID: string, text: string, ms = 350): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
  await frames(ms);
}

// Each row of the table gives a title, the members as [role, name] pairs in their input order, and
// the names in the order expected after sorting.
describe('members order and names', () => {
  it.each<[string, [string, string][], string[]]>([
    ['rank first', [['member', 'Ana'], ['owner', 'Zoe'], ['admin', 'Luis']], ['Zoe', 'Luis', 'Ana']],
    ['lower-cased name within a rank', [['member', 'bea'], ['member', 'Ana'], ['member', 'CARLOS']], ['Ana', 'bea', 'CARLOS']],
    ['nameless first within its rank', [['member', 'Ana'], ['member', ''], ['admin', '']], ['', '', 'Ana']],
    // Code units, not the alphabet: an accented capital sorts after every plain letter.
    ['code-unit order for accents', [['member', 'Óscar'], ['member', 'Pablo'], ['member', 'oscar']], ['oscar', 'Pablo', 'Óscar']],
    ['an unknown role ranks as a member', [['guest', 'Ana'], ['member', 'Bea'], ['admin', 'Zoe']], ['Zoe', 'Ana', 'Bea']],
  ])('%s', (_, rows, names) => {
    // The index makes the ids unique (u0, u1, u2), so rows that share a role or a name are still
    // different members.
    const members = rows.map(([role, name], i) => member(`u${i}`, name, { role }));
    // sort() reorders in place, so it runs on a copy and leaves members in input order. In the
    // first case Ana, Zoe, Luis becomes Zoe (owner), Luis (admin), Ana (member): rank decides
    // before the name does.
    expect([...members].sort(byRoleThenName).map((m) => m.displayName)).toEqual(names);
  });

  it('a nameless member reads as the direct chat\'s other person, else "Participante"', () => {
    const direct = conversation({ otherUserId: 'u_ana', otherUserName: 'Ana Prueba' });
    expect(fallbackName(member('u_ana', ''), direct)).toBe('Ana Prueba');
    // The conversation's other name is used only when the ids match. u_luis is not the
    // otherUserId, so Ana's name must not be put on him.
    expect(fallbackName(member('u_luis', ''), direct)).toBe('Participante');
    expect(fallbackName(member('u_ana', ''), null)).toBe('Participante');
    // A member's own name wins over the conversation's: "Ani" stays although the chat calls the
    // same person "Ana Prueba".
    expect(fallbackName(member('u_ana', 'Ani'), direct)).toBe('Ani');
  });
});

describe('ConversationMembersScreen', () => {
  // Seeds conversation c1 with five members, where the signed-in user's role is the variable under
  // test. Gonzalo carries a left_at, so he is stored but must not be listed.
  const group = (myRole: string) =>
    seed(w, {
      conversation: { type: 'group', title: 'Equipo' },
      members: [
        { user_id: ME, role: myRole, display_name: 'Yo' },
        { user_id: 'u_owner', role: 'owner', display_name: 'Olga' },
        { user_id: 'u_admin', role: 'admin', display_name: 'Adrián' },
        { user_id: 'u_ana', role: 'member', display_name: 'Ana' },
        { user_id: 'u_gone', role: 'member', display_name: 'Gonzalo', left_at: '2026-01-01T00:00:00Z' },
      ],
    });

  // Presses a member's "more" button and returns the test IDs of the menu entries in display
  // order, so a test can compare the whole menu at once and notice an extra entry too.
  async function openMenuOf(userId: string): Promise<string[]> {
    fireEvent.press(screen.getByTestId(`member-more-${userId}`));
    await frames();
    // An earlier menu may still be in the tree when the next one opens, as happens below when
    // Ana's menu follows the admin's without a close. The last match is the newest one.
    const menu = screen.getAllByTestId('member-menu').at(-1)!;
    return within(menu)
      .queryAllByRole('menuitem')
      .map((n) => n.props.testID as string);
  }

  it('an administrator promotes members and demotes admins, never touches the owner; left members are gone', async () => {
    await group('admin');
    renderWithProviders(<ConversationMembersScreen conversationId="c1" />);
    await frames();
    // Five members are seeded and one has left, which makes four.
    expect(screen.getByText('Participantes (4)')).toBeTruthy();
    // The pattern matches the rows but not their buttons: "member-more-u_ana" has an "m" after the
    // first dash, not a "u".
    const order = screen.queryAllByTestId(/^member-u/).map((n) => n.props.testID);
    // Adrián and the signed-in user are both admins here, so the name decides between them:
    // "adrián" comes before "yo". The user's own row gets no special place.
    expect(order).toEqual(['member-u_owner', 'member-u_admin', 'member-u_me', 'member-u_ana']);
    expect(within(screen.getByTestId('member-u_me')).getByText('Tú')).toBeTruthy();
    expect(screen.queryByTestId('member-more-u_me')).toBeNull();
    expect(screen.getByTestId('members-add')).toBeTruthy();

    // Even for an admin, the owner's menu has no promote or demote entry, just the two entries
    // that a plain member gets as well.
    expect(await openMenuOf('u_owner')).toEqual(['member-block', 'member-report']);
    await act(async () => OverlayController.instance.closeAll());
    await frames();
    expect(await openMenuOf('u_admin')).toEqual(['member-demote', 'member-block', 'member-report']);

    // The role change must be stubbed before the promote entry is pressed, because that press
    // sends the request.
    w.http.on('PATCH', '/v1/chat/conversations/c1/members/u_ana/role', { status: 200, body: { data: {} } });
    expect(await openMenuOf('u_ana')).toEqual(['member-promote', 'member-block', 'member-report']);
    fireEvent.press(screen.getByTestId('member-promote'));
    await frames();
    // The target is named by the path, so the body carries the new role and nothing else; toEqual
    // would fail on an additional field.
    expect(JSON.parse(String(w.http.sentTo('/v1/chat/conversations/c1/members/u_ana/role')[0]!.body))).toEqual({ role: 'admin' });
    expect(snacks()).toContain('Ana ya es administrador.');
  });

  it('a plain member gets only block and report, and no way to add people', async () => {
    await group('member');
    renderWithProviders(<ConversationMembersScreen conversationId="c1" />);
    await frames();
    expect(screen.queryByTestId('members-add')).toBeNull();
    expect(screen.queryByTestId('members-add-row')).toBeNull();
    // Ana has the same rank as the viewer, and the menu still has no role entry: the right to
    // change roles comes from the viewer's own role.
    expect(await openMenuOf('u_ana')).toEqual(['member-block', 'member-report']);
  });

  it('a direct chat: no add button, no role entries, the other person by the chat\'s name', async () => {
    // The seed gives Ana no display name and the conversation no name for her either, so her row
    // ends up with the generic "Participante".
    await seed(w, {
      conversation: { type: 'direct' },
      members: [
        { user_id: ME, role: 'member' },
        { user_id: 'u_ana', role: 'member' },
      ],
    });
    renderWithProviders(<ConversationMembersScreen conversationId="c1" />);
    await frames();
    expect(screen.queryByTestId('members-add')).toBeNull();
    expect(screen.getByText('Participantes (2)')).toBeTruthy();
    expect(within(screen.getByTestId('member-u_ana')).getByText('Participante')).toBeTruthy();
    expect(screen.getByTestId('member-call-u_ana')).toBeTruthy();
    expect(await openMenuOf('u_ana')).toEqual(['member-block', 'member-report']);
  });
});

describe('UserSearchPanel in NewChatScreen', () => {
  // The suggestions include the signed-in user on purpose, so the tests can prove that the screen
  // filters that row out. Luis has a nick equal to his name, for the subtitle check.
  beforeEach(() => {
    w.http.on('GET', '/v1/chat/users/suggested', { status: 200, body: { data: { items: [user(ME, 'Yo'), user('u_ana', 'Ana', 'anita'), user('u_luis', 'luis', 'luis')] } } });
  });

  it('suggestions without the signed-in user; one character shows them again; a nick equal to the label has no subtitle', async () => {
    // The search finds nobody but the signed-in user. Once that row is filtered out the list is
    // empty, so the "no match" text must appear even though the server returned a row.
    w.http.on('GET', '/v1/chat/users/search', { status: 200, body: { data: { items: [user(ME, 'Yo')] } } });
    renderWithProviders(<NewChatScreen />);
    await frames();
    expect(screen.getByText('Sugeridos')).toBeTruthy();
    expect(screen.queryByTestId(`user-row-${ME}`)).toBeNull();
    expect(within(screen.getByTestId('user-row-u_ana')).getByText('@anita')).toBeTruthy();
    expect(within(screen.getByTestId('user-row-u_luis')).queryByText('@luis')).toBeNull();

    await typeQuery('user-search-field', 'yo');
    expect(screen.getByText('Nadie coincide con esa búsqueda.')).toBeTruthy();
    // One character is below the search length, so the suggestions return without a wait and
    // without a request. The count below stays at 1, from the earlier "yo".
    await typeQuery('user-search-field', 'y', 0);
    expect(screen.getByText('Sugeridos')).toBeTruthy();
    expect(w.http.sentTo('/v1/chat/users/search')).toHaveLength(1);
  });

  it('a tap opens the direct chat in place of this page; the busy row ignores taps', async () => {
    let answer: (() => void) | null = null;
    // The reply stays pending until the test calls answer(), which keeps the row busy for as long
    // as the second tap needs.
    w.http.on('POST', '/v1/chat/conversations', () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { data: { conversation: { id: 'c9', type: 'direct' } } } }))));
    renderWithProviders(<NewChatScreen />);
    await frames();
    fireEvent.press(screen.getByTestId('user-row-u_ana'));
    await frames();
    // This tap comes while the first request is still open. Without the busy guard it would send a
    // second POST, and the count below would be 2.
    fireEvent.press(screen.getByTestId('user-row-u_ana'));
    await frames();
    expect(w.http.sentTo('/v1/chat/conversations', 'POST')).toHaveLength(1);
    // Resolving inside act lets React apply the state changes that the reply sets off.
    await act(async () => answer!());
    await frames();
    // The reply holds no title, so "Ana" comes from the tapped row. The operation is a replace, so
    // going back from the chat does not lead to this page again.
    expect(w.nav.calls).toEqual([{ op: 'replace', route: 'chat', params: { conversationId: 'c9', title: 'Ana', embedded: false } }]);
  });

  it('group mode: chips in order of choice, the count, a blank name keeps it disabled, back to Chat clears the choice', async () => {
    renderWithProviders(<NewChatScreen />);
    await frames();
    fireEvent.press(screen.getByTestId('mode-group'));
    await frames();
    expect(screen.getByText('Nuevo grupo')).toBeTruthy();
    // Both helpers look the element up on each call, so they read the tree as it is after the
    // latest render. hint() gives null when no hint is shown.
    const create = () => screen.getByTestId('group-create');
    const hint = () => screen.queryByTestId('group-create-hint')?.props.children ?? null;
    expect(create()).toHaveTextContent('Crear (0)');
    expect(hint()).toBe('Elige al menos una persona y ponle un nombre al grupo.');
    // Luis is pressed first although Ana comes first in the list, so the chips below can only
    // match if they follow the order of choice.
    fireEvent.press(screen.getByTestId('user-row-u_luis'));
    fireEvent.press(screen.getByTestId('user-row-u_ana'));
    await frames();
    expect(screen.queryAllByTestId(/^chip-u/).map((n) => n.props.testID)).toEqual(['chip-u_luis', 'chip-u_ana']);
    // Three spaces are not an empty string, so this checks that the name is trimmed before it
    // counts as filled in.
    fireEvent.changeText(screen.getByTestId('group-name'), '   ');
    await frames();
    expect(create()).toHaveTextContent('Crear (2)');
    expect(create().props.accessibilityState?.disabled).toBe(true);
    expect(hint()).toBe('Ponle un nombre al grupo para crearlo.');
    fireEvent.press(screen.getByTestId('chip-remove-u_luis'));
    fireEvent.changeText(screen.getByTestId('group-name'), ' Viaje ');
    await frames();
    expect(create()).toHaveTextContent('Crear (1)');
    // An enabled button may report disabled as false or leave the state out; not.toBe(true)
    // accepts both.
    expect(create().props.accessibilityState?.disabled).not.toBe(true);
    expect(hint()).toBeNull();

    // Going to Chat and back drops the picks but keeps the typed name, spaces included. That is
    // why the hint now asks for people only.
    fireEvent.press(screen.getByTestId('mode-chat'));
    fireEvent.press(screen.getByTestId('mode-group'));
    await frames();
    expect(create()).toHaveTextContent('Crear (0)');
    expect(screen.getByTestId('group-name').props.value).toBe(' Viaje ');
    expect(hint()).toBe('Elige al menos una persona para el grupo.');
  });

  it('a refused group keeps the choice and says so', async () => {
    w.http.on('POST', '/v1/chat/conversations', { status: 500, body: { error: 'ERR', message: 'x' } });
    renderWithProviders(<NewChatScreen />);
    await frames();
    fireEvent.press(screen.getByTestId('mode-group'));
    fireEvent.press(screen.getByTestId('user-row-u_ana'));
    fireEvent.changeText(screen.getByTestId('group-name'), 'Viaje');
    await frames();
    // The server answers 500 here. The screen has to stay open with Ana still chosen, so the user
    // can press again without starting over.
    fireEvent.press(screen.getByTestId('group-create'));
    await frames();
    expect(snacks()).toContain('No se pudo crear el grupo.');
    expect(screen.getByTestId('group-create')).toHaveTextContent('Crear (1)');
    expect(w.nav.calls).toEqual([]);
  });
});

describe('AddMembersScreen', () => {
  it('leaves out the members, adds the picks in one request and closes with true', async () => {
    // The search returns Ana although she is already in existingIds, so her missing row below
    // proves that the screen itself leaves her out.
    w.http.on('GET', '/v1/chat/users/search', { status: 200, body: { data: { items: [user('u_ana', 'Ana'), user('u_luis', 'Luis'), user('u_eva', 'Eva')] } } });
    w.http.on('POST', '/v1/chat/conversations/c1/members', { status: 200, body: { data: {} } });
    renderWithProviders(<AddMembersScreen conversationId="c1" title="" existingIds={new Set(['u_ana'])} />);
    await frames();
    expect(screen.getByText('Agregar personas')).toBeTruthy();
    expect(screen.getByTestId('add-members-save')).toHaveTextContent('Agregar');
    await typeQuery('user-search-field', 'ev');
    expect(screen.queryByTestId('user-row-u_ana')).toBeNull();
    // Eva is picked before Luis, the reverse of the reply's order. The request must list the ids
    // in the order of choice, and both in a single POST.
    fireEvent.press(screen.getByTestId('user-row-u_eva'));
    fireEvent.press(screen.getByTestId('user-row-u_luis'));
    await frames();
    expect(screen.getByTestId('add-members-save')).toHaveTextContent('Agregar (2)');
    fireEvent.press(screen.getByTestId('add-members-save'));
    await frames();
    const sent = w.http.sentTo('/v1/chat/conversations/c1/members', 'POST');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(sent[0]!.body))).toEqual({ user_ids: ['u_eva', 'u_luis'] });
    // The page closes with true as its result, which tells the page that opened it that members
    // were added.
    expect(w.nav.calls).toEqual([{ op: 'pop', result: true }]);
  });
});

describe('ChatSearchScreen', () => {
  // Builds one search hit. A null title leaves the conversation object out, an empty one makes it
  // a direct chat, and other titles make it a group. The date is built from local parts (month
  // index 2 is March) and then written as UTC, so a screen that formats in local time shows
  // 05/03/26 09:07 in whatever time zone the test runs.
  const hit = (id: string, conversationId: string, title: string | null): JsonObject => ({
    ...(title === null ? {} : { conversation: { id: conversationId, type: title === '' ? 'direct' : 'group', title } }),
    message: { id, conversation_id: conversationId, body: `hola ${id}`, created_at: new Date(2026, 2, 5, 9, 7).toISOString() },
  });

  it('scoped: only that conversation\'s hits, the stamp alone; a late reply to an older text is dropped', async () => {
    // Holds one resolver per query text, so the test decides in which order the replies arrive. A
    // repeated query overwrites its earlier entry.
    const replies: Record<string, (() => void) | undefined> = {};
    w.http.on('GET', '/v1/chat/search', (req) => {
      const q = new URL(req.url).searchParams.get('q')!;
      return new Promise((resolve) => {
        // The reply for "hola" also holds a hit from c2, which a search scoped to c1 must not
        // show; any other text gets an empty list.
        replies[q] = () => resolve({ status: 200, body: { data: { items: q === 'hola' ? [hit('m1', 'c1', 'Equipo'), hit('m2', 'c2', 'Otro')] : [] } } });
      });
    });
    renderWithProviders(<ChatSearchScreen conversationId="c1" title="Equipo" />);
    await frames();
    expect(screen.getByText('Buscar en Equipo')).toBeTruthy();
    expect(screen.getByText('Escribe al menos 2 caracteres.')).toBeTruthy();
    await typeQuery('message-search-field', 'hola');
    await typeQuery('message-search-field', 'holx');
    // The newer text is answered first. When the older "hola" reply then arrives with hits, the
    // "no match" text must remain, since those hits belong to text no longer in the field.
    await act(async () => replies.holx!());
    await frames();
    expect(screen.getByText('Ningún mensaje coincide.')).toBeTruthy();
    await act(async () => replies.hola!());
    await frames();
    expect(screen.getByText('Ningún mensaje coincide.')).toBeTruthy();

    // Typing "hola" again starts a new request with its own resolver, so the same reply is
    // accepted this time.
    await typeQuery('message-search-field', 'hola');
    await act(async () => replies.hola!());
    await frames();
    expect(screen.queryByTestId('search-result-m2')).toBeNull();
    // The body "hola m1" and the stamp are separate texts that the matcher reads joined, without a
    // space. Nothing else is in the row, which proves that a scoped search leaves out the title.
    expect(screen.getByTestId('search-result-m1')).toHaveTextContent('hola m105/03/26 09:07');
    fireEvent.press(screen.getByTestId('search-result-m1'));
    expect(w.nav.calls).toEqual([{ op: 'navigate', route: 'chat', params: { conversationId: 'c1', title: 'Equipo', embedded: false } }]);
  });

  it('unscoped: the title and stamp, a direct chat\'s empty title leaves the stamp; a failure says so', async () => {
    // Two stubs share this path and answer in turn: the first search gets three hits, the next one
    // fails.
    w.http.on('GET', '/v1/chat/search', { status: 200, body: { data: { items: [hit('m1', 'c1', 'Equipo'), hit('m2', 'c2', ''), hit('m3', '', null)] } } }, 1);
    w.http.on('GET', '/v1/chat/search', { fail: new Error('offline') });
    renderWithProviders(<ChatSearchScreen title="" />);
    await frames();
    expect(screen.getByText('Buscar mensajes')).toBeTruthy();
    await typeQuery('message-search-field', 'hola');
    expect(screen.getByTestId('search-result-m1')).toHaveTextContent('Equipo · 05/03/26 09:07', { exact: false });
    // An empty title must not leave a dangling " · " before the stamp, so this row is matched in
    // full, while the one above is matched in part.
    expect(screen.getByTestId('search-result-m2')).toHaveTextContent('hola m205/03/26 09:07');
    // This hit has an empty conversation id and no conversation object, so there is nothing to
    // open and the tap must not navigate.
    fireEvent.press(screen.getByTestId('search-result-m3'));
    expect(w.nav.calls).toEqual([]);
    await act(async () => {
      // Submitting searches again with the text already in the field, which uses up the failing
      // stub.
      fireEvent(screen.getByTestId('message-search-field'), 'submitEditing');
    });
    await frames();
    expect(screen.getByText('No se pudo buscar. Revisa tu conexión.')).toBeTruthy();
  });
});
