/*
 * Models the reminder preferences for a conversation's log and exchanges them with the server. A
 * reply passes from the requester to ChatLogReminderView.fromJson, which reads the limits and
 * hands the nested preference to ChatLogReminderPref.fromJson. Wrongly typed values become
 * defaults instead of errors, so parsing does not fail on them, whereas a refused request does
 * throw. Preferences and views are changed by making new instances, and nothing reaches the server
 * until save, followDefault or disableAll is called.
 */
import { ApiConfig } from '@/core/config/api_config';
import type { HttpClient } from '@/core/network/http_client';
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';
import { DEFAULT_TIMEOUT_MS, MSG_SAVE, seg } from '@/core/network/rest';
import { RestRequester } from '@/core/network/rest_requester';
import { RemoteDataSource } from '@/core/network/remote_datasource';

const DEFAULT_LEAD_MINUTES = 60;
/**
 * This same array is handed to each preference that falls back to it, so changing it in place
 * would alter all of them.
 */
const DEFAULT_TYPES: readonly string[] = ['event', 'task'];

/** How a reminder reaches the user: "push" (a notification) or "call" (a phone call). */
export class ChatLogReminderChannel {
  /**
   * Anything but the two exact texts becomes 'push', so an unknown or misspelled channel does not
   * lead to a phone call.
   */
  static normalize(value: unknown): string {
    return value === 'push' || value === 'call' ? value : 'push';
  }
}

/**
 * One reminder preference: of a conversation, or the general one (conversation id "").
 * Keys are read strictly by JSON type: "true" as text is not a flag, "30" not a lead.
 */
export class ChatLogReminderPref {
  /**
   * Stores the values as given; type checks and defaults belong to fromJson.
   */
  constructor(
    readonly enabled: boolean,
    readonly leadMinutes: number,
    readonly channel: string,
    readonly types: readonly string[],
    /** Between 23:00 and 8:00 a reminder by call comes as a notification instead. */
    readonly quietHours: boolean,
    readonly conversationId: string,
  ) {}

  static disabled(conversationId = ''): ChatLogReminderPref {
    return new ChatLogReminderPref(false, DEFAULT_LEAD_MINUTES, 'push', DEFAULT_TYPES, true, conversationId);
  }

  /**
   * A lead must be a whole number: 15 is kept, while 12.5 and '30' become 60. Its range is not
   * checked here, since the limits belong to the view.
   */
  static fromJson(j: JsonObject): ChatLogReminderPref {
    const lead = j.lead_minutes;
    // A value that is not a list ends up like an empty one, and both then take the default types.
    // A preference read from JSON therefore has at least one type, though copyWith can still set
    // an empty list.
    const types = Array.isArray(j.types) ? j.types.map((t) => textForm(t)) : [];
    return new ChatLogReminderPref(
      j.enabled === true,
      typeof lead === 'number' && Number.isInteger(lead) ? lead : DEFAULT_LEAD_MINUTES,
      ChatLogReminderChannel.normalize(j.channel),
      types.length === 0 ? DEFAULT_TYPES : types,
      typeof j.quiet_hours === 'boolean' ? j.quiet_hours : true,
      typeof j.conversation_id === 'string' ? j.conversation_id : '',
    );
  }

  /**
   * Only an absent change keeps the old value: false, 0 and an empty list are applied, because ??
   * does not treat them as missing. The conversation id cannot be changed.
   */
  copyWith(changes: { channel?: string; enabled?: boolean; leadMinutes?: number; quietHours?: boolean; types?: readonly string[] }): ChatLogReminderPref {
    return new ChatLogReminderPref(
      changes.enabled ?? this.enabled,
      changes.leadMinutes ?? this.leadMinutes,
      changes.channel ?? this.channel,
      changes.types ?? this.types,
      changes.quietHours ?? this.quietHours,
      this.conversationId,
    );
  }

  wants(type: string): boolean {
    return this.types.includes(type);
  }
}

/**
 * Returns the fallback for texts and fractions alike, e.g. '10' with a fallback of 5 gives 5.
 */
