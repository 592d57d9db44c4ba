import { isoDateFromTextForm } from '@/core/json/iso_date_time';
import { textForm, type JsonObject } from '@/core/json/json_value';

const HOUR_MS = 3_600_000;

/** A request to delete the account, pending for its grace period. */
export class AccountDeletionRequest {
  constructor(
    readonly id: string,
    readonly userId: string,
    /** Trimmed; null when none was given. */
    readonly reason: string | null,
    readonly status: string,
    readonly requestedAt: Date,
    /** When the data will be erased. */
    readonly scheduledAt: Date,
    readonly executedAt: Date | null,
    readonly canceledAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Missing moments of the request and the erasure read as now. */
  static fromJson(json: JsonObject): AccountDeletionRequest {
    const reason = textForm(json.reason).trim();
    const status = textForm(json.status);
    return new AccountDeletionRequest(
      textForm(json.id),
      textForm(json.user_id),
      reason === '' ? null : reason,
      status === '' ? 'pending' : status,
      isoDateFromTextForm(json.requested_at) ?? new Date(),
      isoDateFromTextForm(json.scheduled_at) ?? new Date(),
      isoDateFromTextForm(json.executed_at),
      isoDateFromTextForm(json.canceled_at),
    );
  }

  /** Days left, counted in whole hours: 29 d 23 h is 30, 1 d 59 min is 1, 59 min is 0. */
  daysRemaining(now: Date = new Date()): number {
    const left = this.scheduledAt.getTime() - now.getTime();
    if (left < 0) return 0;
    const hours = Math.floor(left / HOUR_MS);
    return Math.floor(hours / 24) + (hours % 24 > 0 ? 1 : 0);
  }
}
