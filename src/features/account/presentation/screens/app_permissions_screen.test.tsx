/*
 * Checks the text helpers with small rows, then the whole screen against a scripted HTTP client.
 * Screen tests go through `open`, which scripts both GET routes before rendering, and then read
 * cards by test id, the recorded requests and the snack bars. A DELETE reply is scripted just
 * before a test confirms a revoke.
 */
import { screen } from '@testing-library/react-native';

import { accountWorld, afterFirstFrame } from '../../../../../test/account_world';
import { renderWithProviders } from '../../../../../test/render';
import { press, snacks } from '../../../../../test/screen_helpers';
import { AppPermissionAccess } from '@/features/account/data/dto/app_permission_access';
import { AppPermissionGrant } from '@/features/account/data/dto/app_permission_grant';
import { AppPermissionsScreen, accessLine, revokeText, usageLine } from './app_permissions_screen';

const GRANTS = '/v1/me/app-permissions';
const LOG = '/v1/me/app-permissions/log';

/**
 * Keys in `json` win over the defaults, so each row names just the fields it is about.
 */
const grant = (json: Record<string, unknown>) => AppPermissionGrant.fromJson({ app_id: 'app_mapas', permission: 'contacts', status: 'granted', ...json });

describe('app permission texts', () => {
  // Exactly 1 use takes the singular, a missing last use drops the "último" part, and 4 uses still
  // give null once the status is denied or revoked.
  it.each<[Record<string, unknown>, string | null]>([
    [{ use_count: 3, last_used_at: '2025-03-05T09:07:00Z' }, 'Usado 3 veces · último: 05/03 09:07'],
    [{ use_count: 1 }, 'Usado 1 vez'],
    [{ use_count: 0 }, null],
    [{ use_count: 4, status: 'denied' }, null],
    [{ use_count: 4, status: 'revoked' }, null],
  ])('usage of %p', (json, line) => {
    expect(usageLine(grant(json))).toBe(line);
  });

  // A count appears for contacts with success; other outcomes print the raw status. 'camera' has
  // no label, so its own name is shown.
  it.each<[Record<string, unknown>, string]>([
    [{ permission: 'contacts', status: 'success', item_count: 1 }, 'Contactos · 1 contactos'],
    [{ permission: 'contacts', status: 'os_denied', item_count: 0 }, 'Contactos · os_denied'],
    [{ permission: 'nfc', status: 'timeout' }, 'NFC · timeout'],
    [{ permission: 'camera', status: 'success' }, 'camera · success'],
  ])('access %p', (json, line) => {
    expect(accessLine(AppPermissionAccess.fromJson(json))).toBe(line);
  });

  it('asks about "Esta app" without a name, naming the permission in lower case', () => {
    expect(revokeText(grant({ app_name: '' }))).toBe('Esta app dejará de poder acceder a contactos. Si vuelve a pedirlo, te preguntaremos de nuevo.');
    expect(revokeText(grant({ app_name: 'Mapas', permission: 'nfc' }))).toBe('Mapas dejará de poder acceder a nfc. Si vuelve a pedirlo, te preguntaremos de nuevo.');
  });
});

describe('AppPermissionsScreen', () => {
  // A function is passed on as the whole reply, so a test can choose the status; any other value
  // becomes the body of a 200. The returned world lets tests add routes and read requests later.
  async function open(grants: unknown, log: unknown = { data: { items: [] } }) {
    const world = await accountWorld();
    world.http.on('GET', GRANTS, typeof grants === 'function' ? (grants as () => never) : { status: 200, body: grants });
    world.http.on('GET', LOG, { status: 200, body: log });
    renderWithProviders(<AppPermissionsScreen />);
    await afterFirstFrame();
    return world;
  }

  it('lists grants and accesses; only a granted card can be revoked', async () => {
    await open(
      { data: { items: [{ app_id: 'a1', app_name: 'Mapas', permission: 'contacts', status: 'granted', use_count: 2, reason: 'Para invitar' }, { app_id: 'a2', permission: 'nfc', status: 'denied', use_count: 5 }] } },
      { data: { items: [{ permission: 'contacts', status: 'success', item_count: 12, created_at: '2025-12-01T23:05:00Z' }] } },
    );
    // The `[\s\S]*` gaps check the order of the texts without fixing what stands between them.
    expect(screen.getByTestId('grant-a1-contacts')).toHaveTextContent(/Mapas[\s\S]*Contactos · Permitido[\s\S]*Revocar[\s\S]*"Para invitar"[\s\S]*Usado 2 veces/);
    // The second grant has no app_name, so its card is titled with the app id.
    expect(screen.getByTestId('grant-a2-nfc')).toHaveTextContent(/a2[\s\S]*NFC · Rechazado/);
    expect(screen.queryByTestId('revoke-a2-nfc')).toBeNull();
    expect(screen.getByTestId('access-0')).toHaveTextContent(/Contactos · 12 contactos[\s\S]*01\/12 23:05/);
  });

  it('a first load that fails shows its message, the heading and the no-grants card, and no accesses', async () => {
    // Only the grants route fails. The log still answers 200, yet the joint load fails as a whole.
    await open(() => ({ status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Tu sesión no es válida.' } }));
    expect(screen.getByTestId('permissions-error')).toHaveTextContent('Tu sesión no es válida.');
    expect(screen.getByText('Permisos concedidos')).toBeTruthy();
    expect(screen.getByTestId('permissions-empty')).toHaveTextContent('Ninguna app te pidió acceso a tus contactos todavía.');
    expect(screen.queryByText('Accesos recientes')).toBeNull();
  });

  it('revokes after the dialog, reloads, and counts a 404 as done; "Cancelar" sends nothing', async () => {
    // The space and the slash test the encoding: 'a b/c' must leave as a%20b%2Fc, since a bare
    // slash would split the path segment. Test ids keep the raw id.
    const world = await open({ data: { items: [{ app_id: 'a b/c', app_name: '', permission: 'contacts', status: 'granted' }] } });
    await press('revoke-a b/c-contacts');
    expect(screen.getByText('Esta app dejará de poder acceder a contactos. Si vuelve a pedirlo, te preguntaremos de nuevo.')).toBeTruthy();
    await press('confirm-cancel');
    expect(world.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    world.http.on('DELETE', /\/v1\/me\/app-permissions\//, { status: 404, body: {} });
    await press('revoke-a b/c-contacts');
    await press('confirm-ok');
    await afterFirstFrame();
    expect(world.http.requests.find((r) => r.method === 'DELETE')?.url).toMatch(/\/v1\/me\/app-permissions\/a%20b%2Fc\/contacts$/);
    expect(snacks()).toEqual(['Permiso revocado.']);
    // One load on opening and one after the revoke; the cancelled dialog adds none.
    expect(world.http.sentTo(GRANTS)).toHaveLength(2);
  });

  it('a failed revoke leaves the list and says so', async () => {
    const world = await open({ data: { items: [{ app_id: 'a1', permission: 'contacts', status: 'granted' }] } });
    world.http.on('DELETE', /\/v1\/me\/app-permissions\//, { status: 500, body: '<html/>' });
    await press('revoke-a1-contacts');
    await press('confirm-ok');
    // This differs from the screen's own fallback about revoking, so the text comes from the
    // message of an ApiException.
    expect(snacks()).toEqual(['No pudimos completar la operación.']);
    expect(screen.getByTestId('grant-a1-contacts')).toBeTruthy();
    // Still the first load alone: a failed revoke returns before the reload.
    expect(world.http.sentTo(GRANTS)).toHaveLength(1);
  });
});
