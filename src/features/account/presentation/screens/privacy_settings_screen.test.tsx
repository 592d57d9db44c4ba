/*
 * Checks how contact privacy values are normalized and how PrivacySettingsScreen shows, saves and
 * restores them, with scripted replies in place of the server. show signs a user in and opens the
 * page; held supplies a reply that a test releases later, which makes the state during a save
 * visible. Between them the save tests check the PATCH requests sent and the state the controls
 * end in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountWorld, afterFirstFrame } from '../../../../../test/account_world';
import { renderWithProviders } from '../../../../../test/render';
import { press, snacks } from '../../../../../test/screen_helpers';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { ContactDiscoverable, ContactPrivacy } from '@/features/account/data/dto/contact_privacy';
import { PrivacySettingsScreen } from './privacy_settings_screen';

const PRIVACY = '/v1/contacts/me/privacy';
const ME = '/v1/auth/me';

/**
 * By default the account request answers with the same user the session starts with, so the reload
 * on opening leaves the values as they were.
 */
async function show(user: Record<string, unknown>, me: ScriptedReply = { status: 200, body: { data: { user } } }) {
  const world = await accountWorld(user);
  world.http.on('GET', ME, me);
  renderWithProviders(<PrivacySettingsScreen />);
  await afterFirstFrame();
  return world;
}

/** The Android switch carries its state as "on". */
const phoneOn = () => {
  const props = screen.getByTestId('privacy-share-phone').props as { value?: boolean; on?: boolean };
  return props.value ?? props.on;
};
const checked = (value: string) => screen.getByTestId(`privacy-option-${value}`).props.accessibilityState?.checked === true;

function held() {
  // answer is assigned only when the request arrives, so a test has to trigger the save before
  // releasing the reply.
  let answer!: (r: ScriptedReply) => void;
  return { handler: () => new Promise<ScriptedReply>((r) => (answer = r)), answer: (r: ScriptedReply) => answer(r) };
}

describe('contact privacy records', () => {
  it.each<[unknown, string]>([
    ['nick', 'nick'],
    ['none', 'none'],
    ['NICK', 'both'],
    [null, 'both'],
    [3, 'both'],
  ])('normalize(%p) is %p', (value, expected) => {
    // The cases show exact, case-sensitive matching: NICK, null and 3 fall back to both.
    expect(ContactDiscoverable.normalize(value)).toBe(expected);
  });

  it('reads "share_phone" only as a JSON boolean', () => {
    // The text true is not accepted as consent to share the phone, so a wrongly typed field reads
    // as off.
    expect(ContactPrivacy.fromJson({ share_phone: 'true' }).sharePhone).toBe(false);
    expect(ContactPrivacy.fromJson({ share_phone: true, nick: 7 })).toMatchObject({ sharePhone: true, nick: '7', discoverable: 'both' });
  });
});

describe('PrivacySettingsScreen', () => {
  it('shows the cached values at once: no "discoverable" is "both", a text "true" phone is off', async () => {
    await show({ nick: 'ana', share_phone: 'true' });
    expect(screen.queryByTestId('privacy-spinner')).toBeNull();
    expect(checked('both')).toBe(true);
    expect(phoneOn()).toBe(false);
    expect(screen.getByText('Tu nick es @ana')).toBeTruthy();
  });

  it('saves a choice at once; the option shown already sends nothing; other taps wait for the save', async () => {
    const world = await show({ discoverable: 'both' });
    const save = held();
    world.http.on('PATCH', PRIVACY, save.handler);
    // both is already the value shown, so selectDiscoverable returns before sending.
    await press('privacy-option-both');
    expect(world.http.sentTo(PRIVACY)).toHaveLength(0);

    await press('privacy-option-email');
    expect(checked('email')).toBe(true);
    expect(screen.getByTestId('privacy-saving-email')).toBeTruthy();
    // With the save still pending, the second choice and the pull to refresh must both be dropped,
    // which leaves a single PATCH.
    await press('privacy-option-none');
    await act(async () => fireEvent(screen.getByTestId('privacy-list'), 'refresh'));
    expect(world.http.sentTo(PRIVACY)).toHaveLength(1);
    expect(jsonBody(world.http.sentTo(PRIVACY)[0])).toEqual({ discoverable: 'email' });

    // The nick comes from this reply: the user record had none.
    await act(async () => save.answer({ status: 200, body: { data: { discoverable: 'email', share_phone: false, nick: 'anita' } } }));
    expect(checked('email')).toBe(true);
    expect(screen.getByText('Tu nick es @anita')).toBeTruthy();
  });

  it('a refused save puts the previous value back with the server message, or the default one', async () => {
    const world = await show({ discoverable: 'nick', share_phone: false });
    // The empty body carries no server message. The expected text is not the screen's own
    // fallback, which ends in Intenta de nuevo, so it arrives as the message of an ApiException.
    world.http.on('PATCH', PRIVACY, { status: 500, body: '' }, 1);
    await press('privacy-option-none');
    expect(checked('nick')).toBe(true);
    expect(snacks()).toEqual(['No pudimos guardar el cambio.']);

    world.http.on('PATCH', PRIVACY, { status: 400, body: { error: 'ERR_X', message: 'No se puede ahora.' } });
    await act(async () => fireEvent(screen.getByTestId('privacy-share-phone'), 'valueChange', true));
    expect(phoneOn()).toBe(false);
    expect(snacks()).toContain('No se puede ahora.');
  });

  it('the phone switch sends "share_phone" alone; two taps before the page redraws send once', async () => {
    const world = await show({ discoverable: 'both', share_phone: false });
    const save = held();
    world.http.on('PATCH', PRIVACY, save.handler);
    // Both events fire inside one synchronous act, before a render can disable the controls. Only
    // the screen's ref can stop the second one, so the none choice is not sent.
    act(() => {
      fireEvent(screen.getByTestId('privacy-share-phone'), 'valueChange', true);
      fireEvent.press(screen.getByTestId('privacy-option-none'));
    });
    expect(world.http.sentTo(PRIVACY).map(jsonBody)).toEqual([{ share_phone: true }]);
    await act(async () => save.answer({ status: 200, body: { data: { discoverable: 'both', share_phone: true } } }));
    expect([phoneOn(), checked('both')]).toEqual([true, true]);
  });

  it('refreshes the token once after a 401 and repeats the save with the new token', async () => {
    const world = await show({ discoverable: 'both' });
    world.http.on('POST', '/v1/auth/refresh', { status: 200, body: { data: { access_token: 'new-token', refresh_token: 'rt-2', user: {} } } });
    // The handler accepts only the refreshed token, so the save succeeds only if it is sent again
    // with the new header.
    world.http.on('PATCH', PRIVACY, (r) => (r.headers?.Authorization === 'Bearer new-token' ? { status: 200, body: { data: { discoverable: 'nick' } } } : { status: 401, body: {} }));
    await press('privacy-option-nick');
    expect(world.http.sentTo(PRIVACY).map((r) => r.headers?.Authorization)).toEqual([expect.stringMatching(/^Bearer ey/), 'Bearer new-token']);
    expect(checked('nick')).toBe(true);
  });

  it('without a session shows the sign-in text with "Reintentar"', async () => {
    const world = await accountWorld({});
    // Clearing the session before rendering leaves no cached record, so the page goes to its error
    // state and not to default values.
    await act(async () => {
      await world.auth.clear();
    });
    renderWithProviders(<PrivacySettingsScreen />);
    await afterFirstFrame();
    expect(screen.getByTestId('privacy-error')).toHaveTextContent(/Inicia sesión para configurar tu privacidad\.[\s\S]*Reintentar/);
  });
});
