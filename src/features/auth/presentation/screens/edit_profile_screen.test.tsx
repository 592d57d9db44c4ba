/*
 * Exercises the profile editor against a scripted server: filling in the record, the delayed nick
 * check, the save and the photo. The session is set first and the screen drawn from it; taps and
 * typing then lead to requests, whose bodies and order are checked together with the stored user,
 * the messages shown and the navigation. The nick has its own endpoint and is written before the
 * rest of the profile, so a refused nick leaves the profile unsent.
 */
import { act, screen } from '@testing-library/react-native';

import { accountJson } from '../../../../../test/auth_fixtures';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { type ScreenWorld, press, screenWorld, snacks, type } from '../../../../../test/screen_helpers';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import type { MultipartBody } from '@/core/network/http_client';
import { MemoryImagePicker, MemoryPickedImage, imagePickerPort } from '@/core/platform/image_picker';
import { AuthResult } from '@/features/auth/data/dto/auth_result';
import { EditProfileScreen, NICK_CHECK_DEBOUNCE_MS, nickFormatter } from './edit_profile_screen';
import { signInCatalog } from '@/app/sign_in_catalog';
import { SignInCatalog } from '@/features/auth/data/sign_in_catalog';

// The catalogue's categories and app records, as the app wires them.
beforeEach(() => SignInCatalog.install(signInCatalog));

const NICK = '/v1/contacts/me/nick';
const CHECK = '/v1/contacts/nick-available';
const ME = '/v1/auth/me';
const AVATAR = '/v1/users/me/avatar';

/**
 * A complete record with a listed country, so a test that changes nothing but the nick can save;
 * the empty avatar_url stands for no photo.
 */
const USER = {
  name: 'Ana Pérez',
  nick: 'ana',
  phone: '+52 55 1234 5678',
  country: 'MX',
  state: 'CDMX',
  city: 'Coyoacán',
  interests: ['games'],
  avatar_url: '',
};

let world: ScreenWorld;
let nav: ReturnType<typeof fakeNavigator>;

/**
 * The session must exist before the render because the fields are filled from it; the empty act
 * lets work started on mount settle.
 */
async function show(user: Record<string, unknown> = USER) {
  await world.auth.setSession(AuthResult.fromJson(accountJson('A', 1, user)));
  renderWithProviders(<EditProfileScreen />);
  await act(async () => {});
}

const value = (testID: string) => screen.getByTestId(`${testID}-input`).props.value as string;
const status = () => screen.getByTestId('nick-status').props.children as string;
const saveEnabled = () => screen.getByTestId('profile-save').props.accessibilityState?.disabled !== true;

/** Requests answered only when the test says so. */
function held() {
  // Resolvers in order of arrival: answer(1, …) replies to the second request while the first
  // still waits, and an index with no request does nothing.
  const waiting: ((reply: ScriptedReply) => void)[] = [];
  return { handler: () => new Promise<ScriptedReply>((resolve) => waiting.push(resolve)), answer: (i: number, reply: ScriptedReply) => waiting[i]?.(reply) };
}

