/*
 * Drives the registration screen through its rendered fields and buttons, once as a new-account
 * form and once as profile completion for a signed-in user. Each test gets a fresh world; `show`
 * installs a locale and renders, `fillStep1` types the first step, and `toStep2` builds on it to
 * reach the second. Replies are scripted on `world.http` before the action that sends the request.
 * Results are then read from the request bodies, the session, the snack bars and the navigator's
 * recorded calls.
 */
import { act, screen } from '@testing-library/react-native';
import { MemorySystemBack, systemBackPort } from '@/core/platform/system_back';

import { accountJson } from '../../../../../test/auth_fixtures';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { type ScreenWorld, enabled, press, screenWorld, snacks, submitEditing, type } from '../../../../../test/screen_helpers';
import { jsonBody } from '../../../../../test/scripted_http_client';
import { MemoryDeviceLocale, deviceLocalePort, type DeviceLocale } from '@/core/platform/device_locale';
import { KEY_INVITE_APP } from '@/core/services/app_invite';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthResult } from '@/features/auth/data/dto/auth_result';
import { MSG_PROFILE_REQUIRED, RegisterScreen } from './register_screen';
import { signInCatalog } from '@/app/sign_in_catalog';
import { SignInCatalog } from '@/features/auth/data/sign_in_catalog';

// The catalogue's categories and app records, as the app wires them.
beforeEach(() => SignInCatalog.install(signInCatalog));

/**
 * Both are assigned in the `beforeEach` below, so they can be read inside a test or a helper but
 * not while the `describe` tables are being built.
 */
let world: ScreenWorld;
let nav: ReturnType<typeof fakeNavigator>;

/**
 * The locale goes in before the render because the screen reads it once, in a state initialiser.
 * With the default es/CO the country is already chosen, so a test can complete the first step
 * without touching the country picker.
 */
async function show(props: { completing?: boolean; initialEmail?: string } = {}, locale: DeviceLocale = { languageCode: 'es', countryCode: 'CO' }) {
  deviceLocalePort.install(new MemoryDeviceLocale(locale));
  renderWithProviders(<RegisterScreen {...props} />);
  await act(async () => {}); // the categories load
}

/**
 * The keys are the fields' test IDs. The blanks around the name, e-mail, state and city make the
 * trimming visible: ' Medellín ' is typed and 'Medellín' is expected in the request body.
 */
const STEP1 = {
  'register-name': '  Ana Pérez ',
  'register-email': ' ana@vantu.test ',
  'register-phone': '+57 300 123 4567',
  'register-state': ' Antioquia ',
  'register-city': ' Medellín ',
  'register-password': 'clave1234',
  'register-confirm': 'clave1234',
};

/**
 * The overrides are spread last, so they replace the valid text, yet an overridden key keeps its
 * place in the typing order.
 */
async function fillStep1(overrides: Partial<Record<keyof typeof STEP1, string>> = {}) {
  for (const [field, text] of Object.entries({ ...STEP1, ...overrides })) await type(field, text);
}

/**
 * Stops short of submitting, so a test can still add an invitation code or script a reply.
 * Interests are pressed in the order given, and the request is expected to list them in that
 * order.
 */
async function toStep2(userName = ' Ana ', interests = ['games', 'social']) {
  await fillStep1();
  await press('register-next');
  await type('register-username', userName);
  for (const code of interests) await press(`interest-${code}`);
}

// A new world for each test keeps scripted replies, the session and recorded calls from carrying
// over.
beforeEach(() => {
  world = screenWorld();
  nav = world.nav;
});

afterEach(() => jest.restoreAllMocks());

