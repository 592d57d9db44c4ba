/*
 * Renders the detail page inside a scripted catalogue world and checks what the user sees, which
 * requests go out and which snack bar is current. Replies are registered per method and path
 * before the press that triggers them. Some are held back, so that the state between a press and
 * its answer can be observed. The first tests cover fallback texts, adding, launching and leaving
 * the page; the rest cover the sign-in gate and the rating modal from opening to the refreshed
 * card.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appJson, catalogWorld } from '../../../../../test/catalog_world';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { jsonBody } from '../../../../../test/scripted_http_client';
import { renderWithProviders } from '../../../../../test/render';
import { OverlayController } from '@/core/navigation/overlays';
import { AppDetailScreen } from './app_detail_screen';

const snack = () => OverlayController.instance.currentSnack;
const RATING = '/v1/me/apps/app_1/rating';

/**
 * Blank texts and zero counts put each fallback on the page; the name and id stay real because
 * later tests look for them in messages and paths.
 */
const app = appJson('app_1', { name: 'Uno', description: '', version: '', developer_name: '', ratings_count: 0, rating: 0, installs_count: 0 });

test('an app without description, version, developer or ratings shows the fallbacks', () => {
  catalogWorld();
  renderWithProviders(<AppDetailScreen app={app} />);
  expect(screen.queryByText('Sobre esta app')).toBeNull();
  // `getByText` fails on more than one match, so this also shows that the dash stands for the
  // missing version alone.
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.getByText('Desconocido')).toBeTruthy();
  expect(screen.getByText('0.0')).toBeTruthy();
  // This is the label of the statistics card. With no ratings the rating card shows an invitation
  // instead of a count.
  expect(screen.getByText('0 reseñas')).toBeTruthy();
  expect(screen.getByText('Sé el primero en calificar')).toBeTruthy();
});

test('adding switches to the launch bar at once; a refusal switches back and says why for 6 s', async () => {
  const { http } = catalogWorld();
  let refuse: () => void = () => {};
  http.on('POST', '/v1/me/dashboard/apps', async () => {
    // `refuse` becomes the real resolver only when the POST reaches this handler; until then it is
    // a no-op and the reply stays pending.
    await new Promise<void>((r) => (refuse = r));
    return { status: 403, body: { error: 'ERR_PLAN', message: 'Tu plan no la incluye' } };
  });
  renderWithProviders(<AppDetailScreen app={app} />);
  fireEvent.press(screen.getByTestId('detail-add'));
  // Asserted while the reply is still held, so the switch cannot depend on the server's answer.
  expect(screen.getByTestId('launch-bar')).toBeTruthy();
  expect(screen.getByText('Está en tu Dashboard')).toBeTruthy();
  await act(async () => refuse());
  await waitFor(() => expect(screen.getByTestId('add-bar')).toBeTruthy());
  // Message and code both come from the refusal's body, joined as "message (code)".
  expect(snack()).toMatchObject({ message: 'No pudimos agregarla: Tu plan no la incluye (ERR_PLAN)', durationMs: 6000 });
});

test('an accepted add says so; launching counts a use and opens the runner with the catalogue record', async () => {
  const { http, dashboard } = catalogWorld();
  http.on('POST', '/v1/me/dashboard/apps', { status: 201, body: { data: {} } });
  http.on('POST', '/v1/me/dashboard/apps/app_1/used', { status: 200, body: { data: {} } });
  const nav = fakeNavigator();
  renderWithProviders(<AppDetailScreen app={app} />);
  fireEvent.press(screen.getByTestId('detail-add'));
  await waitFor(() => expect(snack()?.message).toBe('Uno se agregó a tu Dashboard.'));
  fireEvent.press(screen.getByTestId('detail-launch'));
  // Read straight after the press with no waiting, so the count has to rise before the server
  // confirms the use.
  expect(dashboard.appsById.get('app_1')?.useCount).toBe(1);
  expect(nav.calls[0]).toMatchObject({ op: 'navigate', route: 'appRunner' });
  expect((nav.calls[0]!.params as { app: { name: string; slug: string } }).app).toMatchObject({ name: 'Uno', slug: 'app_1' });
});

test('no snack bar once the page is gone', async () => {
  const { http } = catalogWorld();
  let refuse: () => void = () => {};
  http.on('POST', '/v1/me/dashboard/apps', async () => {
    await new Promise<void>((r) => (refuse = r));
    return { status: 500, body: {} };
  });
  const view = renderWithProviders(<AppDetailScreen app={app} />);
  fireEvent.press(screen.getByTestId('detail-add'));
  // Unmounting before the release makes the failure arrive at a page that no longer exists.
  view.unmount();
  await act(async () => refuse());
  expect(snack()).toBeNull();
});

