/**
 * What the request pipeline needs of the session, without knowing who keeps it: the
 * active account's access token (read at each attempt), the shared token refresh, and
 * where a refused token is reported. The session installs itself at start-up (as it
 * routes the channel's "session.revoked" frames); until then, and in tests that script none,
 * nobody is signed in.
 */
export interface SessionBridge {
  accessToken(): string;
  tryRefresh(): Promise<boolean>;
  /**
   * A request that carried `token` was answered 401 and no repeat cured it. The session
   * decides what that means (one refresh; a dead refresh token ends the session with its
   * notice). Never awaited by the pipeline and must not throw.
   */
  tokenRefused(token: string): void;
}

const signedOut: SessionBridge = {
  accessToken: () => '',
  tryRefresh: async () => false,
  tokenRefused: () => undefined,
};

let installed: SessionBridge = signedOut;
let scripted: SessionBridge | null = null;

export function sessionBridge(): SessionBridge {
  return scripted ?? installed;
}

/** Called by the session when it is created. */
export function installSessionBridge(bridge: SessionBridge): void {
  installed = bridge;
}

/**
 * Tests of a single client script the session instead of signing in; the scripted bridge
 * wins over the installed one. `null` drops both (the test set-up does it after each test).
 */
export function setSessionBridgeForTests(next: Omit<SessionBridge, 'tokenRefused'> & Partial<SessionBridge> | null): void {
  if (next === null) {
    scripted = null;
    installed = signedOut;
    return;
  }
  scripted = { tokenRefused: () => undefined, ...next };
}