describe('the first step', () => {
  // Each row gives the case, the fields that differ from `STEP1`, whether "Continuar" is enabled,
  // and the message expected (null checks none). ' (300) 1-23 ' holds 3 + 1 + 2 = 6 digits and is
  // refused, while one digit more is accepted. The button and the field messages are separate
  // checks: a one-letter city shows its message with the button still enabled. The confirmation
  // 'clave1234 ' fails because passwords are compared without trimming.
  it.each<[string, Partial<Record<keyof typeof STEP1, string>>, boolean, string | null]>([
    ['all fields valid', {}, true, null],
    ['a phone of 6 digits', { 'register-phone': ' (300) 1-23 ' }, false, 'Teléfono inválido'],
    ['a phone of 7 digits among separators', { 'register-phone': ' (300) 1-234 ' }, true, null],
    ['a one-letter city', { 'register-city': 'B' }, true, 'La ciudad debe tener al menos 2 caracteres'],
    ['a blank state', { 'register-state': '   ' }, false, 'El estado debe tener al menos 2 caracteres'],
    ['a name of two letters', { 'register-name': ' Al ' }, false, 'El nombre debe tener al menos 3 caracteres'],
    ['a short password', { 'register-password': 'abc123', 'register-confirm': 'abc123' }, false, 'Mínimo 8 caracteres'],
    ['a password without digits', { 'register-password': 'clavesola', 'register-confirm': 'clavesola' }, false, 'Debe incluir letras y números'],
    ['a confirmation that differs', { 'register-confirm': 'clave1234 ' }, false, 'Las contraseñas no coinciden'],
    ['an invalid e-mail', { 'register-email': 'ana@vantu' }, false, 'Email inválido'],
  ])('%s', async (_case, overrides, canContinue, message) => {
    await show();
    await fillStep1(overrides);
    expect(enabled('register-next')).toBe(canContinue);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
  });

  // Only a locale whose country is found in the list selects one; the other three rows leave the
  // picker's prompt showing.
  it.each<[string, DeviceLocale | 'failing', string]>([
    ['es_CO', { languageCode: 'es', countryCode: 'CO' }, 'Colombia (CO)'],
    ['a language alone', { languageCode: 'es', countryCode: null }, 'Selecciona tu país'],
    ['a country outside the list', { languageCode: 'de', countryCode: 'DE' }, 'Selecciona tu país'],
    ['a locale that cannot be read', 'failing', 'Selecciona tu país'],
  ])('preselects the country of the device locale: %s', async (_case, locale, shown) => {
    // Installed by hand rather than through `show`, which would put in its own working reader and
    // lose the failure set here.
    const reader = new MemoryDeviceLocale(locale === 'failing' ? undefined : locale);
    if (locale === 'failing') reader.failures.fail('current');
    deviceLocalePort.install(reader);
    renderWithProviders(<RegisterScreen />);
    await act(async () => {});
    expect(screen.getByText(shown)).toBeTruthy();
    await fillStep1();
    // Everything else is valid at this point, so the missing country alone decides whether the
    // button is enabled.
    expect(enabled('register-next')).toBe(shown !== 'Selecciona tu país');
  });

  it('Enter in the last field goes on only while "Continuar" is enabled', async () => {
    await show();
    // 'otra1234' is a valid password in itself; only the difference from 'clave1234' blocks the
    // step.
    await fillStep1({ 'register-confirm': 'otra1234' });
    await submitEditing('register-confirm');
    expect(screen.queryByTestId('register-username-input')).toBeNull();
    await type('register-confirm', 'clave1234');
    await submitEditing('register-confirm');
    expect(screen.getByTestId('register-username-input')).toBeTruthy();
  });

  it('starts with the e-mail it was given', async () => {
    await show({ initialEmail: 'ana@vantu.test' });
    expect(screen.getByTestId('register-email-input').props.value).toBe('ana@vantu.test');
  });
});

