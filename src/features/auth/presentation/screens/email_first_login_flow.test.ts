/*
 * Drives EmailFirstLoginFlow through its public methods against a scripted HTTP client and checks
 * the phase, the banner, the busy flag and whether the attempt is kept. Each test first scripts
 * the routes it needs, then starts an attempt through `begin` or submitEmail, and moves fake time
 * forward to let polls and delayed replies happen. The cases follow a login from the start call
 * through approval polling, finalizing and the request for a code, with emphasis on late or
 * repeated replies that must not change the current state.
 */
import { accountJson, authWorld, flush, TEST_BASE, type AuthWorld } from '../../../../../test/auth_fixtures';
import type { ScriptedReply } from '../../../../../test/scripted_http_client';
import { jsonBody } from '../../../../../test/scripted_http_client';
import { CONNECTION_MESSAGE, OFFLINE_MESSAGE } from '@/core/network/error_de_red';
import { TransportError } from '@/core/network/transport_error';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_datasource';
import { EmailFirstLoginFlow, MSG_BANNED, MSG_EXPIRED, MSG_FINALIZE_DENIED, MSG_PUSH_DENIED, MSG_RATE_LIMIT, POLL_MS, type Phase } from './email_first_login_flow';

/**
 * The surrounding spaces are deliberate: the request must carry the trimmed address, while the
 * field must still hold exactly this text when an expired attempt returns to the email phase.
 */
const TYPED = '  ana@vantu.test ';
const FINALIZE = '/v1/auth/finalize';
const STATUS = '/v1/auth/push-status';

/**
 * Rebuilt before each test, so no session, scripted route or call count carries over into the next
 * one.
 */
let world: AuthWorld;
let flow: EmailFirstLoginFlow;
let signedIn: jest.Mock;

/**
 * Each attempt made with this reply has the token "lt-1", which the finalize test expects to see
 * sent back.
 */
function startReply(methods: string[], userExists = true): ScriptedReply {
  return { status: 200, body: { data: { login_token: 'lt-1', methods, user_exists: userExists, masked_email: userExists ? 'a***@vantu.test' : null } } };
}

const failure = (status: number, error: string, message: string): ScriptedReply => ({ status, body: { error, message } });

/** The push-status route answering each poll with the next reply of `replies` (the last one repeats). */
function pollAnswers(...replies: ScriptedReply[]) {
  // Each poll takes one reply off the list, and once it is empty the answer is "pending". Called
  // without arguments, it therefore keeps the push phase waiting for as long as the test runs.
  world.http.on('GET', STATUS, (_r, _i) => replies.shift() ?? { status: 200, body: { data: { status: 'pending' } } });
}

const status = (s: string, delayMs = 0): ScriptedReply => ({ status: 200, body: { data: { status: s } }, delayMs });

/**
 * Advancing the clock fires the timers; the flush afterwards lets promise work they started settle
 * before the test looks at the flow.
 */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * Scripts the start route before submitting, as the request leaves at once. In the push phase the
 * first poll goes out here too, so its route must be scripted before this call.
 */
async function begin(methods: string[], userExists = true) {
  world.http.on('POST', '/v1/auth/start', startReply(methods, userExists));
  flow.email.setText(TYPED);
  await flow.submitEmail();
  await flush();
}

/**
 * Reduces the attempt to present or absent, so a case can compare the whole visible state without
 * spelling out the start reply.
 */
function view(): { phase: Phase; error: string | null; busy: boolean; started: boolean } {
  return { phase: flow.phase, error: flow.error, busy: flow.busy, started: flow.start !== null };
}

// Fake timers go in before the flow exists, so the timers it sets are under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  world = authWorld();
  signedIn = jest.fn();
  flow = new EmailFirstLoginFlow(new AuthRemoteDataSource(world.http, TEST_BASE), signedIn, world.auth);
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so a flow left polling is stopped before
  // the real clock returns.
  flow.dispose();
  jest.useRealTimers();
});

