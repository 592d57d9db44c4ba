/*
 * Checks the pairing texts on their own, then drives ConnectWatchScreen through its whole life
 * with scripted HTTP replies and fake time. Each screen test scripts the replies, renders, and
 * lets the creation request settle before it asserts anything. Time is then stepped by hand, and
 * the results are read from the shown text, the recorded GET requests and the "pop" operations of
 * the navigation.
 */
import { act, screen } from '@testing-library/react-native';

import { accountWorld } from '../../../../../test/account_world';
import { renderWithProviders } from '../../../../../test/render';
import { advance, press, snacks } from '../../../../../test/screen_helpers';
import type { ScriptedReply } from '../../../../../test/scripted_http_client';
import { MemoryClipboard, clipboardPort } from '@/core/platform/clipboard';
import { ConnectWatchScreen } from './connect_watch_screen';
import { expiryText, formatPairCode } from './watch_pairing';

const CREATE = '/v1/me/watch/pair-code';

describe('watch pairing texts', () => {
  // Of these rows only the six-digit code is split; a longer or shorter one comes back as it is.
  it.each<[string, string]>([
    ['123456', '123 456'],
    ['12345678', '12345678'],
    ['ab1', 'ab1'],
  ])('formats %p as %p', (code, text) => {
    expect(formatPairCode(code)).toBe(text);
  });

  // The remaining time is cut down to whole seconds: 61,500 ms gives 61 s, read as 01:01, and 999
  // ms still reads 00:00 rather than expired. Minutes do not roll over into hours, hence 75:00.
  it.each<[number | null, string | null]>([
    [null, null],
    [75 * 60_000, 'Expira en 75:00'],
    [61_500, 'Expira en 01:01'],
    [999, 'Expira en 00:00'],
    [-1, 'Código expirado'],
  ])('%p ms left reads %p', (ms, text) => {
    const now = new Date(2025, 0, 1, 12);
    expect(expiryText(ms === null ? null : new Date(now.getTime() + ms), now)?.text ?? null).toBe(text);
  });
});

describe('ConnectWatchScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The callback gets the zero-based number of the poll, so a test can script a sequence; it may
  // also return a promise to keep a poll unanswered.
  async function open(create: ScriptedReply, polls: (n: number) => ScriptedReply | Promise<ScriptedReply>) {
    const world = await accountWorld();
    let n = 0;
    world.http.on('POST', CREATE, create);
    world.http.on('GET', /\/v1\/me\/watch\/pair-code\//, () => polls(n++));
    renderWithProviders(<ConnectWatchScreen />);
    await advance(0);
    // A function rather than a list, so each call filters the requests recorded up to that moment.
    return { world, polls: () => world.http.requests.filter((r) => r.method === 'GET' && r.url.includes('/pair-code/')) };
  }

  it('shows the code in two groups, copies it whole, and polls every 2 s until claimed, closing once', async () => {
    const clipboard = clipboardPort.install(new MemoryClipboard()) as MemoryClipboard;
    // Polls 0 and 1 answer pending, poll 2 answers 404 and poll 3 claimed, which shows that a 404
    // does not end the polling.
    const { world, polls } = await open({ status: 200, body: { data: { code: '482913', expires_at: new Date(Date.now() + 300_000).toISOString() } } }, (n) =>
      n < 2 ? { status: 200, body: { data: { status: 'pending' } } } : n === 2 ? { status: 404, body: {} } : { status: 200, body: { data: { status: 'claimed' } } },
    );
    expect(screen.getByTestId('watch-code')).toHaveTextContent('482 913');
    expect(screen.getByTestId('watch-expiry')).toHaveTextContent('Expira en 05:00');
    await press('watch-copy');
    expect(clipboard.text).toBe('482913');
    expect(snacks()).toEqual(['Código copiado al portapapeles']);
    // Ticks at 2, 4 and 6 s make three polls; the fourth, at 8 s, brings the claim.
    await advance(6_000);
    expect(polls()).toHaveLength(3);
    expect(screen.queryByTestId('watch-claimed')).toBeNull();
    await advance(2_000);
    expect(screen.getByTestId('watch-claimed')).toHaveTextContent(/Reloj conectado/);
    // Ten more seconds would leave room for five polls, yet the count stays at four and the page
    // is popped once.
    await advance(10_000);
    expect(polls()).toHaveLength(4);
    expect(world.nav.ops().filter((o) => o === 'pop')).toHaveLength(1);
  });

  it('skips a tick while the previous poll is out and acts on one "claimed" only', async () => {
    const answers: ((r: ScriptedReply) => void)[] = [];
    // Each poll stores its resolver and stays open until the test calls it.
    const { world, polls } = await open({ status: 200, body: { data: { code: 'a b/1' } } }, () => new Promise<ScriptedReply>((r) => answers.push(r)));
    // Three ticks pass, but the first poll is still unanswered, so just one request goes out.
    await advance(6_000);
    expect(polls()).toHaveLength(1);
    // The code is percent-encoded as one path segment; a raw slash would split the path.
    expect(polls()[0]?.url).toMatch(/\/pair-code\/a%20b%2F1$/);
    await act(async () => answers[0]!({ status: 200, body: { data: { status: 'claimed' } } }));
    await advance(4_000);
    expect(world.nav.ops().filter((o) => o === 'pop')).toHaveLength(1);
    expect(polls()).toHaveLength(1);
  });

  it('stops at the expiry with its text; a new code forgets the old one at once', async () => {
    const { world, polls } = await open({ status: 200, body: { data: { code: '111111', expires_at: new Date(Date.now() + 3_000).toISOString() } } }, () => ({
      status: 200,
      body: { data: { status: 'pending' } },
    }));
    await advance(4_100);
    // The match covers all the text in the error view, so the label of the retry button follows
    // the message.
    expect(screen.getByTestId('watch-error')).toHaveTextContent(/^Código expirado\. Genera uno nuevo\.Reintentar$/);
    // The count is taken after the expiry and compared later, so the test does not depend on how
    // many polls fitted in before it.
    const sent = polls().length;
    await advance(6_000);
    expect(polls()).toHaveLength(sent);
    // This reply has no expires_at, so an expiry hint still on screen could come only from the old
    // code.
    world.http.next({ status: 200, body: { data: { code: '222222' } } });
    await press('watch-retry');
    expect(screen.getByTestId('watch-code')).toHaveTextContent('222 222');
    expect(screen.queryByTestId('watch-expiry')).toBeNull();
  });

  it.each<[string, ScriptedReply]>([
    ['a body that is not JSON', { status: 200, body: '<html/>' }],
    ['no "data"', { status: 201, body: { ok: true } }],
    ['a network failure', { fail: new Error('Failed host lookup') }],
  ])('a creation with %s shows "No pudimos generar el código."', async (_, reply) => {
    await open(reply, () => ({ status: 200, body: {} }));
    expect(screen.getByTestId('watch-error')).toHaveTextContent(/No pudimos generar el código\.[\s\S]*Reintentar/);
  });

  it('signed out: "No estás autenticado."', async () => {
    const world = await accountWorld();
    // The session is cleared before the render, because the screen asks for a code as soon as it
    // mounts.
    await act(async () => {
      await world.auth.clear();
    });
    renderWithProviders(<ConnectWatchScreen />);
    await advance(0);
    expect(screen.getByTestId('watch-error')).toHaveTextContent(/^No estás autenticado\.Reintentar$/);
    expect(world.http.sentTo(CREATE)).toHaveLength(0);
  });
});