describe('the second step', () => {
  // The server's list replaces the built-in categories, so 'Productividad' disappears, and the
  // code `musica` is shown as 'Musica'. An empty list and a failed request both fall back to the
  // built-in ones.
  it.each([
    ['the server list', { status: 200, body: { data: [{ code: 'games' }, { code: 'musica' }, 'x'] } }, ['Juegos', 'Musica'], 'Productividad'],
    ['an empty list', { status: 200, body: { data: [] } }, ['Productividad', 'Otros'], null],
    ['a failure', { status: 500, body: 'down' }, ['Productividad', 'Finanzas', 'Herramientas', 'Otros'], null],
  ])('offers the categories of %s', async (_case, reply, shown, absent) => {
    // Scripted before `show`, because the categories are requested as soon as the screen is
    // rendered.
    world.http.on('GET', '/v1/apps/categories', reply);
    await show();
    await fillStep1();
    await press('register-next');
    for (const label of shown) expect(screen.getByText(label)).toBeTruthy();
    if (absent) expect(screen.queryByText(absent)).toBeNull();
  });

  it('needs a user name of 2 characters and one interest, and counts the chosen ones', async () => {
    await show();
    await fillStep1();
    await press('register-next');
    expect(screen.getByText('Paso 2 de 2 · Personaliza tu experiencia')).toBeTruthy();
    // ' A ' is three characters long but one after trimming, so with an interest chosen the user
    // name is the only thing still missing.
    await type('register-username', ' A ');
    await press('interest-games');
    expect(enabled('register-submit')).toBe(false);
    await type('register-username', 'Al');
    expect(enabled('register-submit')).toBe(true);
    expect(screen.getByText('1 seleccionadas')).toBeTruthy();
    // A second press on the same interest takes it out again, which brings the count to 0 and
    // disables the submit button.
    await press('interest-games');
    expect(screen.getByText('0 seleccionadas')).toBeTruthy();
    expect(enabled('register-submit')).toBe(false);
  });

  // The code is found inside the message and put in capitals: 'abc-2345' becomes 'ABC-2345'. Text
  // in which no code is found must stay untouched.
  it.each([
    ['a pasted message', 'Únete a Vantu con mi código abc-2345 y gana puntos', 'ABC-2345'],
    ['text without a code', 'mi amigo Luis', 'mi amigo Luis'],
  ])('the invitation field keeps only the code of %s', async (_case, pasted, kept) => {
    await show();
    await fillStep1();
    await press('register-next');
    await type('register-code', pasted);
    expect(screen.getByTestId('register-code-input').props.value).toBe(kept);
  });
});

describe('registration', () => {
  it('sends the ten keys, signs in with the password when the reply has no tokens, welcomes and opens the shell', async () => {
    // This reply has an id but no tokens, which forces the separate sign-in scripted on the next
    // line.
    world.http.on('POST', '/v1/auth/register', { status: 201, body: { data: { id: 'N' } } });
    world.http.on('POST', '/v1/auth/login', { status: 200, body: { data: accountJson('N') } });
    await show();
    await toStep2(' Ana ', ['social', 'games']);
    // No code can be found in this text, so the exact comparison below also proves that
    // `referral_code` is left out of the body.
    await type('register-code', 'sin código');
    await press('register-submit');

    // The user name is validated but no request carries it.
    expect(jsonBody(world.http.sentTo('/v1/auth/register')[0])).toEqual({
      email: 'ana@vantu.test',
      password: 'clave1234',
      confirm_password: 'clave1234',
      country: 'CO',
      state: 'Antioquia',
      city: 'Medellín',
      phone: '+57 300 123 4567',
      name: 'Ana Pérez',
      interests: ['social', 'games'],
      as_developer: false,
    });
    // Comparing the whole list proves that there was exactly one sign-in, with the trimmed e-mail
    // and the password just chosen.
    expect(world.http.sentTo('/v1/auth/login').map(jsonBody)).toEqual([{ email: 'ana@vantu.test', password: 'clave1234' }]);
    expect(world.auth.session?.id).toBe('N');
    expect(snacks()).toEqual(['¡Bienvenido, Ana!']);
    expect(nav.calls).toEqual([{ op: 'resetTo', route: 'shell', params: undefined }]);
  });

  it('sends the invited app and the invitation code, and uses the tokens of the reply', async () => {
    // A stored invitation, whose slug must arrive as `signup_app`.
    world.prefs.values.set(KEY_INVITE_APP, JSON.stringify({ slug: 'cartera', at: Date.now() }));
    world.http.on('POST', '/v1/auth/register', { status: 201, body: { data: accountJson('N') } });
    await show();
    await toStep2();
    await type('register-code', 'Te invito: ABC-2345');
    await press('register-submit');
    expect(jsonBody(world.http.sentTo('/v1/auth/register')[0])).toMatchObject({ referral_code: 'ABC-2345', signup_app: 'cartera' });
    // The registration reply carried the tokens, so a second request would be superfluous.
    expect(world.http.sentTo('/v1/auth/login')).toHaveLength(0);
    expect(world.auth.session?.id).toBe('N');
  });

  it("shows the server's refusal and keeps the form as it was", async () => {
    world.http.on('POST', '/v1/auth/register', { status: 409, body: { error: 'ERR_EMAIL_TAKEN', message: 'Ya existe una cuenta con ese email' } });
    await show();
    await toStep2();
    await press('register-submit');
    expect(snacks()).toEqual(['Ya existe una cuenta con ese email']);
    // An enabled button shows that the busy state has ended and the same form can be sent again.
    expect(enabled('register-submit')).toBe(true);
    expect(screen.getByTestId('register-username-input').props.value).toBe(' Ana ');
    expect(nav.calls).toEqual([]);
  });
});

