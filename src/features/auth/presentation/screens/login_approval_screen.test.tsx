/*
 * Checks the sign-in approval screen against a scripted HTTP client, a recording navigator and a
 * frozen clock. Each test calls `open`, which builds a fresh world and renders the screen, then
 * scripts a reply where it needs one and presses a button. Results are read in three places: the
 * request that went out, the navigation calls, and the notice or inline error on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accessTokenOf, TEST_BASE } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { advance, disabled, screenWorld, type ScreenWorld } from '../../../../../test/screen_helpers';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import { LoginApprovalScreen, MSG_APPROVE_FAILED, MSG_APPROVED, MSG_DENIED, MSG_DENY_FAILED, MSG_NO_SESSION, type LoginApprovalScreenProps } from './login_approval_screen';

/**
 * Fake timers start at this instant, so expiry times written as `NOW` plus an offset give exact
 * countdown texts.
 */
const NOW = Date.UTC(2025, 0, 1, 12, 0, 0);

let world: ScreenWorld;
let nav: ScreenWorld['nav'];

/**
 * The world has to exist before rendering, and the stored account is loaded by `bootstrap` first,
 * so that a session is there when a button is pressed. With `signedIn` false there is neither an
 * account nor a bootstrap.
 */
async function open(props: Partial<LoginApprovalScreenProps>, signedIn = true) {
  world = screenWorld(signedIn ? ['A'] : [], signedIn ? 'A' : undefined);
  nav = world.nav;
  if (signedIn) await world.auth.bootstrap();
  renderWithProviders(<LoginApprovalScreen loginToken="lt-9" {...props} />);
}

// Faking the clock together with the timers matters: the countdown reads `Date.now()` on each
// interval tick, so both must advance in step.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what it shows', () => {
  // With 125,000 ms left the row reads "2:05": 125 whole seconds are 2 minutes and 5 seconds. The
  // last case passes an empty location and a null ip to show that both count as unknown.
  it.each([
    // case, inputs, browser row, location row, expiry row, approve enabled
    ['an expired attempt', { browser: 'Chrome', location: 'Bogotá', expiresAt: new Date(NOW - 1000) }, 'Chrome', 'Bogotá', 'Vencido', false],
    ['no expiry', { browser: 'Firefox', location: 'Lima' }, 'Firefox', 'Lima', null, true],
    ['an ip alone', { ip: '10.0.0.7', expiresAt: new Date(NOW + 125_000) }, 'Desconocido', '10.0.0.7', '2:05', true],
    ['nothing known', { location: '', ip: null }, 'Desconocido', 'Desconocida', null, true],
  ] as const)('%s', async (_case, props, browser, where, expiry, approvable) => {
    await open(props);
    expect(screen.getByText('¿Autorizás este inicio de sesión?')).toBeTruthy();
    expect(screen.getByText(browser)).toBeTruthy();
    expect(screen.getByText(where)).toBeTruthy();
    // A null expiry means that the whole row is absent, so its caption is looked up instead of a
    // value.
    if (expiry === null) expect(screen.queryByText('Expira en')).toBeNull();
    else expect(screen.getByText(expiry)).toBeTruthy();
    expect(disabled('approval-approve')).toBe(!approvable);
    // Denying stays possible in each case, the expired one included.
    expect(disabled('approval-deny')).toBe(false);
  });

  it('counts down every second and refuses approval once the attempt has expired', async () => {
    // 61,500 ms floors to 61 s, "1:01". One second later 60,500 ms gives "1:00". After 61,000 ms
    // more the deadline is 500 ms in the past, which is clamped to zero and reads "Vencido".
    await open({ expiresAt: new Date(NOW + 61_500) });
    expect(screen.getByText('1:01')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('1:00')).toBeTruthy();
    await advance(61_000);
    expect(screen.getByText('Vencido')).toBeTruthy();
    expect(disabled('approval-approve')).toBe(true);
  });
});

describe('approving', () => {
  // Any 2xx listed here closes the screen, with or without a body. A reply that hangs counts as a
  // failure once 10,000 ms of fake time have passed.
  it.each([
    // reply, closes, after ms
    [{ status: 204 }, true, 0],
    [{ status: 200, body: { data: {} } }, true, 0],
    [{ status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'x' } }, false, 0],
    [{ status: 500, body: { error: 'ERR_INTERNAL', message: 'x' } }, false, 0],
    [{ hang: true }, false, 10_000],
  ] as const)('reply %j: closes %p', async (reply, closes, wait) => {
    // A minute of validity outlasts the 10 s wait of the hanging case, so the approve button is
    // not off through expiry when it is checked at the end.
    await open({ expiresAt: new Date(NOW + 60_000) });
    world.http.on('POST', '/v1/auth/push-approve', reply as ScriptedReply);
    await act(async () => fireEvent.press(screen.getByTestId('approval-approve')));
    await advance(wait);
    const sent = world.http.sentTo('/v1/auth/push-approve')[0];
    expect(sent?.url).toBe(`${TEST_BASE}/v1/auth/push-approve`);
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${accessTokenOf('A', 1)}` });
    expect(jsonBody(sent)).toEqual({ login_token: 'lt-9' });
    // Holds for the 401 row too: a rejected token is reported as a failed approval and does not
    // start a token refresh.
    expect(world.http.sentTo('/v1/auth/refresh')).toHaveLength(0);
    if (closes) {
      expect(nav.ops()).toEqual(['pop']);
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(MSG_APPROVED);
    } else {
      expect(nav.ops()).toEqual([]);
      expect(screen.getByTestId('approval-error')).toHaveTextContent(MSG_APPROVE_FAILED);
      // Both buttons working again shows that the busy flag was dropped, so the user can retry or
      // deny.
      expect([disabled('approval-approve'), disabled('approval-deny')]).toEqual([false, false]);
    }
  });

  it('without a session asks to sign in first; denying does nothing', async () => {
    await open({}, false);
    // Denying is pressed first because the approve press leaves an error on screen, which would
    // spoil the check that denying shows none.
    await act(async () => fireEvent.press(screen.getByTestId('approval-deny')));
    expect(screen.queryByTestId('approval-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('approval-approve')));
    expect(screen.getByTestId('approval-error')).toHaveTextContent(MSG_NO_SESSION);
    expect(world.http.requests).toHaveLength(0);
  });
});

describe('denying', () => {
  // A server error and a broken connection must look the same to the user: the screen stays open
  // with an inline error and the button ready for another try.
  it.each([
    [{ status: 204 }, true],
    [{ status: 500, body: { error: 'ERR_INTERNAL', message: 'x' } }, false],
    [{ fail: new Error('offline') }, false],
  ] as const)('reply %j: closes %p, and a denial the server did not take says so', async (reply, closes) => {
    await open({});
    world.http.on('POST', '/v1/auth/push-deny', reply as ScriptedReply);
    await act(async () => fireEvent.press(screen.getByTestId('approval-deny')));
    if (closes) {
      expect(nav.ops()).toEqual(['pop']);
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(MSG_DENIED);
    } else {
      expect(nav.ops()).toEqual([]);
      // The denial notice tells the user the attempt was marked, so it must not appear when the
      // server refused or was never reached.
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      expect(screen.getByTestId('approval-error')).toHaveTextContent(MSG_DENY_FAILED);
      expect(disabled('approval-deny')).toBe(false);
    }
  });
});
