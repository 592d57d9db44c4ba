/*
 * Runs the social sign-in service against an in-memory provider and checks three things per
 * attempt: the credential or error text, the calls the provider received, and the sessions left
 * behind. Each test gets a new fake and a new log, scripts the fake's fields, and reads its call
 * list afterwards. One helper brings the service up and forgets the start-up calls; the other
 * turns a result or a throw into one comparable value.
 */
import { addDebugLogSink } from '@/core/debug_log';
import { FirebaseAuthError, GoogleSignInError, MemorySocialSignIn, MissingSocialSignIn, memorySocialUser, socialSignInPort } from '@/core/platform/social_sign_in';
import { CredencialSocial, ErrorSocial, SocialAuthService } from './social_auth_service';

let sdk: MemorySocialSignIn;
let log: string[];
let detach: () => void;

beforeEach(() => {
  sdk = socialSignInPort.install(new MemorySocialSignIn());
  log = [];
  detach = addDebugLogSink((line) => log.push(line));
});

// The arrow reads `detach` when the hook runs; passing the variable itself would hand over
// undefined, since `beforeEach` has not assigned it yet.
afterEach(() => detach());

async function started(): Promise<SocialAuthService> {
  const service = SocialAuthService.instance;
  await service.inicializar();
  // Drops the start-up calls, so the exact call lists below hold only what an attempt did.
  sdk.calls.length = 0;
  return service;
}

async function outcome(service: SocialAuthService, provider: 'google' | 'apple'): Promise<CredencialSocial | null | string> {
  try {
    // The `await` matters: without it a rejection would leave the function past this `catch`. Null
    // stays null, so a cancelled attempt can't be mistaken for an error text.
    return await service.entrar(provider);
  } catch (e) {
    return e instanceof ErrorSocial ? `ErrorSocial: ${e.mensaje}` : `other: ${String(e)}`;
  }
}

it('without a started provider fails at once without opening one, and start-up never fails', async () => {
  socialSignInPort.install(new MissingSocialSignIn());
  const service = SocialAuthService.instance;
  await service.inicializar();
  expect(service.disponible).toBe(false);
  expect(log.some((l) => l.startsWith('[SocialAuth] Firebase no arrancó: '))).toBe(true);
  // A working provider is installed after the failed start, yet the service still refuses: its own
  // started flag decides, not the port. The refusal comes before the `try`, so not even the
  // sign-outs are called.
  sdk = socialSignInPort.install(new MemorySocialSignIn());
  expect(await outcome(service, 'google')).toBe('ErrorSocial: Este método de acceso aún no está disponible.');
  expect(sdk.calls).toEqual([]);
});

it('signs in with Google (initialised once) and with Apple (email and name), leaving no provider session', async () => {
  const service = await started();
  expect(await service.entrar('google')).toEqual(new CredencialSocial('firebase-id-token-google', 'Ana Google'));
  expect(await service.entrar('google')).toEqual(new CredencialSocial('firebase-id-token-google', 'Ana Google'));
  expect(sdk.calls.filter((c) => c === 'initializeGoogle')).toHaveLength(1);
  expect(sdk.calls).toContain('signInWithGoogleCredential:google-id-token');
  expect(await service.entrar('apple')).toEqual(new CredencialSocial('firebase-id-token-apple', 'Ana Apple'));
  expect(sdk.calls).toContain('signInWithApple:email,name');
  expect([sdk.providerSignedIn, sdk.googleSignedIn]).toEqual([false, false]);
});

describe('failures', () => {
  // Rows cover the exits of `entrar`: cancel codes and a missing user give null, known codes their
  // own text, and unknown codes the general one. The empty-token error is thrown inside the `try`
  // and passes its `catch` unchanged, as does the TypeError.
  it.each([
    // case, how the provider fails, outcome
    ['closing the Google chooser', (s: MemorySocialSignIn) => (s.google = { fail: new GoogleSignInError('canceled', 'closed') }), null],
    ['a cancelled popup', (s: MemorySocialSignIn) => (s.googleCredential = { fail: new FirebaseAuthError('popup-closed-by-user') }), null],
    ['no provider user', (s: MemorySocialSignIn) => (s.googleCredential = { value: null }), null],
    ['a disabled account', (s: MemorySocialSignIn) => (s.googleCredential = { fail: new FirebaseAuthError('user-disabled') }), 'ErrorSocial: Esta cuenta está desactivada.'],
    ['another method', (s: MemorySocialSignIn) => (s.googleCredential = { fail: new FirebaseAuthError('account-exists-with-different-credential') }), 'ErrorSocial: Ese correo ya entró con otro método (Google o Apple). Usa ese.'],
    ['an unknown provider code', (s: MemorySocialSignIn) => (s.googleCredential = { fail: new FirebaseAuthError('quota-exceeded') }), 'ErrorSocial: No se pudo iniciar sesión. Intenta de nuevo.'],
    ['an empty ID token', (s: MemorySocialSignIn) => (s.googleCredential = { value: memorySocialUser('') }), 'ErrorSocial: No pudimos confirmar tu cuenta. Intenta de nuevo.'],
    ['a Google error', (s: MemorySocialSignIn) => (s.google = { fail: new GoogleSignInError('developer-error', 'bad client') }), 'ErrorSocial: No se pudo abrir Google. Intenta de nuevo.'],
    ['anything else', (s: MemorySocialSignIn) => (s.google = { fail: new TypeError('boom') }), 'other: TypeError: boom'],
  ] as const)('%s', async (_case, script, expected) => {
    const service = await started();
    script(sdk);
    // Failing sign-outs must not replace the expected outcome; the service swallows their errors
    // in its `finally`.
    sdk.signOutFails = true;
    expect(await outcome(service, 'google')).toBe(expected);
    // Google counts as initialised before the chooser opens, so even a closed chooser ends with
    // both sign-outs.
    expect(sdk.calls.slice(-2)).toEqual(['signOutProvider', 'signOutGoogle']);
    expect(sdk.providerSignedIn).toBe(false);
    const googleLines = log.filter((l) => l.startsWith('[SocialAuth] Google: '));
    expect(googleLines).toEqual(_case === 'a Google error' ? ['[SocialAuth] Google: developer-error bad client'] : []);
  });

  // Needs a service on which Google never ran: the Apple path leaves the Google flag down, so the
  // exact list has no `signOutGoogle`.
  it('Apple signs out of the provider only while Google was never initialised', async () => {
    const service = await started();
    sdk.apple = { fail: new FirebaseAuthError('network-request-failed') };
    expect(await outcome(service, 'apple')).toBe('ErrorSocial: Sin conexión. Revisa tu internet.');
    expect(sdk.calls).toEqual(['signInWithApple:email,name', 'signOutProvider']);
  });
});