describe('profile completion', () => {
  // Must run before `show`, since the screen copies the name and e-mail out of the session at its
  // first render.
  async function signedIn(user: Record<string, unknown>) {
    await world.auth.setSession(AuthResult.fromJson(accountJson('G', 1, user)));
  }

  // `act` lets the state changes caused by the press settle before the next expectation.
  function pressBack(back: MemorySystemBack) {
    act(() => {
      back.press();
    });
  }

  it('asks only for the profile, keeps the user on it, saves it and lets the gate move on', async () => {
    // Installed before the render so that the screen's listener registers with this instance.
    const back = systemBackPort.install(new MemorySystemBack());
    // The empty country leaves the profile incomplete. The phone and city are filled in to show
    // that they are not carried into the form.
    await signedIn({ name: '  Ana María Pérez ', country: '', email: 'g@vantu.test', phone: '+57 1', city: 'Cali' });
    expect(AuthController.perfilIncompleto(world.auth.session!.user)).toBe(true);
    await show({ completing: true });

    expect(screen.getByText('Completa tu perfil')).toBeTruthy();
    for (const hidden of ['register-email', 'register-password', 'register-confirm']) expect(screen.queryByTestId(hidden)).toBeNull();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(screen.getByTestId('register-name-input').props.value).toBe('Ana María Pérez');
    expect(screen.getByTestId('register-city-input').props.value).toBe('');

    pressBack(back);
    expect(snacks()).toEqual([MSG_PROFILE_REQUIRED]);
    expect(nav.calls).toEqual([]);

    await type('register-phone', '300 123 4567');
    await type('register-state', 'Valle');
    await type('register-city', 'Cali');
    await press('register-next');
    // The suggested user name is the first word of the trimmed full name.
    expect(screen.getByTestId('register-username-input').props.value).toBe('Ana');
    expect(screen.queryByTestId('register-code')).toBeNull();
    // On the second step back returns to the first.
    pressBack(back);
    expect(screen.getByTestId('register-next')).toBeTruthy();
    await press('register-next');
    await press('interest-health');

    // Echoes the submitted fields back as the updated record, so the session's user gains the
    // country it lacked and `perfilIncompleto` turns false.
    world.http.on('PATCH', '/v1/auth/me', (req) => ({ status: 200, body: { data: { ...(jsonBody(req) as object), id: 'G', email: 'g@vantu.test' } } }));
    await press('register-submit');
    // An exact match: neither the user name nor the e-mail may appear in the profile update.
    expect(jsonBody(world.http.sentTo('/v1/auth/me', 'PATCH')[0])).toEqual({
      name: 'Ana María Pérez',
      country: 'CO',
      phone: '300 123 4567',
      state: 'Valle',
      city: 'Cali',
      interests: ['health'],
    });
    expect(AuthController.perfilIncompleto(world.auth.session!.user)).toBe(false);
    expect(nav.calls).toEqual([{ op: 'resetTo', route: 'shell', params: undefined }]);
    // The list still holds only the earlier notice, so completion ends without a welcome message.
    expect(snacks()).toEqual([MSG_PROFILE_REQUIRED]);
  });
});
