import { isoDateFromString } from '@/core/json/iso_date_time';
import { textField } from '@/core/json/lenient_readers';
import { strictInt } from '@/core/json/strict_readers';

/** One use of a permission by a mini-app (an entry of the access log). */
export class AppPermissionAccess {
  constructor(
    readonly id: string,
    readonly appId: string,
    readonly permission: string,
    /** The outcome of the use: "success" or the read's failure status. */
    readonly status: string,
    /** How many items the use returned (contacts: how many contacts). */
    readonly itemCount: number,
    readonly origin: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): AppPermissionAccess {
    return new AppPermissionAccess(
      textField(json, 'id'),
      textField(json, 'app_id'),
      textField(json, 'permission'),
      textField(json, 'status'),
      strictInt(json, 'item_count'),
      textField(json, 'origin'),
      isoDateFromString(json.created_at),
    );
  }
}