describe('the start call', () => {
  // Push is entered only when it is offered and the user exists: the last row offers it for an
  // unknown address and still goes to signup. No methods, or only an unfamiliar one, leads to
  // "more" instead of failing.
  it.each([
    // methods, user exists, phase entered
    [['push', 'otp'], true, 'push'],
    [['password'], true, 'more'],
    [[], true, 'more'],
    [['trusted_device'], true, 'more'],
    [['push'], false, 'signup'],
  ] as const)('methods %j, user exists %p: %s', async (methods, exists, phase) => {
    pollAnswers();
    await begin([...methods], exists);
    expect(view()).toMatchObject({ phase, error: null, busy: false, started: true });
    expect(jsonBody(world.http.sentTo('/v1/auth/start')[0])).toEqual({ email: 'ana@vantu.test' });
  });

  // The first two rows share status and code and differ only in the message: the server's text
  // wins and the fixed one fills in when it is empty. The banned row is the opposite, with the
  // fixed text replacing the server's "banned".
  it.each([
    ['rate limit without a message', failure(429, 'ERR_RATE_LIMIT', ''), MSG_RATE_LIMIT],
    ['rate limit with its own message', failure(429, 'ERR_RATE_LIMIT', 'Espera 30 s.'), 'Espera 30 s.'],
    ['a banned user', failure(403, 'ERR_USER_BANNED', 'banned'), MSG_BANNED],
    ['another server error', failure(500, 'ERR_INTERNAL', 'Falló el servidor'), 'Falló el servidor'],
    ['no network', { fail: new TransportError('socket', 'Failed host lookup: api.test') }, OFFLINE_MESSAGE],
    ['a refused connection', { fail: new TransportError('socket', 'Connection refused') }, CONNECTION_MESSAGE],
  ] as const)('%s shows its text and stays in email', async (_name, reply, text) => {
    world.http.on('POST', '/v1/auth/start', reply);
    flow.email.setText(TYPED);
    await flow.submitEmail();
    expect(view()).toEqual({ phase: 'email', error: text, busy: false, started: false });
  });

  it('refuses an invalid address with the validator text and sends nothing', async () => {
    flow.email.setText('  ana@ ');
    await flow.submitEmail();
    expect(view()).toEqual({ phase: 'email', error: 'Email inválido', busy: false, started: false });
    expect(world.http.requests).toHaveLength(0);
  });
});

