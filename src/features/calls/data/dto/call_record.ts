/*
 * Turns the server's JSON for a call into an immutable record, accepting loose input: values of
 * the wrong type become defaults instead of errors. Media and status go through their own parsers,
 * and the walkie and announcement flags are derived from the stored text on each read.
 */
import { isoDateFromTextForm } from '@/core/json/iso_date_time';
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';
import { PersonDto } from '@/core/data/person_dto';

export type CallMedia = 'audio' | 'video';

/** "video" is video; anything else, nothing included, is audio. */
export function parseCallMedia(value: unknown): CallMedia {
  return value === 'video' ? 'video' : 'audio';
}

/**
 * One list feeds both the type and the runtime check, so a new status is added here alone.
 */
export const CALL_STATUSES = ['ringing', 'active', 'ended', 'rejected', 'missed', 'canceled', 'unknown'] as const;
export type CallStatus = (typeof CALL_STATUSES)[number];

export function parseCallStatus(value: unknown): CallStatus {
  return typeof value === 'string' && value !== 'unknown' && (CALL_STATUSES as readonly string[]).includes(value) ? (value as CallStatus) : 'unknown';
}

const text = (m: JsonObject, key: string) => textForm(m[key], '');

/** A call as the server reports it. */
export class CallRecord {
  /**
   * Many neighbouring parameters are plain strings, so swapping two of them still compiles; keep
   * this order in step with fromJson.
   */
  constructor(
    readonly id: string,
    readonly callerId: string,
    readonly media: CallMedia,
    readonly status: CallStatus,
    readonly createdAt: Date,
    readonly durationSec: number,
    readonly peer: PersonDto | null,
    readonly appName: string,
    readonly type: string,
    readonly announce: string,
    readonly lang: string,
    readonly appId: string,
  ) {}

  static fromJson(m: JsonObject): CallRecord {
    const duration = m.duration_sec;
    return new CallRecord(
      text(m, 'id'),
      text(m, 'caller_id'),
      parseCallMedia(m.media),
      parseCallStatus(m.status),
      isoDateFromTextForm(m.created_at) ?? new Date(),
      typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : 0,
      isJsonObject(m.peer) ? PersonDto.fromJson(m.peer) : null,
      text(m, 'app_name'),
      text(m, 'type'),
      text(m, 'announce'),
      text(m, 'lang'),
      text(m, 'app_id'),
    );
  }

  get isWalkie(): boolean {
    return this.type === 'walkie';
  }

  /**
   * Either sign is enough: an announcement text marks the call even when its type says otherwise.
   */
  get isAnnouncement(): boolean {
    return this.type === 'announcement' || this.announce !== '';
  }
}