test('signed out, the rating card only asks to sign in', () => {
  const { http } = catalogWorld({ signedIn: false });
  renderWithProviders(<AppDetailScreen app={app} />);
  fireEvent.press(screen.getByTestId('rating-card'));
  expect(snack()?.message).toBe('Inicia sesión para calificar');
  expect(screen.queryByTestId('rate-app-modal')).toBeNull();
  // The page itself asks the server for nothing, and the sign-in check stops the press before the
  // modal could load a rating.
  expect(http.requests).toHaveLength(0);
});

describe('rating', () => {
  test('no earlier rating: a new one; the page then shows the new count and average', async () => {
    const { http } = catalogWorld();
    // The modal looks for an earlier rating when it opens; a 404 means there is none, so the title
    // asks for a first one.
    http.on('GET', RATING, { status: 404, body: { error: 'ERR_NOT_FOUND', message: 'x' } });
    http.on('POST', '/v1/apps/app_1/ratings', { status: 201, body: { data: { avg: 5, ratings_count: 1, rating: {} } } });
    renderWithProviders(<AppDetailScreen app={app} />);
    fireEvent.press(screen.getByTestId('rating-card'));
    await screen.findByText('Calificar esta app');
    await waitFor(() => expect(screen.queryByTestId('rate-loading')).toBeNull());
    // Sending stays disabled until a star is chosen, even though loading has ended.
    expect(screen.getByTestId('rate-send').props.accessibilityState.disabled).toBe(true);
    // Three spaces count as no comment: the body checked below is exactly `{ stars: 5 }`, without
    // a comment key.
    fireEvent.changeText(screen.getByTestId('rate-comment'), '   ');
    fireEvent.press(screen.getByTestId('rate-star-5'));
    fireEvent.press(screen.getByTestId('rate-send'));
    await waitFor(() => expect(snack()?.message).toBe('Gracias por calificar'));
    expect(screen.queryByTestId('rate-app-modal')).toBeNull();
    expect(jsonBody(http.sentTo('/v1/apps/app_1/ratings')[0])).toEqual({ stars: 5 });
    // Count 1 and average 5 come from the POST reply; `toFixed(1)` turns the 5 into "5.0".
    expect(screen.getByTestId('rating-card-subtitle').props.children).toBe('1 reseñas · 5.0 ★');
    expect(screen.getByText('Calificá esta app')).toBeTruthy();
  });

  test('an earlier rating is prefilled; a refusal keeps the stars and comment and shows the code', async () => {
    const { http } = catalogWorld();
    http.on('GET', RATING, { status: 200, body: { data: { stars: 3, comment: 'Bien' } } });
    http.on('POST', '/v1/apps/app_1/ratings', { status: 429, body: { error: 'ERR_RATE_LIMIT', message: 'Espera un poco' } });
    renderWithProviders(<AppDetailScreen app={app} />);
    fireEvent.press(screen.getByTestId('rating-card'));
    await screen.findByText('Actualizar tu calificación');
    expect(screen.getByTestId('rate-comment').props.value).toBe('Bien');
    expect(screen.getByTestId('rate-star-3').props.accessibilityState.checked).toBe(true);
    // Nothing was edited, so the body checked below must consist of the prefilled stars and
    // comment.
    fireEvent.press(screen.getByTestId('rate-send'));
    expect(await screen.findByText('Espera un poco (ERR_RATE_LIMIT)')).toBeTruthy();
    expect(jsonBody(http.sentTo('/v1/apps/app_1/ratings')[0])).toEqual({ stars: 3, comment: 'Bien' });
    // The modal stays open after a refusal and the text survives, so the user can try again.
    expect(screen.getByTestId('rate-comment').props.value).toBe('Bien');
  });

  // Neither reply carries a usable error: one is a success status lacking `data`, the other is not
  // JSON. Both must end in the same generic text and code.
  test.each([
    ['a 2xx without data', { status: 200, body: { ok: true } }, 'Error desconocido (ERR_UNKNOWN)'],
    ['an unreadable refusal', { status: 502, body: '<html>' }, 'Error desconocido (ERR_UNKNOWN)'],
  ])('%s shows its text', async (_name, reply, text) => {
    const { http } = catalogWorld();
    http.on('GET', RATING, { status: 500, body: {} });
    http.on('POST', '/v1/apps/app_1/ratings', reply);
    renderWithProviders(<AppDetailScreen app={app} />);
    fireEvent.press(screen.getByTestId('rating-card'));
    // A failed load behaves like no rating, without a message.
    await screen.findByText('Calificar esta app');
    await waitFor(() => expect(screen.queryByTestId('rate-loading')).toBeNull());
    // The failed GET must leave no error behind, so that any error found later belongs to the
    // sending.
    expect(screen.queryByTestId('rate-error')).toBeNull();
    fireEvent.press(screen.getByTestId('rate-star-2'));
    fireEvent.press(screen.getByTestId('rate-send'));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
