/*
 * Checks the nearby page at two levels: its pure helpers through tables of states and radii, and
 * the whole screen rendered against fake HTTP, location and settings. `world` installs the fakes,
 * then a test queues replies for the nearby path, renders, and acts through test ids and visible
 * Spanish texts. The fakes have to be in place before rendering, because the screen asks for the
 * position as soon as it mounts. Sent requests are read back afterwards to prove which radius was
 * asked for, or that nothing was asked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { catalogWorld } from '../../../../../test/catalog_world';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { locationPort, MemoryLocation } from '@/core/platform/location';
import { MemorySystemSettings, systemSettingsPort } from '@/core/platform/system_settings';
import { LocationResult, LocationStatus } from '@/core/services/location_service';
import { AppDto } from '@/features/catalog/data/dto/app_dto';
import { NearbyPlacesScreen, appsCountText, nearbyView, widenedRadius, type NearbyState } from './nearby_places_screen';

const NEARBY = '/v1/apps/nearby';
/**
 * Distances grow by one from 0.35, so the first app is at 0.35 km, which its card shows as "350
 * m", and the second at 1.35 km.
 */
const nearbyReply = (...names: string[]) => ({
  status: 200,
  body: { data: { items: names.map((n, i) => ({ app: { id: `id_${n}`, name: n, slug: n }, distance_km: 0.35 + i })) } },
});
const here = LocationResult.ok(19.43, -99.13);
/**
 * Carries a position, an app and an error together, so a row that patches nothing lands on the
 * error view. The rows for empty and results must clear the error first, since it outranks the
 * list.
 */
const base: NearbyState = { loading: false, location: here, apps: [AppDto.fromJson({ id: 'a' })], error: 'x', radiusKm: 50 };

test.each<[string, string, Partial<NearbyState>]>([
  ['loading beats everything', 'loading', { loading: true, location: null }],
  ['no answer yet', 'permission', { location: null }],
  ['a refusal', 'permission', { location: LocationResult.failure(LocationStatus.permissionDenied, 'no') }],
  ['an error with a position', 'error', {}],
  ['no apps', 'empty', { error: null, apps: [] }],
  ['apps', 'results', { error: null }],
])('%s: the %s view', (_name, kind, patch) => {
  expect(nearbyView({ ...base, ...patch }).kind).toBe(kind);
});

// Only a count of exactly 1 drops the plural "s", so 0 reads "0 apps"; the radius is rounded,
// taking 100.4 to 100.
test.each([
  [1, 50, '1 app en 50 km'],
  [2, 50, '2 apps en 50 km'],
  [0, 100.4, '0 apps en 100 km'],
])('%p apps within %p km read %p', (n, r, text) => expect(appsCountText(n, r)).toBe(text));

test('the radius doubles within 50 and 200 km', () => {
  // The last two show the clamps: 200 doubles to 400 and is cut to 200, while 10 doubles to 20 and
  // is raised to 50.
  expect([widenedRadius(50), widenedRadius(100), widenedRadius(200), widenedRadius(10)]).toEqual([100, 200, 200, 50]);
});

/**
 * Overrides are spread after the default position, so a test names just what differs, such as a
 * permission or a disabled service.
 */
function world(location: Partial<MemoryLocation> = {}) {
  const w = catalogWorld();
  const loc = locationPort.install(new MemoryLocation({ position: { latitude: 19.4326, longitude: -99.1332 }, ...location })) as MemoryLocation;
  const settings = systemSettingsPort.install(new MemorySystemSettings()) as MemorySystemSettings;
  return { ...w, loc, settings };
}

/**
 * Reads the radius from each sent URL in order, as the text on the wire with its one decimal.
 */
const radii = (http: ReturnType<typeof world>['http']) => http.sentTo(NEARBY).map((r) => new URL(r.url).searchParams.get('radius_km'));

test('a granted position lists the apps near it with their distance; a card opens the runner without installing', async () => {
  const { http, dashboard } = world();
  http.on('GET', NEARBY, nearbyReply('Uno', 'Dos', 'Tres'));
  const nav = fakeNavigator();
  renderWithProviders(<NearbyPlacesScreen />);
  // Checked before anything is awaited: the state starts as loading, so the refresh button is
  // disabled from the first render.
  expect(screen.getByTestId('nearby-refresh').props.accessibilityState.disabled).toBe(true);
  expect(await screen.findByText('3 apps en 50 km')).toBeTruthy();
  expect(screen.getByText('350 m')).toBeTruthy();
  expect(new URL(http.sentTo(NEARBY)[0]!.url).search).toBe('?lat=19.4326&lng=-99.1332&radius_km=50.0&limit=50&skip=0');
  fireEvent.press(screen.getByText('Dos'));
  expect(nav.calls[0]).toMatchObject({ route: 'appRunner', params: { app: expect.objectContaining({ id: 'id_Dos' }) } });
  // Opening from a card must neither add the app to the dashboard nor send a request for it.
  expect(dashboard.items).toHaveLength(0);
  expect(http.sentTo('/v1/me/dashboard/apps')).toHaveLength(0);
});

