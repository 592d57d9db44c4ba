import { FormatException } from './format_exception';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';

/** The tokens and user that every sign-in, refresh and password change returns. */
export class AuthResult {
  readonly user: Readonly<JsonObject>;

  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    user: Readonly<JsonObject>,
  ) {
    this.user = { ...user };
  }

  /** All three members are required; anything else is a `FormatException`. */
  static fromJson(json: unknown): AuthResult {
    if (!isJsonObject(json)) throw new FormatException('AuthResult: not an object');
    const { access_token: access, refresh_token: refresh, user } = json;
    if (typeof access !== 'string') throw new FormatException('AuthResult: "access_token" missing');
    if (typeof refresh !== 'string') throw new FormatException('AuthResult: "refresh_token" missing');
    if (!isJsonObject(user)) throw new FormatException('AuthResult: "user" missing');
    return new AuthResult(access, refresh, user);
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, user: { ...this.user } };
  }
}

/** The reply of "/v1/auth/me": the "user" object, or the data object itself when it has none. */
export class MeResult {
  constructor(readonly user: Readonly<JsonObject>) {}

  static fromJson(data: JsonObject): MeResult {
    return new MeResult(isJsonObject(data.user) ? { ...data.user } : { ...data });
  }
}

/** A Google or Apple sign-in: the tokens, and whether the profile must still be completed. */
export class SocialLoginResult {
  constructor(
    readonly auth: AuthResult,
    readonly profileIncomplete: boolean,
  ) {}

  static fromJson(data: JsonObject): SocialLoginResult {
    return new SocialLoginResult(AuthResult.fromJson(data), data.profile_incomplete === true);
  }
}
