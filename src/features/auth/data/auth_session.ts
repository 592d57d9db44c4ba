import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function capitalise(text: string): string {
  const [first, ...rest] = Array.from(text);
  return first === undefined ? '' : first.toUpperCase() + rest.join('');
}

/**
 * One signed-in account: its two tokens and the user record as the server last returned
 * it. Never changed in place; every change builds a new one.
 */
export class AuthSession {
  readonly user: Readonly<JsonObject>;

  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    user: Readonly<JsonObject>,
  ) {
    this.user = Object.freeze({ ...user });
  }

  /** The account's identity everywhere. Only a text "id" counts: a numeric one reads as "". */
  get id(): string {
    const id = this.user.id;
    return typeof id === 'string' ? id : '';
  }

  get email(): string | null {
    return nonBlank(this.user.email);
  }

  get displayName(): string | null {
    const named = nonBlank(this.user.name) ?? nonBlank(this.user.display_name);
    if (named !== null) return named;
    const email = this.user.email;
    if (typeof email !== 'string') return null;
    const at = email.indexOf('@');
    const local = (at > 0 ? email.slice(0, at) : email).trim();
    return local === '' ? null : capitalise(local);
  }

  get interests(): string[] {
    const list = this.user.interests;
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
  }

  static fromJson(json: unknown): AuthSession {
    const m = isJsonObject(json) ? json : {};
    return new AuthSession(textForm(m.access_token, ''), textForm(m.refresh_token, ''), isJsonObject(m.user) ? m.user : {});
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, user: { ...this.user } };
  }
}
