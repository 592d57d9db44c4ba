/*
 * Runs LinkedAccountsScreen against scripted HTTP replies and an in-memory sign-in port, and
 * checks what the rows, dialogs and snack bars show. Each screen test starts with open, which
 * answers the first load, and then adds the replies that its own action and the following reload
 * will need. Those replies must be registered before the press that sends the requests. The one
 * test that skips open calls identitiesMap directly.
 */
import { act, screen } from '@testing-library/react-native';

import { accountWorld, afterFirstFrame } from '../../../../../test/account_world';
import { renderWithProviders } from '../../../../../test/render';
import { enabled, press, snacks } from '../../../../../test/screen_helpers';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { MemorySocialSignIn, socialSignInPort } from '@/core/platform/social_sign_in';
import { SocialAuthService } from '@/core/services/social_auth_service';
import { LinkedAccountsScreen, identitiesMap } from './linked_accounts_screen';

const IDS = '/v1/auth/identities';

/**
 * The port is installed before SocialAuthService is used, and the wait for the first frame comes
 * last so that the scripted load has been drawn when a test looks at the screen. With ready false,
 * inicializar is skipped and the screen finds the provider sign-in unavailable.
 */
async function open(user: Record<string, unknown>, identities: ScriptedReply, { ready = true } = {}) {
  const social = socialSignInPort.install(new MemorySocialSignIn()) as MemorySocialSignIn;
  if (ready) await SocialAuthService.instance.inicializar();
  const world = await accountWorld(user);
  // These two replies serve the first load, which reads the account and then the identities; a
  // test that reloads registers its own later replies.
  world.http.on('GET', '/v1/auth/me', { status: 200, body: { data: { user: { id: 'A', ...user } } } }, 1);
  world.http.on('GET', IDS, identities, 1);
  renderWithProviders(<LinkedAccountsScreen />);
  await afterFirstFrame();
  return { world, social };
}

const list = (...items: unknown[]): ScriptedReply => ({ status: 200, body: { data: items } });

describe('LinkedAccountsScreen', () => {
  it('reads the identities by provider id, the later entry winning', () => {
    // Both an empty and a missing e-mail end as an empty string, and the second google.com entry
    // replaces a@x.
    expect([...identitiesMap([{ provider: 'google.com', email: 'a@x' }, { provider: 'google.com', email: '' }, { provider: 'github.com' }])]).toEqual([
      ['google.com', ''],
      ['github.com', ''],
    ]);
  });

  it('shows both providers: Google linked without an e-mail, Apple not linked; other providers ignored', async () => {
    await open({}, list({ provider: 'google.com', email: '' }, { provider: 'github.com', email: 'x@y' }));
    // An empty e-mail still counts as linked, so the row says Vinculada in place of an address and
    // offers Desvincular.
    expect(screen.getByTestId('linked-google')).toHaveTextContent(/Google[\s\S]*Vinculada[\s\S]*Desvincular/);
    expect(screen.getByTestId('linked-apple')).toHaveTextContent(/Apple[\s\S]*No vinculada[\s\S]*Vincular/);
    expect(screen.queryByTestId('linked-password-hint')).toBeNull();
  });

  it('links through the provider sign-in and reloads; other buttons wait meanwhile', async () => {
    const { world } = await open({}, list());
    let answer!: (r: ScriptedReply) => void;
    // The POST stays pending until answer is called, which holds the screen in its busy state long
    // enough to inspect it.
    world.http.on('POST', IDS, () => new Promise<ScriptedReply>((r) => (answer = r)));
    world.http.on('GET', IDS, list({ provider: 'google.com', email: 'ana@gmail.com' }));
    await press('linked-google-action');
    expect(screen.getByTestId('linked-google-busy')).toBeTruthy();
    expect(enabled('linked-apple-action')).toBe(false);
    await act(async () => answer({ status: 201, body: { data: {} } }));
    expect(jsonBody(world.http.sentTo(IDS, 'POST')[0])).toEqual({ id_token: 'firebase-id-token-google' });
    expect(screen.getByTestId('linked-google')).toHaveTextContent(/ana@gmail\.com/);
    expect(snacks()).toEqual(['Google vinculado.']);
  });

  it('without the sign-in framework "Vincular" is disabled but "Desvincular" works after the dialog', async () => {
    // Linking needs the sign-in framework and unlinking does not, so with ready false the unlinked
    // Google row is disabled and the linked Apple row still responds.
    const { world } = await open({}, list({ provider: 'apple.com', email: 'ana@icloud.com' }), { ready: false });
    expect(enabled('linked-google-action')).toBe(false);
    world.http.on('DELETE', `${IDS}/apple`, { status: 204 });
    world.http.on('GET', IDS, list());
    await press('linked-apple-action');
    expect(screen.getByText('¿Desvincular Apple?')).toBeTruthy();
    expect(screen.getByText('Ya no podrás entrar con Apple. Seguirás entrando con tu correo y tu contraseña.')).toBeTruthy();
    await press('confirm-cancel');
    expect(world.http.sentTo(`${IDS}/apple`)).toHaveLength(0);
    await press('linked-apple-action');
    await press('confirm-ok');
    expect(world.http.sentTo(`${IDS}/apple`)).toHaveLength(1);
    expect(snacks()).toEqual(['Apple desvinculado.']);
    expect(screen.getByTestId('linked-apple')).toHaveTextContent(/No vinculada/);
  });

  it('without a password, "Desvincular" opens the password screen and reloads when it returns', async () => {
    const { world } = await open({ has_password: false }, list({ provider: 'google.com', email: 'g@x' }));
    expect(screen.getByTestId('linked-password-hint')).toBeTruthy();
    // The second account reply has a password, so the reload that follows the return from the
    // password screen should remove the hint.
    world.http.on('GET', '/v1/auth/me', { status: 200, body: { data: { user: { id: 'A', has_password: true } } } });
    world.http.on('GET', IDS, list({ provider: 'google.com', email: 'g@x' }));
    await press('linked-google-action');
    expect(world.nav.calls[0]).toMatchObject({ op: 'navigateForResult', route: 'changePassword' });
    expect(screen.queryByText('¿Desvincular Google?')).toBeNull();
    await afterFirstFrame();
    expect(screen.queryByTestId('linked-password-hint')).toBeNull();
  });

  it('a failed load shows its text under the rows; a failed link keeps the rows', async () => {
    const { world } = await open({}, { status: 500, body: { error: 'ERR_X', message: 'Servicio caído.' } });
    expect(screen.getByTestId('linked-error')).toHaveTextContent('Servicio caído.');
    world.http.on('POST', IDS, { status: 409, body: { error: 'ERR_IDENTITY_IN_USE', message: 'Esa cuenta ya está vinculada a otro usuario.' } });
    // The new error replaces the load error, since the screen shows the last action's failure
    // first.
    await press('linked-google-action');
    expect(screen.getByTestId('linked-error')).toHaveTextContent('Esa cuenta ya está vinculada a otro usuario.');
  });
});
