import { isoDateFromString } from '@/core/json/iso_date_time';
import { textField } from '@/core/json/lenient_readers';

/** One mini-app whose realtime device actions the user muted. */
export class RealtimeMute {
  constructor(
    readonly id: string,
    readonly appId: string,
    readonly createdAt: Date,
    /** Joined from the installed apps on this device; never sent or received. */
    readonly appName: string | null = null,
    readonly appIconUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A missing or unreadable "created_at" reads as now. */
  static fromJson(json: Record<string, unknown>): RealtimeMute {
    return new RealtimeMute(textField(json, 'id'), textField(json, 'app_id'), isoDateFromString(json.created_at) ?? new Date());
  }

  /** The row shown while the server has not confirmed a mute made on this device. */
  static pending(appId: string): RealtimeMute {
    return new RealtimeMute(`rmu_${appId}_pending`, appId, new Date());
  }

  copyWith(appName: string | null, appIconUrl: string | null): RealtimeMute {
    return new RealtimeMute(this.id, this.appId, this.createdAt, appName, appIconUrl);
  }
}