beforeEach(() => {
  world = screenWorld();
  nav = world.nav;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Letters outside the allowed set are dropped, not replaced: 'Ana_López' loses its ó instead of
// gaining an o. Blanks, dots and hyphens go too, and 25 characters are cut to 24.
it.each([
  ['Ana_López', 'ana_lpez'],
  ['JOSÉ 99', 'jos99'],
  ['a.b-c!d', 'abcd'],
  ['x'.repeat(25), 'x'.repeat(24)],
])('the nick field turns %j into %j', (typed, kept) => {
  expect(nickFormatter(typed, '')).toBe(kept);
});

it('fills in the record, takes "display_name" for a missing name, and needs a listed country before saving', async () => {
  // Takes name out of the record, so that display_name is the one left to fill the field.
  const { name: _name, ...rest } = USER;
  void _name;
  await show({ ...rest, display_name: 'Ana P.', country: 'ZZ' });
  expect([value('profile-name'), value('profile-nick'), value('profile-city')]).toEqual(['Ana P.', 'ana', 'Coyoacán']);
  expect(status()).toBe('Es tu nombre de usuario actual.');
  // 'ZZ' is not a listed country, so the picker shows its prompt and the save stays off although
  // the other fields are filled.
  expect(screen.getByText('Selecciona tu país')).toBeTruthy();
  expect(saveEnabled()).toBe(false);

  await press('country-picker-field');
  await press('country-CO');
  expect(saveEnabled()).toBe(true);
  // Echoes the sent fields but with an empty name, to check that such a reply does not wipe the
  // stored display_name.
  world.http.on('PATCH', ME, (req) => ({ status: 200, body: { data: { ...(jsonBody(req) as object), id: 'A', name: '' } } }));
  await press('profile-save');
  // An unchanged nick is not sent; a reply with an empty name leaves "display_name" alone.
  expect(world.http.sentTo(NICK)).toHaveLength(0);
  expect(jsonBody(world.http.sentTo(ME, 'PATCH')[0])).toEqual({ name: 'Ana P.', country: 'CO', phone: '+52 55 1234 5678', state: 'CDMX', city: 'Coyoacán', interests: ['games'] });
  expect(world.auth.session?.user).toMatchObject({ country: 'CO', display_name: 'Ana P.' });
  expect(snacks()).toEqual(['Perfil actualizado']);
  expect(nav.ops()).toEqual(['pop']);
});

it('checks a typed nick once, 400 ms after the last change, and drops a late answer for an older text', async () => {
  jest.useFakeTimers();
  const check = held();
  world.http.on('GET', CHECK, check.handler);
  await show();
  await type('profile-nick', 'lu');
  await type('profile-nick', 'luis');
  expect(status()).toBe('Comprobando…');
  expect(saveEnabled()).toBe(false);
  // One millisecond short of the delay nothing has been sent; the next one triggers a single
  // request, for 'luis' and not for the earlier 'lu'.
  await act(async () => jest.advanceTimersByTime(NICK_CHECK_DEBOUNCE_MS - 1));
  expect(world.http.sentTo(CHECK)).toHaveLength(0);
  await act(async () => jest.advanceTimersByTime(1));
  expect(world.http.sentTo(CHECK).map((r) => new URL(r.url).searchParams.get('nick'))).toEqual(['luis']);

  await type('profile-nick', 'luisa');
  await act(async () => jest.advanceTimersByTime(NICK_CHECK_DEBOUNCE_MS));
  // The newer request is answered first; the late refusal of 'luis' must not overwrite the state
  // of 'luisa'.
  await act(async () => check.answer(1, { status: 200, body: { data: { available: true, nick: 'luisa' } } }));
  expect(status()).toBe('@luisa está disponible');
  await act(async () => check.answer(0, { status: 200, body: { data: { available: false, nick: 'luis', reason: 'ERR_NICK_TAKEN' } } }));
  expect(status()).toBe('@luisa está disponible');
  expect(saveEnabled()).toBe(true);

  // Back to the saved nick: the pending check is dropped.
  await type('profile-nick', 'anita');
  // Returning to the saved nick inside the delay cancels the check of 'anita', so after twice the
  // delay the count is still 2.
  await type('profile-nick', 'ana');
  await act(async () => jest.advanceTimersByTime(NICK_CHECK_DEBOUNCE_MS * 2));
  expect(world.http.sentTo(CHECK)).toHaveLength(2);
  expect(status()).toBe('Es tu nombre de usuario actual.');
});

it('a failed check lets the save through; "ERR_NICK_TAKEN" at save time stops it before the profile', async () => {
  jest.useFakeTimers();
  world.http.on('GET', CHECK, { status: 503, body: { error: 'ERR_DOWN', message: 'no' } });
  // Refuses the first PUT alone; the second one, sent when the nick is cleared, gets the handler
  // below.
  world.http.on('PUT', NICK, { status: 409, body: { error: 'ERR_NICK_TAKEN', message: 'taken' } }, 1);
  world.http.on('PUT', NICK, (req) => ({ status: 200, body: { data: { nick: (jsonBody(req) as { nick: string }).nick } } }));
  world.http.on('PATCH', ME, (req) => ({ status: 200, body: { data: { ...(jsonBody(req) as object), id: 'A' } } }));
  await show();
  await type('profile-nick', 'maria');
  await act(async () => jest.advanceTimersByTime(NICK_CHECK_DEBOUNCE_MS));
  // A 503 says nothing about the nick, so it must not block the form; the PUT is what decides.
  expect(saveEnabled()).toBe(true);

  await press('profile-save');
  expect(world.http.sentTo(ME, 'PATCH')).toHaveLength(0);
  expect(status()).toBe('Ese nombre de usuario ya está en uso');
  expect(snacks()).toEqual(['Ese nombre de usuario ya está en uso']);
  // The refusal holds for the typed text, so saving stays off until the nick is changed.
  expect(saveEnabled()).toBe(false);

  // Clearing the nick removes it, through its own endpoint and before the profile.
  await type('profile-nick', '');
  expect(status()).toBe('Si lo dejas vacío, se quita tu nombre de usuario.');
  await type('profile-name', ' Ana María ');
  await press('profile-save');
  // The path of the availability check does not contain this one, so just the nick writes and the
  // PATCH are listed.
  const order = world.http.requests.filter((r) => r.url.includes(NICK) || r.method === 'PATCH').map((r) => `${r.method} ${jsonBody(r) ? JSON.stringify(jsonBody(r)) : ''}`);
  // The last two, since the PUT refused earlier is in the list as well.
  expect(order.slice(-2)).toEqual(['PUT {"nick":""}', expect.stringMatching(/^PATCH \{"name":"Ana María"/)]);
  // A non-empty name in the reply sets display_name too, unlike the empty one in the first save
  // test.
  expect(world.auth.session?.user).toMatchObject({ nick: '', name: 'Ana María', display_name: 'Ana María' });
  expect(nav.ops()).toEqual(['pop']);
});

describe('the photo', () => {
  it('uploads a picked image as a multipart file and offers its removal once there is one', async () => {
    const picker = imagePickerPort.install(new MemoryImagePicker());
    // The first pick yields null, a cancelled one, and the second an image; gallery and camera
    // take from the same queue.
    picker.next.push(null, new MemoryPickedImage('IMG_01.PNG', new Uint8Array([7, 8])));
    world.http.on('POST', AVATAR, { status: 200, body: { data: { avatar_url: 'https://cdn.test/a.png' } } });
    world.http.on('DELETE', AVATAR, { status: 200, body: { data: {} } });
    await show();
    expect(screen.getByLabelText('Agregar foto de perfil')).toBeTruthy();

    await press('avatar-picker');
    expect(screen.queryByTestId('avatar-remove')).toBeNull();
    await press('avatar-gallery');
    expect(world.http.sentTo(AVATAR)).toHaveLength(0); // cancelled

    await press('avatar-picker');
    await press('avatar-camera');
    expect(picker.requests.map((r) => [r.source, r.maxWidth, r.maxHeight, r.quality])).toEqual([
      ['gallery', 1024, 1024, 88],
      ['camera', 1024, 1024, 88],
    ]);
    const upload = world.http.sentTo(AVATAR, 'POST')[0]!;
    // The type follows the extension whatever its case: '.PNG' gives image/png.
    expect((upload.body as MultipartBody).files).toEqual([{ field: 'file', bytes: new Uint8Array([7, 8]), fileName: 'IMG_01.PNG', contentType: 'image/png' }]);
    expect(upload.timeoutMs).toBe(60_000);
    expect(world.auth.session?.user.avatar_url).toBe('https://cdn.test/a.png');
    expect(screen.getByLabelText('Cambiar foto de perfil')).toBeTruthy();

    await press('avatar-picker');
    await press('avatar-remove');
    expect(world.http.sentTo(AVATAR, 'DELETE')).toHaveLength(1);
    expect(world.auth.session?.user.avatar_url).toBe('');
    expect(screen.getByLabelText('Agregar foto de perfil')).toBeTruthy();
  });

  it('shows a failed pick with its description and a refused upload with the server message', async () => {
    const picker = imagePickerPort.install(new MemoryImagePicker());
    // Fails the first pick alone, so the queued image is left for the second.
    picker.failures.fail('pickImage', new Error('sin cámara'), 1);
    // With no name of its own, the file must go out as avatar.jpg.
    picker.next.push(new MemoryPickedImage(''));
    world.http.on('POST', AVATAR, { status: 413, body: { error: 'ERR_TOO_LARGE', message: 'La imagen es demasiado grande' } });
    await show();
    await press('avatar-picker');
    await press('avatar-camera');
    await press('avatar-picker');
    await press('avatar-gallery');
    expect(snacks()).toEqual(['No se pudo subir la foto: Error: sin cámara', 'La imagen es demasiado grande']);
    expect((world.http.sentTo(AVATAR)[0]?.body as MultipartBody).files[0]).toMatchObject({ fileName: 'avatar.jpg', contentType: 'image/jpeg' });
  });

  // None of the three carries a message fit to show: an object with its own toString, null, and an
  // Error whose message is empty.
  it.each([
    // what the browser's picker throws for a file that is not an image, and other non-errors
    [{ tagName: 'CANVAS', toString: (): string => '[object HTMLCanvasElement]' }],
    [null],
    [new Error('')],
  ])('reads a failure without words (%p) as an unreadable image, never as its object text', async (thrown) => {
    imagePickerPort.install(new MemoryImagePicker()).failures.fail('pickImage', thrown, 1);
    await show();
    await press('avatar-picker');
    await press('avatar-gallery');
    expect(snacks()).toEqual(['No se pudo subir la foto: la imagen no se pudo leer']);
  });
});
