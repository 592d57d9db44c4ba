/*
 * Reads the replies of the first sign-in steps into typed records. Names on the wire are
 * translated through two lookup maps, so callers work with fixed unions instead of raw text. The
 * two readers treat an unlisted name differently: a login method is dropped from the list, while a
 * push status becomes 'unknown'.
 */
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

/** The ways the server offers to finish an e-mail-first sign-in. */
export type LoginMethod = 'push' | 'otp' | 'password' | 'trustedDevice';

const LOGIN_METHODS: ReadonlyMap<string, LoginMethod> = new Map<string, LoginMethod>([
  ['push', 'push'],
  ['otp', 'otp'],
  ['password', 'password'],
  ['trusted_device', 'trustedDevice'],
]);

export type PushStatus = 'pending' | 'approved' | 'denied' | 'otpVerified' | 'passwordVerified' | 'used' | 'expired' | 'unknown';

const PUSH_STATUSES: ReadonlyMap<string, PushStatus> = new Map<string, PushStatus>([
  ['pending', 'pending'],
  ['approved', 'approved'],
  ['denied', 'denied'],
  ['otp_verified', 'otpVerified'],
  ['password_verified', 'passwordVerified'],
  ['used', 'used'],
  ['expired', 'expired'],
]);

export function pushStatusFromWire(text: string): PushStatus {
  return PUSH_STATUSES.get(text) ?? 'unknown';
}

/** The reply of "/v1/auth/start". */
export class StartResult {
  constructor(
    readonly loginToken: string,
    readonly methods: readonly LoginMethod[],
    readonly userExists: boolean,
    readonly maskedEmail: string | null,
  ) {}

  static fromJson(data: JsonObject): StartResult {
    const methods: LoginMethod[] = [];
    if (Array.isArray(data.methods)) {
      for (const m of data.methods) {
        // Entries that are not strings or not in the map are skipped; order and duplicates stay:
        // ['otp', 7, 'fax', 'push'] gives ['otp', 'push'].
        const method = typeof m === 'string' ? LOGIN_METHODS.get(m) : undefined;
        if (method !== undefined) methods.push(method);
      }
    }
    return new StartResult(
      textForm(data.login_token, ''),
      Object.freeze(methods),
      data.user_exists === true,
      typeof data.masked_email === 'string' ? data.masked_email : null,
    );
  }
}

/** The reply of "/v1/auth/push-status". */
export class PushStatusResult {
  constructor(readonly status: PushStatus) {}

  static fromJson(data: unknown): PushStatusResult {
    // A reply that is not an object is read as one without a status, so both end in the same
    // lookup.
    return new PushStatusResult(pushStatusFromWire(textForm(isJsonObject(data) ? data.status : undefined, '')));
  }
}
