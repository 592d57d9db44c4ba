/*
 * Drives the install sheet through its rendered rows against canned HTTP replies, with the real
 * dashboard controller behind it. Each test builds its own world, registers replies, opens the
 * sheet and then checks three things: what is on screen, what the controller holds and which
 * requests went out. Replies must be registered before `open`, because the sheet asks for the
 * catalogue as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appJson, catalogWorld, dashboardReply } from '../../../../../test/catalog_world';
import { renderWithProviders } from '../../../../../test/render';
import { OverlayController } from '@/core/navigation/overlays';
import { showInstallAppSheet } from './install_app_sheet';

const CATALOG = '/v1/apps/catalog';
/**
 * Wraps raw app objects in the paged envelope the endpoint answers with; called with no apps it
 * gives the empty catalogue.
 */
const catalogReply = (...apps: Record<string, unknown>[]) => ({ status: 200, body: { data: { items: apps, total: apps.length, limit: 50, skip: 0 } } });

/**
 * The sheet is opened by a function call, not by an element, so an empty tree with the providers
 * is rendered first. `act` lets the resulting state updates settle.
 */
async function open() {
  renderWithProviders(<></>);
  await act(async () => showInstallAppSheet());
}

// The catalogue's "cartera" has id c9 and the installed one x1, so only the slug can match them.
// "otra" is installed but not in the catalogue and adds no chip, hence exactly one. 250 cents read
// as $2.50.
test('asks for the first 50 by installs; installed apps (by slug, in folders too) show the chip', async () => {
  const { http, dashboard } = catalogWorld();
  http.on('GET', '/v1/me/dashboard', dashboardReply([], [{ id: 'f', name: 'F', apps: [appJson('x1', { slug: 'cartera' }), appJson('x2', { slug: 'otra' })] }]));
  await dashboard.bootstrap();
  http.on('GET', CATALOG, catalogReply({ id: 'c9', slug: 'cartera', name: 'Cartera' }, { id: 'p1', slug: 'pulso', name: 'Pulso', category: 'health', pricing_model: 'paid', monthly_price_cents: 250 }));
  await open();
  await screen.findByTestId('install-row-p1');
  expect(new URL(http.sentTo(CATALOG)[0]!.url).search).toBe('?sort=installs_count&order=desc&limit=50&skip=0');
  expect(screen.getAllByTestId('installed-chip')).toHaveLength(1);
  expect(screen.getByText('Salud · $2.50')).toBeTruthy();
});

test('"Instalar" shows the app at once with the chip and a snack bar; a second tap installs nothing more', async () => {
  const { http, dashboard } = catalogWorld();
  http.on('GET', CATALOG, catalogReply({ id: 'p1', slug: 'pulso', name: 'Pulso' }));
  http.on('POST', '/v1/me/dashboard/apps', { status: 201, body: { data: {} } });
  await open();
  fireEvent.press(await screen.findByTestId('install-p1'));
  // Checked without waiting: the app has to be in the controller before the POST is answered.
  expect(dashboard.items.map((i) => i.id)).toEqual(['p1']);
  expect(screen.getByTestId('installed-chip')).toBeTruthy();
  expect(OverlayController.instance.currentSnack?.message).toBe('Pulso añadida al dashboard');
  await waitFor(() => expect(http.sentTo('/v1/me/dashboard/apps')).toHaveLength(1));
  // The chip has replaced the button by now, so the second install goes straight to the
  // controller, which must send no second POST.
  await dashboard.installApp(dashboard.appsById.get('p1')!);
  expect(http.sentTo('/v1/me/dashboard/apps')).toHaveLength(1);
});

test('a refused install takes the app away again and the row offers it anew', async () => {
  const { http, dashboard } = catalogWorld();
  http.on('GET', CATALOG, catalogReply({ id: 'p1', slug: 'pulso', name: 'Pulso' }));
  http.on('POST', '/v1/me/dashboard/apps', { status: 500, body: { error: 'ERR_X', message: 'No' } });
  await open();
  fireEvent.press(await screen.findByTestId('install-p1'));
  // The button is gone while the app counts as installed; its return shows that the refusal was
  // rolled back.
  await waitFor(() => expect(screen.getByTestId('install-p1')).toBeTruthy());
  expect(dashboard.items).toHaveLength(0);
  expect(dashboard.error).toBe('ApiException(500, ERR_X): No');
});

// The request count of one also proves that neither a failure nor an empty answer makes the sheet
// ask again by itself.
test.each([
  ['a failed request', { status: 500, body: {} }, 'No pudimos cargar el catálogo.'],
  ['an empty catalogue', catalogReply(), 'El catálogo está vacío.'],
])('%s says so', async (_name, reply, text) => {
  const { http } = catalogWorld();
  http.on('GET', CATALOG, reply);
  await open();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(http.sentTo(CATALOG)).toHaveLength(1);
});

test('"Reintentar" after a failed request asks again and shows what comes', async () => {
  const { http } = catalogWorld();
  let online = false;
  // A function as reply is evaluated per request, so flipping `online` changes what the retry
  // gets.
  http.on('GET', CATALOG, () => (online ? catalogReply({ id: 'p1', slug: 'pulso', name: 'Pulso' }) : { status: 500, body: {} }));
  await open();
  await screen.findByText('No pudimos cargar el catálogo.');
  online = true;
  fireEvent.press(screen.getByTestId('install-sheet-retry'));
  await screen.findByTestId('install-row-p1');
  expect(http.sentTo(CATALOG)).toHaveLength(2);
});
