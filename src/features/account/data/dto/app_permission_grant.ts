import { isoDateFromString } from '@/core/json/iso_date_time';
import { textField } from '@/core/json/lenient_readers';
import { strictInt } from '@/core/json/strict_readers';

export type AppPermissionGrantStatus = 'granted' | 'denied' | 'revoked';

/** The user's decision about one permission of one mini-app. */
export class AppPermissionGrant {
  constructor(
    readonly id: string,
    readonly appId: string,
    readonly permission: string,
    /** "granted", "denied" or "revoked" as the server says; kept as sent. */
    readonly status: string,
    readonly appName: string,
    readonly appIconUrl: string,
    /** Why the app says it needs the permission, as its developer declared it. */
    readonly reason: string,
    readonly decidedAt: Date | null,
    readonly revokedAt: Date | null,
    readonly lastUsedAt: Date | null,
    readonly useCount: number,
  ) {
    Object.freeze(this);
  }

  get isGranted(): boolean {
    return this.status === 'granted';
  }

  static fromJson(json: Record<string, unknown>): AppPermissionGrant {
    return new AppPermissionGrant(
      textField(json, 'id'),
      textField(json, 'app_id'),
      textField(json, 'permission'),
      textField(json, 'status'),
      textField(json, 'app_name'),
      textField(json, 'app_icon_url'),
      textField(json, 'reason'),
      isoDateFromString(json.decided_at),
      isoDateFromString(json.revoked_at),
      isoDateFromString(json.last_used_at),
      strictInt(json, 'use_count'),
    );
  }
}