describe('approval polling', () => {
  // A denial ends only the wait, so the attempt is kept and another method can finish it. Expired
  // and used attempts cannot continue and are dropped. Any other status, known or not, keeps
  // waiting.
  it.each([
    // poll status, phase after, banner, attempt kept
    ['denied', 'more', MSG_PUSH_DENIED, true],
    ['expired', 'email', MSG_EXPIRED, false],
    ['used', 'email', MSG_EXPIRED, false],
    ['pending', 'push', null, true],
    ['otp_verified', 'push', null, true],
    ['password_verified', 'push', null, true],
    ['something_new', 'push', null, true],
  ] as const)('%s → %s', async (s, phase, error, kept) => {
    pollAnswers(status(s));
    // The first poll is sent and answered within this call, so the outcome is checked before any
    // time has passed.
    await begin(['push', 'otp']);
    expect(view()).toMatchObject({ phase, error, started: kept });
    if (phase === 'email') expect(flow.email.text).toBe(TYPED);
    const polls = world.http.sentTo(STATUS).length;
    await advance(POLL_MS);
    // Only a phase still waiting asks again.
    expect(world.http.sentTo(STATUS).length).toBe(phase === 'push' ? polls + 1 : polls);
  });

  // Either sign is enough to end the wait: the 410 row has a general code, and the 400 row a
  // general status with a specific code.
  it.each([
    // a poll refused because the server no longer knows the attempt ends the wait like an expiry
    [failure(404, 'ERR_LOGIN_NOT_FOUND', 'x'), 'email', MSG_EXPIRED],
    [failure(410, 'ERR_GONE', 'x'), 'email', MSG_EXPIRED],
    [failure(400, 'ERR_LOGIN_EXPIRED', 'x'), 'email', MSG_EXPIRED],
    // any other refusal is asked again
    [failure(500, 'ERR_INTERNAL', 'x'), 'push', null],
    [failure(401, 'ERR_UNAUTHORIZED', 'x'), 'push', null],
  ] as const)('a poll answered %j → %s', async (reply, phase, error) => {
    pollAnswers(reply);
    await begin(['push', 'otp']);
    expect(view()).toMatchObject({ phase, error });
  });

  it('asks at once and then every 2 s, goes on through failed polls, and signs in on approval', async () => {
    // One reply per poll: "pending" at once, the timeout after one interval, the approval after
    // two.
    pollAnswers(status('pending'), { fail: new TransportError('timeout', 'TimeoutException') }, status('approved'));
    world.http.on('POST', FINALIZE, { status: 200, body: { data: accountJson('A') } });
    await begin(['push']);
    expect(world.http.sentTo(STATUS)).toHaveLength(1);
    await advance(POLL_MS);
    expect(view().phase).toBe('push');
    await advance(POLL_MS);
    expect(signedIn).toHaveBeenCalledTimes(1);
    expect(world.auth.session?.id).toBe('A');
    expect(jsonBody(world.http.sentTo(FINALIZE)[0])).toEqual({ login_token: 'lt-1' });
    await advance(POLL_MS * 3);
    // Still the three polls from before, although three more intervals have passed: signing in
    // stopped the polling.
    expect(world.http.sentTo(STATUS)).toHaveLength(3);
  });

  it('ignores a reply that arrives after the user left the push phase', async () => {
    // The poll leaves during `begin`, but its denial lands 1500 ms later, after the move to
    // "more". If it were applied, the push-denied banner would appear there.
    pollAnswers(status('denied', 1500));
    await begin(['push', 'otp']);
    flow.goPhase('more');
    await advance(1500);
    expect(view()).toMatchObject({ phase: 'more', error: null });
  });

  it('ignores a reply about an attempt that was dropped for a new one', async () => {
    let attempts = 0;
    world.http.on('POST', '/v1/auth/start', () => {
      attempts++;
      return { status: 200, body: { data: { login_token: `lt-${attempts}`, methods: ['push'], user_exists: true } } };
    });
    // The two attempts are told apart by the token in the URL. The first one's "expired" arrives
    // 1000 ms late, when "lt-2" is already waiting; applying it would throw the new attempt back
    // to the email phase.
    world.http.on('GET', STATUS, (r) => (r.url.includes('lt-1') ? status('expired', 1000) : status('pending')));
    flow.email.setText(TYPED);
    await flow.submitEmail();
    flow.resetToEmail();
    await flow.submitEmail();
    await advance(1000);
    expect(view()).toMatchObject({ phase: 'push', error: null });
    expect(flow.start?.loginToken).toBe('lt-2');
  });

  it('a second "approved" while the first finalizes exchanges the attempt once', async () => {
    pollAnswers(status('pending'), status('approved'), status('approved'));
    // The 5000 ms keep the first exchange open while polling restarts and receives the second
    // approval. Without that overlap the test would not show that the attempt is exchanged once.
    world.http.on('POST', FINALIZE, { status: 200, body: { data: accountJson('A') }, delayMs: 5000 });
    await begin(['push']);
    await advance(POLL_MS);
    flow.goPhase('push'); // "Volver" from a step restarts polling on the same attempt
    await advance(POLL_MS);
    await advance(5000);
    expect(world.http.sentTo(FINALIZE)).toHaveLength(1);
    expect(signedIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    // finalize failure, phase after, banner, polling again
    [failure(500, 'ERR_INTERNAL', 'Falló'), 'push', 'Falló', true],
    [{ fail: new TransportError('socket', 'Connection refused') }, 'push', CONNECTION_MESSAGE, true],
    [failure(403, 'ERR_LOGIN_DENIED', 'x'), 'more', MSG_FINALIZE_DENIED, false],
    [failure(410, 'ERR_LOGIN_EXPIRED', 'x'), 'email', MSG_EXPIRED, false],
  ] as const)('an approval whose exchange fails (%#) leaves a usable phase: %s', async (reply, phase, error, pollsAgain) => {
    // The approval is followed by "pending", so a flow that resumes polling only waits and does
    // not start a second exchange that would blur the result.
    pollAnswers(status('approved'), status('pending'));
    world.http.on('POST', FINALIZE, reply, 1);
    await begin(['push', 'otp']);
    expect(view()).toMatchObject({ phase, error, busy: false });
    const polls = world.http.sentTo(STATUS).length;
    await advance(POLL_MS);
    expect(world.http.sentTo(STATUS).length - polls).toBe(pollsAgain ? 1 : 0);
    expect(signedIn).not.toHaveBeenCalled();
  });
});

describe('finalize from a step', () => {
  // The two 409 rows show that the code decides and not the status: a used attempt is dropped, an
  // unverified one stays on its step. A denial also stays on "password" here, whereas after a push
  // approval it leads to "more". The last row is a 200 without a usable account, which must fail
  // like an error.
  it.each([
    [failure(403, 'ERR_LOGIN_DENIED', 'x'), 'password', MSG_FINALIZE_DENIED, true],
    [failure(410, 'ERR_LOGIN_EXPIRED', 'x'), 'email', MSG_EXPIRED, false],
    [failure(409, 'ERR_LOGIN_USED', 'x'), 'email', MSG_EXPIRED, false],
    [failure(409, 'ERR_NOT_VERIFIED', 'No confirmado'), 'password', 'No confirmado', true],
    [{ fail: new TransportError('socket', 'Failed host lookup') }, 'password', OFFLINE_MESSAGE, true],
    [{ status: 200, body: { data: { access_token: 'only' } } }, 'password', 'Algo salió mal. Inténtalo de nuevo.', true],
  ] as const)('failure %# → %s with its banner', async (reply, phase, error, kept) => {
    world.http.on('POST', FINALIZE, reply);
    await begin(['password']);
    flow.goPhase('password');
    expect(await flow.finalize()).toBe(false);
    expect(view()).toEqual({ phase, error, busy: false, started: kept });
    expect(world.auth.session).toBeNull();
  });

  it('opened to add an account while signed in, makes the new account active and hands over to the shell', async () => {
    // The flow made by beforeEach is replaced below, and afterEach will dispose only the new one.
    flow.dispose();
    world = authWorld(['B'], 'B');
    // Account B has to be in session before the login starts, or the test would not cover adding a
    // second account.
    await world.auth.bootstrap();
    flow = new EmailFirstLoginFlow(new AuthRemoteDataSource(world.http, TEST_BASE), signedIn, world.auth);
    world.http.on('POST', FINALIZE, { status: 200, body: { data: accountJson('A') } });
    await begin(['password']);
    expect(await flow.finalize()).toBe(true);
    expect(world.auth.session?.id).toBe('A');
    expect(world.auth.accounts.map((a) => a.id).sort()).toEqual(['A', 'B']);
    expect(signedIn).toHaveBeenCalledTimes(1);
  });

  it('a screen closed while finalizing still sets the session but navigates nowhere', async () => {
    world.http.on('POST', FINALIZE, { status: 200, body: { data: accountJson('A') }, delayMs: 1000 });
    await begin(['otp']);
    // Not awaited yet: the reply needs 1000 ms of fake time, and waiting here would block the line
    // that advances it.
    const done = flow.finalize();
    flow.dispose();
    await advance(1000);
    expect(await done).toBe(true);
    expect(world.auth.session?.id).toBe('A');
    expect(signedIn).not.toHaveBeenCalled();
  });

  // The way back depends on the methods of the attempt: with push it returns to waiting for
  // approval, without it to the list of options.
  it.each([
    [['push', 'otp'], 'otp', 'push'],
    [['password'], 'password', 'more'],
  ] as const)('"Volver" with methods %j leaves %s for %s', async (methods, step, back) => {
    pollAnswers(status('pending'));
    await begin([...methods]);
    flow.goPhase(step);
    const polls = world.http.sentTo(STATUS).length;
    flow.stepBack();
    expect(flow.phase).toBe(back);
    // Back in push, polling starts again on the same attempt.
    expect(world.http.sentTo(STATUS).length - polls).toBe(back === 'push' ? 1 : 0);
  });
});

describe('asking for a code', () => {
  // Only a code that was really sent opens the otp step. The last row throws a plain Error with no
  // server message, so the fixed text is shown in place of "boom".
  it.each([
    [{ status: 204 }, 'otp', null],
    [failure(429, 'ERR_RATE_LIMIT', 'Demasiados códigos'), 'more', 'Demasiados códigos'],
    [{ fail: new Error('boom') }, 'more', 'No se pudo enviar el código.'],
  ] as const)('reply %# → %s', async (reply, phase, error) => {
    world.http.on('POST', '/v1/auth/otp/send', reply);
    await begin(['otp']);
    await flow.sendOtpAndGo();
    expect(view()).toMatchObject({ phase, error, busy: false });
  });
});
