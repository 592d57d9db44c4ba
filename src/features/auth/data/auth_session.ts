import { isJsonObject, type JsonObject } from '../../../core/network/rest';

/** The signed-in account. Missing tokens read as "". */
export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: Readonly<JsonObject>,
  ) {}

  /** The user record's "id" in text form ("" when missing). */
  get id(): string {
    const id = this.user.id;
    return id === undefined || id === null ? '' : String(id);
  }

  static fromJson(json: unknown): AuthSession {
    const m = isJsonObject(json) ? json : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    return new AuthSession(text(m.access_token), text(m.refresh_token), isJsonObject(m.user) ? { ...m.user } : {});
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, user: { ...this.user } };
  }
}
