import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';
import { _bool, _first, _list, _str, _time } from '@/core/json/tolerant_readers';
import { safetyReasonHelp, safetyReasonLabel } from './report_reason_texts';

/** The person behind a block. */
export class BlockedPerson {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nick: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BlockedPerson {
    return new BlockedPerson(_first(json, ['id', 'user_id', 'ID']), _first(json, ['name', 'display_name', 'full_name']), _first(json, ['nick', 'nickname', 'username']));
  }

  get displayName(): string {
    if (this.name !== '') return this.name;
    if (this.nick !== '') return `@${this.nick}`;
    return 'Persona bloqueada';
  }
}

const PERSON_KEYS = ['person', 'user', 'blocked'] as const;

/** One entry of the user's block list. */
export class BlockedUserDto {
  constructor(
    readonly person: BlockedPerson,
    readonly reason: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The person comes from the first of "person", "user", "blocked" that holds a value; when
   * that value is not an object (or none is there) the entry itself describes the person.
   */
  static fromJson(json: JsonObject): BlockedUserDto {
    const key = PERSON_KEYS.find((k) => json[k] !== undefined && json[k] !== null);
    const nested = key === undefined ? undefined : json[key];
    const person = BlockedPerson.fromJson(isJsonObject(nested) ? nested : json);
    return new BlockedUserDto(person, _str(json.reason), _time(json.created_at));
  }
}

/** A page of the block list; the reply's "total" is not used. */
export class BlockPageDto {
  constructor(readonly items: readonly BlockedUserDto[]) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BlockPageDto {
    return new BlockPageDto(_list(json.items).map((j) => BlockedUserDto.fromJson(j)));
  }
}

/** One mini-app the user has blocked. */
export class BlockedAppDto {
  constructor(
    readonly appId: string,
    readonly name: string,
    readonly iconUrl: string,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BlockedAppDto {
    return new BlockedAppDto(textForm(json.app_id), textForm(json.name), textForm(json.icon_url), textForm(json.reason));
  }

  get label(): string {
    return this.name !== '' ? this.name : 'App de Vantu';
  }
}

/** The reply to a block: it only stands for a successful block. */
export class BlockDto {
  constructor(
    readonly id: string,
    readonly blockerId: string,
    readonly blockedId: string,
    readonly reason: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BlockDto {
    return new BlockDto(_str(json.id), _str(json.blocker_id), _str(json.blocked_id), _str(json.reason), _time(json.created_at));
  }
}

/** The reply to a report, read from its "report" member when that is a non-empty object. */
export class ReportDto {
  constructor(
    readonly id: string,
    readonly targetType: string,
    readonly targetId: string,
    readonly reason: string,
    readonly details: string,
    readonly status: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(reply: JsonObject): ReportDto {
    const nested = reply.report;
    const j = isJsonObject(nested) && Object.keys(nested).length > 0 ? nested : reply;
    return new ReportDto(_str(j.id), _str(j.target_type), _str(j.target_id), _str(j.reason), _str(j.details), _str(j.status), _time(j.created_at));
  }
}

/** Reasons reviewed first whatever the server says. */
const ALWAYS_URGENT = new Set(['child_safety', 'self_harm']);

/** A reason a user may give for a report: a code and its urgency; the texts are this app's own. */
export class ReportReasonDto {
  constructor(
    readonly code: string,
    readonly urgent: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ReportReasonDto {
    const code = _first(json, ['key', 'reason', 'id']);
    return new ReportReasonDto(code, _bool(json.urgent) || ALWAYS_URGENT.has(code));
  }

  /** A built-in reason. */
  static of(code: string): ReportReasonDto {
    return new ReportReasonDto(code, ALWAYS_URGENT.has(code));
  }

  get label(): string {
    return safetyReasonLabel(this.code);
  }

  get help(): string {
    return safetyReasonHelp(this.code);
  }
}
