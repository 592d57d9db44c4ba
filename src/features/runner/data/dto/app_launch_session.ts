import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';
import { JsonTypeError, strictTextOrNull } from '@/core/json/strict_readers';

/** A trimmed text, or null when absent; a value of another JSON type fails the reading. */
function trimmedOrNull(m: JsonObject, key: string): string | null {
  return strictTextOrNull(m, key)?.trim() ?? null;
}

/**
 * How the runner signs the user in to a mini-app's own site: open `redirectUrl` (GET), or
 * post `session` and `userId` to `callbackUrl` (POST).
 */
export class AppLaunchSession {
  private constructor(
    readonly method: string,
    readonly redirectUrl: string | null,
    readonly callbackUrl: string | null,
    readonly session: string | null,
    readonly userId: string | null,
  ) {
    Object.freeze(this);
  }

  /** Every method but "POST" (in any case) is the GET flow. */
  get isPost(): boolean {
    return this.method.toUpperCase() === 'POST';
  }

  static fromJson(value: JsonObject): AppLaunchSession {
    const m = isJsonObject(value) ? value : {};
    // Carried by the server for its own pages; read so that a wrong type is caught, not kept.
    const appName = m.app_name;
    if (appName !== undefined && typeof appName !== 'string') throw new JsonTypeError('app_name', 'a text', appName);
    return new AppLaunchSession(
      textForm(m.method, 'GET'),
      trimmedOrNull(m, 'redirect_url'),
      trimmedOrNull(m, 'callback_url'),
      trimmedOrNull(m, 'session'),
      trimmedOrNull(m, 'user_id'),
    );
  }
}
