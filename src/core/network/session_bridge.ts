import { AuthController } from '../../features/auth/data/auth_controller';

/**
 * What the REST clients need of the session: the active account's access token, read at
 * each attempt, and the shared token refresh. Read lazily so that clients and the
 * session controller can import each other.
 */
export interface SessionBridge {
  accessToken(): string;
  tryRefresh(): Promise<boolean>;
}

const fromAuthController: SessionBridge = {
  accessToken: () => AuthController.instance.session?.accessToken ?? '',
  tryRefresh: () => AuthController.instance.tryRefresh(),
};

let bridge: SessionBridge = fromAuthController;

export function sessionBridge(): SessionBridge {
  return bridge;
}

/** Tests of a single client may script the session instead of signing in. */
export function setSessionBridgeForTests(next: SessionBridge | null): void {
  bridge = next ?? fromAuthController;
}
