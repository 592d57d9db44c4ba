import { MissingPluginException } from './platform_errors';
import { definePort } from './port';

/** The identity-provider user signed in for one attempt. */
export interface SocialUser {
  readonly displayName: string | null;
  /** The provider's ID token for this user; null or empty when it gave none. */
  getIdToken(): Promise<string | null>;
}

/** A failure of the identity provider's authentication, named by its code ("user-disabled", ...). */
export class FirebaseAuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'FirebaseAuthError';
  }
}

/** A failure of Google's account chooser; "canceled" when the user closed it. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code} ${description}`);
    this.name = 'GoogleSignInError';
  }
}

/**
 * Google and Apple sign-in through the identity provider's SDK. Each method is one call
 * of the SDK; the service above decides their order, the flags and the sign-outs.
 */
export interface SocialSignIn {
  startProvider(): Promise<void>;
  initializeGoogle(): Promise<void>;
  /** Google's interactive authentication: the chosen account's Google ID token. */
  authenticateGoogle(): Promise<string>;
  signInWithGoogleCredential(googleIdToken: string): Promise<SocialUser | null>;
  signInWithApple(scopes: readonly string[]): Promise<SocialUser | null>;
  signOutProvider(): Promise<void>;
  signOutGoogle(): Promise<void>;
}

/** The binding on the device and in the browser until the provider's SDK is part of the app. */
export class MissingSocialSignIn implements SocialSignIn {
  private _missing(): never {
    throw new MissingPluginException('No implementation found for social sign-in');
  }
  async startProvider(): Promise<void> {
    this._missing();
  }
  async initializeGoogle(): Promise<void> {
    this._missing();
  }
  async authenticateGoogle(): Promise<string> {
    this._missing();
  }
  async signInWithGoogleCredential(): Promise<SocialUser | null> {
    this._missing();
  }
  async signInWithApple(): Promise<SocialUser | null> {
    this._missing();
  }
  async signOutProvider(): Promise<void> {
    this._missing();
  }
  async signOutGoogle(): Promise<void> {
    this._missing();
  }
}

/** What a scripted step answers: a value, or a failure to throw. */
type Step<T> = { value: T } | { fail: Error };

function run<T>(step: Step<T>): T {
  if ('fail' in step) throw step.fail;
  return step.value;
}

export function memorySocialUser(idToken: string | null, displayName: string | null = null): SocialUser {
  return { displayName, getIdToken: async () => idToken };
}

/**
 * The tests' provider: every step succeeds by default (a Google and an Apple user with
 * ID tokens), each can be scripted to fail or to give nothing, and it records the calls
 * and whether a user is still signed in after an attempt.
 */
export class MemorySocialSignIn implements SocialSignIn {
  readonly calls: string[] = [];
  start: Step<void> = { value: undefined };
  googleInit: Step<void> = { value: undefined };
  google: Step<string> = { value: 'google-id-token' };
  googleCredential: Step<SocialUser | null> = { value: memorySocialUser('firebase-id-token-google', 'Ana Google') };
  apple: Step<SocialUser | null> = { value: memorySocialUser('firebase-id-token-apple', 'Ana Apple') };
  signOutFails = false;
  /** A provider user exists (signed in and not signed out since). */
  providerSignedIn = false;
  googleSignedIn = false;

  async startProvider(): Promise<void> {
    this.calls.push('startProvider');
    run(this.start);
  }
  async initializeGoogle(): Promise<void> {
    this.calls.push('initializeGoogle');
    run(this.googleInit);
  }
  async authenticateGoogle(): Promise<string> {
    this.calls.push('authenticateGoogle');
    const token = run(this.google);
    this.googleSignedIn = true;
    return token;
  }
  async signInWithGoogleCredential(googleIdToken: string): Promise<SocialUser | null> {
    this.calls.push(`signInWithGoogleCredential:${googleIdToken}`);
    const user = run(this.googleCredential);
    this.providerSignedIn = user !== null;
    return user;
  }
  async signInWithApple(scopes: readonly string[]): Promise<SocialUser | null> {
    this.calls.push(`signInWithApple:${scopes.join(',')}`);
    const user = run(this.apple);
    this.providerSignedIn = user !== null;
    return user;
  }
  async signOutProvider(): Promise<void> {
    this.calls.push('signOutProvider');
    this.providerSignedIn = false;
    if (this.signOutFails) throw new Error('sign-out failed');
  }
  async signOutGoogle(): Promise<void> {
    this.calls.push('signOutGoogle');
    this.googleSignedIn = false;
    if (this.signOutFails) throw new Error('sign-out failed');
  }
}

export const socialSignInPort = definePort<SocialSignIn>('socialSignIn', () => new MemorySocialSignIn());
