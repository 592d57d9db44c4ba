/*
 * Checks the form rule as a table and then the screen in both of its flows, with a signed-in
 * account and a scripted HTTP client. The account's `has_password` picks the flow: left out, the
 * screen asks for the current password; false, it asks for an e-mailed code. Tests type by test id
 * and then look at the sent body, the session, the navigation and the messages.
 */
import { screen } from '@testing-library/react-native';

import { accountWorld, afterFirstFrame } from '../../../../../test/account_world';
import { accountJson } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { enabled, press, snacks, submitEditing, type } from '../../../../../test/screen_helpers';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { ChangePasswordScreen, MISMATCH, PASSWORD_SAVED, passwordFormValid } from './change_password_screen';

const ME = '/v1/auth/me';
const CODE = '/v1/auth/change-password/code';
const CHANGE = '/v1/auth/change-password';

/**
 * The same overrides go into the signed-in account and the GET reply, because the screen refreshes
 * the account before it reads `has_password`; if they differed, the reply could switch the flow.
 */
async function open(user: Record<string, unknown>) {
  const world = await accountWorld(user);
  world.http.on('GET', ME, { status: 200, body: { data: { user: { id: 'A', ...user } } } });
  renderWithProviders(<ChangePasswordScreen />);
  await afterFirstFrame();
  return world;
}

/**
 * Second-generation tokens for the same account. The empty user says nothing about `has_password`.
 */
const saved: ScriptedReply = { status: 200, body: { data: { ...accountJson('A', 2), user: {} } } };

describe('the password form', () => {
  // Rows override a base with a password and empty fields. 'abcdefgh' lacks a digit, 'abc1' is too
  // short, and the trailing space makes the repeat differ because nothing is trimmed. In the code
  // flow five digits are too few, and six do not count until a code was sent.
  it.each<[Partial<Parameters<typeof passwordFormValid>[0]>, boolean]>([
    [{ next: 'abcdefg1', repeat: 'abcdefg1', current: 'x' }, true],
    [{ next: 'abcdefgh', repeat: 'abcdefgh', current: 'x' }, false],
    [{ next: 'abc1', repeat: 'abc1', current: 'x' }, false],
    [{ next: 'abcdefg1', repeat: 'abcdefg1 ', current: 'x' }, false],
    [{ next: 'abcdefg1', repeat: 'abcdefg1', current: '' }, false],
    [{ hasPassword: false, codeSent: true, code: '123456', next: 'abcdefg1', repeat: 'abcdefg1' }, true],
    [{ hasPassword: false, codeSent: true, code: '12345', next: 'abcdefg1', repeat: 'abcdefg1' }, false],
    [{ hasPassword: false, codeSent: false, code: '123456', next: 'abcdefg1', repeat: 'abcdefg1' }, false],
  ])('%p is valid: %p', (form, valid) => {
    expect(passwordFormValid({ hasPassword: true, codeSent: false, current: '', code: '', next: '', repeat: '', ...form })).toBe(valid);
  });
});

