import { dateField, intField, textField } from './json_fields';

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
      dateField(json, 'decided_at'),
      dateField(json, 'revoked_at'),
      dateField(json, 'last_used_at'),
      intField(json, 'use_count'),
    );
  }
}
