/*
 * Runs the switcher against a scripted HTTP world and the real path through the auth state: `open`
 * restores saved accounts, renders the card, and the tests press its sheet by test id. They then
 * check the active session, the remaining accounts, whether the sheet is still there and whether
 * the shell's sign-out ran.
 */
import { act, screen } from '@testing-library/react-native';

import { accountJson, refreshReply } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { press, screenWorld } from '../../../../../test/screen_helpers';
import { AccountSwitcher, initialsFor, otherAccountsText } from './account_switcher';

async function open(saved: (string | Record<string, unknown>)[], active: string) {
  const world = screenWorld(saved as never, active);
  // Answers a refresh for whichever account asks: the id is the second dash-separated part of the
  // refresh token in the request body. One handler thus serves all saved accounts.
  world.http.on('POST', '/v1/auth/refresh', (r) => {
    const token = (JSON.parse(r.body as string) as { refresh_token: string }).refresh_token;
    const id = token.split('-')[1]!;
    return refreshReply(id, 2);
  });
  world.http.on('POST', '/v1/auth/logout', { status: 200, body: {} });
  // Must finish before rendering, as the switcher draws nothing while there is no session.
  await act(async () => {
    await world.auth.bootstrap();
  });
  const onLogout = jest.fn();
  renderWithProviders(<AccountSwitcher onLogout={onLogout} />);
  return { world, onLogout };
}

describe('account switcher texts', () => {
  it.each<[string, string | null, string]>([
    ['ana@x.dev', 'Ana María', 'AN'],
    ['ana@x.dev', 'a', 'A'],
    ['luis@x.dev', '  ', 'LU'],
    ['—', null, '—'],
  ])('initials of %p and %p', (email, name, initials) => {
    expect(initialsFor(email, name)).toBe(initials);
  });

  // The count includes the active account, so 3 saved accounts read as 2 more.
  it.each<[number, string]>([
    [0, 'Cambiar de cuenta'],
    [1, 'Cambiar de cuenta'],
    [2, '1 cuenta más'],
    [3, '2 cuentas más'],
  ])('%p saved accounts read %p', (n, text) => {
    expect(otherAccountsText(n)).toBe(text);
  });
});

describe('AccountSwitcher', () => {
  it('shows the active account and opens the sheet; picking the active row only closes it', async () => {
    const { world } = await open(['A', 'B', 'C'], 'A');
    expect(screen.getByTestId('account-switcher')).toHaveTextContent(/a@vantu\.test[\s\S]*2 cuentas más/);
    await press('account-switcher');
    expect(screen.getByTestId('account-sheet')).toHaveTextContent(/CUENTAS/);
    expect(screen.getByTestId('account-row-A')).toHaveTextContent(/A/);
    await press('account-pick-A');
    expect(screen.queryByTestId('account-sheet')).toBeNull();
    expect(world.auth.session?.id).toBe('A');
  });

  it('switches to another account and closes the sheet', async () => {
    const { world } = await open(['A', 'B'], 'A');
    await press('account-switcher');
    await press('account-pick-B');
    expect(world.auth.session?.id).toBe('B');
    expect(screen.queryByTestId('account-sheet')).toBeNull();
  });

  // Removal acts on an account that is not active, so the session stays and the sheet remains open
  // for further changes.
  it('forgets another account and stays open; the shell sign-out does not run', async () => {
    const { world, onLogout } = await open(['A', 'B'], 'A');
    await press('account-switcher');
    await press('account-remove-B');
    expect(world.auth.accounts.map((a) => a.id)).toEqual(['A']);
    expect(screen.getByTestId('account-sheet')).toBeTruthy();
    expect(onLogout).not.toHaveBeenCalled();
  });

  // The first sign-out leaves B active and closes the sheet, which is why the switcher is pressed
  // again before the second. Only that second one empties the list and reaches `onLogout`, hence
  // exactly one call.
  it('signing out with two accounts keeps the other one; with the last one runs the shell sign-out', async () => {
    const { world, onLogout } = await open(['A', 'B'], 'A');
    await press('account-switcher');
    await press('account-logout-active');
    expect(world.auth.session?.id).toBe('B');
    expect(onLogout).not.toHaveBeenCalled();
    await press('account-switcher');
    await press('account-logout-active');
    expect(world.auth.session).toBeNull();
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('"Agregar otra cuenta" closes the sheet and opens the e-mail-first sign-in', async () => {
    const { world } = await open([accountJson('A', 1, { name: 'Ana' })], 'A');
    expect(screen.getByTestId('account-switcher')).toHaveTextContent(/Cambiar de cuenta/);
    await press('account-switcher');
    await press('account-add');
    expect(screen.queryByTestId('account-sheet')).toBeNull();
    expect(world.nav.calls[0]).toMatchObject({ op: 'navigateForResult', route: 'login' });
  });

  it('while a switch runs, the other rows and actions do nothing', async () => {
    const { world } = await open(['A', 'B', 'C'], 'A');
    // Holds the reply to the switch back for a second, leaving time for the other taps to land
    // while it is pending.
    world.http.next({ ...refreshReply('B', 2), delayMs: 1000 });
    // Installed before the switch starts so that the delay runs on the fake clock; advancing 1100
    // ms then passes the 1000 ms wait.
    jest.useFakeTimers();
    await press('account-switcher');
    await press('account-pick-B');
    await press('account-pick-C');
    await press('account-remove-C');
    await press('account-logout-active');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1100);
    });
    jest.useRealTimers();
    expect(world.auth.session?.id).toBe('B');
    // C is still saved and B is active, so the second pick, the removal and the sign-out were all
    // refused.
    expect(world.auth.accounts.map((a) => a.id).sort()).toEqual(['A', 'B', 'C']);
  });
});