describe('ChangePasswordScreen', () => {
  it('changes with the current password, adopting the tokens and marking the record', async () => {
    const world = await open({});
    expect(screen.getByText('Cambiar contraseña')).toBeTruthy();
    expect(screen.getByText('Al guardarla cerramos tu sesión en los otros dispositivos. En este sigues dentro.')).toBeTruthy();
    // The leading space has to reach the server unchanged, as the body check below shows.
    await type('password-current', ' vieja 1');
    await type('password-new', 'ochoocho');
    expect(screen.getByText('Debe incluir letras y números')).toBeTruthy();
    // 'abc' is both too short and without digits; the length message is the one shown.
    await type('password-new', 'abc');
    expect(screen.getByText('Mínimo 8 caracteres')).toBeTruthy();
    // An emptied field shows no message, although the form still cannot be saved.
    await type('password-new', '');
    expect(screen.queryByText('Mínimo 8 caracteres')).toBeNull();
    await type('password-new', 'nueva123');
    await type('password-repeat', 'nueva123 ');
    expect(screen.getByText(MISMATCH)).toBeTruthy();
    expect(enabled('password-save')).toBe(false);
    // The message follows the other field too.
    await type('password-new', 'nueva123 ');
    expect(screen.queryByText(MISMATCH)).toBeNull();
    await type('password-new', 'nueva123');
    await type('password-repeat', 'nueva123');
    let flagDuringSave = false;
    // The flag is read inside the reply handler, the moment when the request is under way; after
    // the save it is already false again.
    world.http.on('POST', CHANGE, () => {
      flagDuringSave = world.auth.passwordChangeInProgress;
      return saved;
    });
    await press('password-save');
    expect(jsonBody(world.http.sentTo(CHANGE)[0])).toEqual({ current_password: ' vieja 1', new_password: 'nueva123' });
    expect(world.auth.session?.accessToken).toBe(accountJson('A', 2).access_token);
    expect(world.auth.session?.user.has_password).toBe(true);
    expect([flagDuringSave, world.auth.passwordChangeInProgress]).toEqual([true, false]);
    // A single pop: the page closes once, and the message is shown besides.
    expect(world.nav.ops()).toEqual(['pop']);
    expect(snacks()).toEqual([PASSWORD_SAVED]);
  });

  it('creates one with an e-mailed code for an account without a password', async () => {
    const world = await open({ has_password: false });
    expect(screen.getByText('Crear contraseña')).toBeTruthy();
    expect(screen.queryByTestId('password-current')).toBeNull();
    // Until a code has been sent there is neither a save button nor a field for the new password.
    expect(screen.queryByTestId('password-save')).toBeNull();
    world.http.on('POST', CODE, { status: 200, body: { data: {} } });
    await press('password-send-code');
    expect(jsonBody(world.http.sentTo(CODE)[0])).toEqual({});
    // The letter is filtered out, leaving "12345". Trimming alone would leave "12a345", six
    // characters, and the save button would be enabled.
    await type('password-code', ' 12a345 ');
    await type('password-new', 'nueva123');
    await type('password-repeat', 'nueva123');
    expect(enabled('password-save')).toBe(false);
    await type('password-code', '123456');
    world.http.on('POST', CHANGE, saved);
    await press('password-save');
    // The body has no `current_password` key at all in this flow.
    expect(jsonBody(world.http.sentTo(CHANGE)[0])).toEqual({ code: '123456', new_password: 'nueva123' });
  });

  it('the last field\'s action key saves only a valid form', async () => {
    const world = await open({});
    // The action key does not pass through the disabled button, so the submit itself has to refuse
    // the empty form.
    await submitEditing('password-repeat');
    expect(world.http.sentTo(CHANGE)).toHaveLength(0);
    world.http.on('POST', CHANGE, saved);
    await type('password-current', 'vieja');
    await type('password-new', 'nueva123');
    await type('password-repeat', 'nueva123');
    await submitEditing('password-repeat');
    expect(world.http.sentTo(CHANGE)).toHaveLength(1);
    expect(world.nav.ops()).toEqual(['pop']);
  });

  it('a refused save shows the server message, keeps the fields, and clears the flag', async () => {
    const world = await open({});
    // The reply has both a code and a message; the screen shows the message.
    world.http.on('POST', CHANGE, { status: 400, body: { error: 'ERR_INVALID_PASSWORD', message: 'La contraseña actual no es correcta.' } });
    await type('password-current', 'mala');
    await type('password-new', 'nueva123');
    await type('password-repeat', 'nueva123');
    await press('password-save');
    expect(screen.getByTestId('password-error')).toHaveTextContent('La contraseña actual no es correcta.');
    // Keeping the typed values lets the user correct just the wrong one.
    expect(screen.getByTestId('password-current-input').props.value).toBe('mala');
    // The flag has to drop on failure as well as on success.
    expect(world.auth.passwordChangeInProgress).toBe(false);
    expect(world.nav.ops()).toEqual([]);
  });

  it('a failed code request shows its text', async () => {
    const world = await open({ has_password: false });
    // Here the request itself fails instead of answering with an error status.
    world.http.on('POST', CODE, { fail: new Error('boom') });
    await press('password-send-code');
    expect(screen.getByTestId('password-error')).toHaveTextContent('No pudimos enviar el código.');
  });
});