function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/** A preference with the limits the settings screen offers with it. */
export class ChatLogReminderView {
  /**
   * The limits are only carried along; a lead outside them is neither rejected nor moved into
   * range.
   */
  constructor(
    readonly preference: ChatLogReminderPref,
    readonly callAvailable: boolean,
    readonly minLeadMinutes: number,
    readonly maxLeadMinutes: number,
  ) {}

  /**
   * Without a preference object the result is a disabled one with the id "", even when a
   * particular conversation was asked for. Missing limits allow 5 minutes up to 10 080, which is
   * seven days.
   */
  static fromJson(j: JsonObject): ChatLogReminderView {
    return new ChatLogReminderView(
      isJsonObject(j.preference) ? ChatLogReminderPref.fromJson(j.preference) : ChatLogReminderPref.disabled(),
      j.call_available === true,
      intOr(j.min_lead_minutes, 5),
      intOr(j.max_lead_minutes, 10_080),
    );
  }

  /**
   * Lets a changed preference be shown without losing the limits, which a preference alone does
   * not contain.
   */
  withPreference(preference: ChatLogReminderPref): ChatLogReminderView {
    return new ChatLogReminderView(preference, this.callAvailable, this.minLeadMinutes, this.maxLeadMinutes);
  }
}

/**
 * A field left out here is also left out of the request, which differs from sending its default.
 */
export interface ReminderChanges {
  channel?: string;
  leadMinutes?: number;
  quietHours?: boolean;
  types?: readonly string[];
}

/** Reads and writes the channel-log reminder preferences; the reminders themselves come from the server. */
export class ChatLogReminderRemoteDataSource extends RemoteDataSource {
  private readonly _api: RestRequester;

  constructor(client?: HttpClient, baseUrl: string = ApiConfig.baseUrl) {
    super(client, baseUrl);
    // Built after super() because it uses the client that the base class has set up.
    this._api = new RestRequester({
      client: this._client,
      baseUrl,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      defaultMessage: MSG_SAVE,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    });
  }

  /**
   * Expects a real id: unlike save, it does not turn "" into the general preference, for which
   * getDefault exists.
   */
  async getForConversation(conversationId: string): Promise<ChatLogReminderView> {
    return ChatLogReminderView.fromJson(await this._api.request('GET', `/v1/chat/conversations/${seg(conversationId)}/log-reminder`));
  }

  async getDefault(): Promise<ChatLogReminderView> {
    return ChatLogReminderView.fromJson(await this._api.request('GET', '/v1/chat/log-reminders/default'));
  }

  /** The conversation's own preference, or the general one for the id "". */
  async save(conversationId: string, enabled: boolean, changes: ReminderChanges = {}): Promise<ChatLogReminderView> {
    // `enabled` is sent each time, the rest only when defined. Testing for undefined rather than
    // truthiness lets quietHours false and an empty types list through: save('c1', false) sends
    // just {"enabled":false}.
    const body: JsonObject = { enabled };
    if (changes.leadMinutes !== undefined) body.lead_minutes = changes.leadMinutes;
    if (changes.channel !== undefined) body.channel = changes.channel;
    if (changes.types !== undefined) body.types = changes.types;
    if (changes.quietHours !== undefined) body.quiet_hours = changes.quietHours;
    const path = conversationId === '' ? '/v1/chat/log-reminders/default' : `/v1/chat/conversations/${seg(conversationId)}/log-reminder`;
    // The view comes from the reply and not from the arguments, so the caller sees the values the
    // server answered with.
    return ChatLogReminderView.fromJson(await this._api.request('PUT', path, { body }));
  }

  /** The conversation follows the general preference again. */
  async followDefault(conversationId: string): Promise<void> {
    // The reply is dropped, so the values now in force have to be read with a separate call.
    await this._api.request('DELETE', `/v1/chat/conversations/${seg(conversationId)}/log-reminder`);
  }

  /** Turns reminders off everywhere. */
  async disableAll(): Promise<ChatLogReminderView> {
    // If the reply has no payload, the view falls back to disabled, with calls unavailable and the
    // default limits.
    return ChatLogReminderView.fromJson(await this._api.request('DELETE', '/v1/chat/log-reminders'));
  }
}
