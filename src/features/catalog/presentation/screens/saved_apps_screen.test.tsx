/*
 * Renders the saved apps page over the controller from `catalogWorld`, with replies scripted for
 * the saved apps path. Tests that call `saved.bootstrap()` before rendering start from a loaded
 * list; the others exercise the first load that the page itself triggers. Replies held back by a
 * promise make it possible to look at the page between a tap and the server's answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { catalogWorld } from '../../../../../test/catalog_world';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { OverlayController } from '@/core/navigation/overlays';
import { SavedAppsScreen } from './saved_apps_screen';

const SAVED = '/v1/me/saved-apps';
const page = (...names: string[]) => ({
  status: 200,
  body: { data: { items: names.map((name) => ({ app: { id: `id_${name}`, name, category: 'games' }, is_saved: true })) } },
});

test('a first load shows the spinner, then the cards by name; a card opens its detail', async () => {
  const { http } = catalogWorld();
  // The server lists "beta" first, so the expected order of cards cannot come from the reply as
  // sent.
  http.on('GET', SAVED, page('beta', 'Alfa'));
  const nav = fakeNavigator();
  renderWithProviders(<SavedAppsScreen />);
  expect(screen.getByTestId('saved-apps-loading')).toBeTruthy();
  await screen.findByTestId('app-card-id_Alfa');
  const cards = screen.getAllByTestId(/^app-card-/).map((c) => c.props.testID);
  expect(cards).toEqual(['app-card-id_Alfa', 'app-card-id_beta']);
  fireEvent.press(screen.getByText('Alfa'));
  expect(nav.calls[0]).toMatchObject({ op: 'navigate', route: 'appDetail' });
});

// The second reply has status 200 but a count that is text, so it fails while being read and has
// no server message to show.
test.each([
  ['the server\'s message', { status: 500, body: { error: 'ERR_X', message: 'Servidor caído' } }, 'Servidor caído'],
  ['the generic text', { status: 200, body: { data: { items: [{ app: { id: 'x', ratings_count: 'many' } }] } } }, 'No pudimos cargar tus apps guardadas.'],
])('a failed first load shows %s and retries', async (_name, reply, message) => {
  const { http } = catalogWorld();
  // Fails a single time; the retry then falls through to the good reply registered next.
  http.on('GET', SAVED, reply, 1);
  http.on('GET', SAVED, page('Alfa'));
  renderWithProviders(<SavedAppsScreen />);
  await screen.findByText('No pudimos cargar');
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByTestId('saved-apps-retry'));
  await screen.findByTestId('app-card-id_Alfa');
});

test('opened again later, the list shows at once without a reload', async () => {
  const { http, saved } = catalogWorld();
  http.on('GET', SAVED, page('Alfa'));
  await saved.bootstrap();
  renderWithProviders(<SavedAppsScreen />);
  expect(screen.getByTestId('app-card-id_Alfa')).toBeTruthy();
  // The page calls `bootstrap()` again on mounting, yet the count stays at the one request made
  // before rendering.
  expect(http.sentTo(SAVED)).toHaveLength(1);
});

test('unsaving the last app empties the page at once; a refusal brings it back with the message', async () => {
  const { http, saved } = catalogWorld();
  http.on('GET', SAVED, page('Alfa'));
  // Replaced by the real resolver when the DELETE arrives; until it is called the server has not
  // answered, so the empty page seen after the tap is the optimistic state.
  let refuse: () => void = () => {};
  http.on('DELETE', `${SAVED}/id_Alfa`, async () => {
    await new Promise<void>((r) => (refuse = r));
    return { status: 500, body: { error: 'ERR_X', message: 'No se pudo' } };
  });
  await saved.bootstrap();
  renderWithProviders(<SavedAppsScreen />);
  fireEvent.press(screen.getByTestId('heart-saved'));
  expect(screen.getByText('Aún no guardaste apps')).toBeTruthy();
  await act(async () => refuse());
  await screen.findByTestId('app-card-id_Alfa');
  await waitFor(() => expect(OverlayController.instance.currentSnack?.message).toBe('No se pudo'));
});

test('a failed refresh with apps on the page keeps the grid and shows no error', async () => {
  const { http, saved } = catalogWorld();
  http.on('GET', SAVED, page('Alfa'), 1);
  http.on('GET', SAVED, { status: 500, body: {} });
  await saved.bootstrap();
  renderWithProviders(<SavedAppsScreen />);
  // Passing true forces a second request although the list is loaded, which uses the 500 reply.
  await act(async () => saved.bootstrap(true));
  // The error is recorded in the controller, with a default text since the body has no message;
  // the page hides it because there are still apps to show.
  expect(saved.error).toBe('Error desconocido');
  expect(screen.getByTestId('app-card-id_Alfa')).toBeTruthy();
  expect(screen.queryByText('No pudimos cargar')).toBeNull();
});