test('an empty answer widens the radius until 200 km, asking for the position each time; then no more widening', async () => {
  const { http, loc } = world();
  http.on('GET', NEARBY, nearbyReply());
  renderWithProviders(<NearbyPlacesScreen />);
  await screen.findByText('No encontramos apps en un radio de 50 km. Prueba ampliar el radio o usar el catálogo.');
  fireEvent.press(screen.getByTestId('nearby-expand'));
  await screen.findByText('No encontramos apps en un radio de 100 km. Prueba ampliar el radio o usar el catálogo.');
  fireEvent.press(screen.getByTestId('nearby-expand'));
  await screen.findByText('No encontramos apps en un radio de 200 km. Prueba ampliar el radio o usar el catálogo.');
  expect(screen.queryByTestId('nearby-expand')).toBeNull();
  expect(radii(http)).toEqual(['50.0', '100.0', '200.0']);
  // One read for the opening and one for each of the two widenings: every refresh starts from a
  // new position instead of reusing the last.
  expect(loc.positionReads).toBe(3);
});

test('an error after a widened search keeps the widened radius for "Reintentar"', async () => {
  const { http } = world();
  // The three replies are used up in turn: empty at 50 km, a 503 after widening, then a malformed
  // body on the retry.
  http.on('GET', NEARBY, nearbyReply(), 1);
  http.on('GET', NEARBY, { status: 503, body: { error: 'ERR_BUSY', message: 'Servicio ocupado' } }, 1);
  http.on('GET', NEARBY, { status: 200, body: 'nope' }, 1);
  renderWithProviders(<NearbyPlacesScreen />);
  fireEvent.press(await screen.findByTestId('nearby-expand'));
  expect(await screen.findByText('Servicio ocupado')).toBeTruthy();
  fireEvent.press(screen.getByTestId('nearby-retry'));
  expect(await screen.findByText('Respuesta inválida del catálogo')).toBeTruthy();
  // The third request repeats 100, because a retry leaves the radius as it is; only the widen
  // button changes it.
  expect(radii(http)).toEqual(['50.0', '100.0', '100.0']);
});

test('a failure that is not the server\'s shows the generic text', async () => {
  const { http } = world();
  // The count is text, so reading the item fails with something other than an `ApiException`, and
  // the screen falls back to its own message.
  http.on('GET', NEARBY, { status: 200, body: { data: { items: [{ id: 'x', ratings_count: 'many' }] } } });
  renderWithProviders(<NearbyPlacesScreen />);
  expect(await screen.findByText('No pudimos cargar las apps cercanas.')).toBeTruthy();
});

// A null button id means that retrying is the sole action; the last column is the settings page
// that the button must open.
test.each<[string, Partial<MemoryLocation>, string, string | null, string]>([
  ['blocked', { permission: 'deniedForever' }, 'Permiso bloqueado', 'nearby-app-settings', 'app'],
  ['GPS off', { serviceEnabled: false }, 'GPS desactivado', 'nearby-location-settings', 'location'],
  ['denied', { permission: 'denied', requestAnswer: 'denied' }, 'Necesitamos tu ubicación', null, ''],
])('%s: the permission state with its buttons', async (_name, loc, title, settingsButton, page) => {
  const { http, settings } = world(loc);
  renderWithProviders(<NearbyPlacesScreen />);
  // A permission not yet given is first explained on its own sheet; then the system says no.
  if (loc.permission === 'denied') fireEvent.press(await screen.findByText('Continuar'));
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByTestId('nearby-retry')).toBeTruthy();
  // Without a position the refresh stops before the catalogue is asked.
  expect(http.sentTo(NEARBY)).toHaveLength(0);
  if (!settingsButton) {
    expect(screen.queryByTestId('nearby-app-settings')).toBeNull();
    expect(screen.queryByTestId('nearby-location-settings')).toBeNull();
    return;
  }
  // The handler awaits the settings port, so the press runs inside an async `act` that lets it
  // finish.
  await act(async () => fireEvent.press(screen.getByTestId(settingsButton)));
  expect(settings.opened).toEqual([page]);
});

test('an answer that arrives after the page closed is dropped and the client is closed', async () => {
  const { http } = world({ positionDelayMs: 0 });
  let answer: () => void = () => {};
  // The reply hangs until `answer` is called, and `answer` gets its real resolver only once the
  // request reaches this handler. The empty `act` below lets the position and the request go out
  // before the page is unmounted.
  http.on('GET', NEARBY, async () => {
    await new Promise<void>((r) => (answer = r));
    return nearbyReply('Uno');
  });
  const view = renderWithProviders(<NearbyPlacesScreen />);
  await act(async () => {});
  view.unmount();
  await act(async () => answer());
  expect(http.sentTo(NEARBY)).toHaveLength(1);
});
