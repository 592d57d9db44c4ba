import { AppPermissionGrant } from './app_permission_grant';
import { isJsonObject } from '@/core/json/json_value';
import { textField } from '@/core/json/lenient_readers';

/** What the server knows about one permission request of one mini-app. */
export class AppPermissionContext {
  constructor(
    readonly appId: string,
    readonly permission: string,
    readonly appName: string,
    readonly appIconUrl: string,
    /** Declared by the developer on the portal. Only the JSON boolean true counts. */
    readonly declared: boolean,
    readonly reason: string,
    readonly grant: AppPermissionGrant | null,
  ) {
    Object.freeze(this);
  }

  get isGranted(): boolean {
    return this.grant?.isGranted ?? false;
  }

  static fromJson(json: Record<string, unknown>): AppPermissionContext {
    const grant = json.grant;
    return new AppPermissionContext(
      textField(json, 'app_id'),
      textField(json, 'permission'),
      textField(json, 'app_name'),
      textField(json, 'app_icon_url'),
      json.declared === true,
      textField(json, 'reason'),
      isJsonObject(grant) ? AppPermissionGrant.fromJson(grant) : null,
    );
  }
}
