/*
 * Turns the server's JSON about chat agents into immutable objects, tolerating missing or
 * malformed fields. Each fromJson reads through the tolerant readers, so a gap becomes an empty
 * value, a zero or a stated default, and the getters then answer questions from the stored status
 * strings. A catalogue combines agent types with defaults, while a view combines one agent with
 * the participants' authorisations. Statuses stay plain text, so one unknown to this code is kept
 * as it came and matches none of the checks.
 */
import { isJsonObject, nonEmptyObject, type JsonObject } from '@/core/json/json_value';
import { _bool, _int, _list, _str, _strList, _strOr } from '@/core/json/tolerant_readers';
/**
 * AI agents installed into conversations: the agent, each participant's authorisation,
 * its spending and the catalogue of agent types. Money is always integer cents.
 */

/** `_int`, with `fallback` when it reads 0 (a server 0, a missing key or an unreadable value alike). */
function intOr(v: unknown, fallback: number): number {
  // Meant for counts where 0 has no use of its own. With a fallback of 20, a 0 gives 20 and a 5
  // stays 5. Amounts of money go through `_int` directly, so that their 0 survives.
  const n = _int(v);
  return n === 0 ? fallback : n;
}

export class ChatAgentStatus {
  /** The agent has left the conversation for everyone. */
  static isGone(status: string): boolean {
    return status === 'revoked' || status === 'uninstalled';
  }

  /**
   * True for both spending pauses; any other status, including another kind of pause, gives false.
   */
  static isPausedBySpend(status: string): boolean {
    return status === 'paused_cap' || status === 'paused_no_credit';
  }
}

/**
 * The constructor's input by name, which keeps the many strings and numbers from being swapped by
 * position. ChatAgentDto implements it, so an existing agent can be spread into a changed copy:
 * its fields are own properties, while the getters live on the prototype and are recomputed from
 * the new status.
 */
export interface ChatAgentFields {
  id: string;
  name: string;
  type: string;
  model: string;
  instructions: string;
  trigger: string;
  everyNMessages: number;
  installedBy: string;
  status: string;
  pausedReason: string;
  runCount: number;
  spentTotalCents: number;
  spentTodayCents: number;
  /**
   * In cents, and 0 when the server sends no value; a missing cap and a cap of 0 cannot be told
   * apart after reading.
   */
  maxSpendPerDayCents: number;
  maxSpendPerConversationCents: number;
}

export class ChatAgentDto implements ChatAgentFields {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly model: string;
  readonly instructions: string;
  readonly trigger: string;
  readonly everyNMessages: number;
  readonly installedBy: string;
  readonly status: string;
  readonly pausedReason: string;
  readonly runCount: number;
  readonly spentTotalCents: number;
  readonly spentTodayCents: number;
  readonly maxSpendPerDayCents: number;
  readonly maxSpendPerConversationCents: number;

  /** Every field given; the install form previews the agent it is about to create this way. */
  constructor(init: ChatAgentFields) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.model = init.model;
    this.instructions = init.instructions;
    this.trigger = init.trigger;
    this.everyNMessages = init.everyNMessages;
    this.installedBy = init.installedBy;
    this.status = init.status;
    this.pausedReason = init.pausedReason;
    this.runCount = init.runCount;
    this.spentTotalCents = init.spentTotalCents;
    this.spentTodayCents = init.spentTodayCents;
    this.maxSpendPerDayCents = init.maxSpendPerDayCents;
    this.maxSpendPerConversationCents = init.maxSpendPerConversationCents;
  }

  /**
   * A missing status reads as 'pending_consent', so an incomplete payload never makes an agent
   * look active. The interval everyNMessages has no default here and becomes 0 when absent, unlike
   * in ChatAgentDefaultsDto, where it becomes 20.
   */
  static fromJson(j: JsonObject): ChatAgentDto {
    return new ChatAgentDto({
      id: _str(j.id),
      name: _str(j.name),
      type: _strOr(j.type, 'assistant'),
      model: _str(j.model),
      instructions: _str(j.instructions),
      trigger: _strOr(j.trigger, 'on_demand'),
      everyNMessages: _int(j.every_n_messages),
      installedBy: _str(j.installed_by),
      status: _strOr(j.status, 'pending_consent'),
      pausedReason: _str(j.paused_reason),
      runCount: _int(j.run_count),
      spentTotalCents: _int(j.spent_total_cents),
      spentTodayCents: _int(j.spent_today_cents),
      maxSpendPerDayCents: _int(j.max_spend_per_day_cents),
      maxSpendPerConversationCents: _int(j.max_spend_per_conversation_cents),
    });
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isPendingConsent(): boolean {
    return this.status === 'pending_consent';
  }
}

/**
 * One participant's answer for an agent. A missing status counts as 'pending', that is, as not yet
 * decided.
 */
export class ChatAgentAuthorizationDto {
  constructor(
    readonly userId: string,
    readonly status: string,
  ) {}

  static fromJson(j: JsonObject): ChatAgentAuthorizationDto {
    return new ChatAgentAuthorizationDto(_str(j.user_id), _strOr(j.status, 'pending'));
  }
}

/** An agent as one conversation and the signed-in user see it. */
export class ChatAgentViewDto {
  /**
   * pendingUserIds and allAuthorized are taken from the payload as sent, not worked out from
   * `authorizations`, so changing one of them does not update the others.
   */
  constructor(
    readonly agent: ChatAgentDto,
    readonly authorizations: readonly ChatAgentAuthorizationDto[],
    readonly pendingUserIds: readonly string[],
    readonly allAuthorized: boolean,
    /** The signed-in user's authorisation status; "" when they have none. */
    readonly myAuthorization: string,
  ) {}

  /**
   * Accepts two shapes: the agent nested under "agent", or its fields directly on the object. With
   * {"id":"a1"} and no "agent", the whole object is read as the agent and its id is a1. The static
   * readers can be passed to map unbound because they name their class instead of using `this`.
   */
  static fromJson(j: JsonObject): ChatAgentViewDto {
    return new ChatAgentViewDto(
      ChatAgentDto.fromJson(nonEmptyObject(j.agent) ?? j),
      _list(j.authorizations).map(ChatAgentAuthorizationDto.fromJson),
      _strList(j.pending_user_ids),
      _bool(j.all_authorized),
      _str(j.my_authorization),
    );
  }

  /**
   * An empty myAuthorization gives false, so a user without an authorisation is not asked. A
   * pending user is still asked while the agent is paused, but no longer once it is 'revoked' or
   * 'uninstalled'.
   */
  get needsMyDecision(): boolean {
    return this.myAuthorization === 'pending' && !ChatAgentStatus.isGone(this.agent.status);
  }
}

export class ChatAgentSpendDto {
  /**
   * Seven numbers by position: the compiler cannot notice two swapped ones, so the order must
   * match the call in fromJson.
   */
  constructor(
    readonly spentTotalCents: number,
    readonly spentTodayCents: number,
    readonly maxSpendPerDayCents: number,
    readonly maxSpendPerConversationCents: number,
    readonly runCount: number,
    /** The signed-in user's AI balance; null when the server sent none. */
    readonly walletBalanceCents: number | null,
    readonly includedCreditCents: number,
  ) {}

  static fromJson(j: JsonObject): ChatAgentSpendDto {
    // Checked before `_int`, which would turn a missing balance into 0; null means unknown,
    // whereas 0 is a real empty balance.
    const wallet = j.wallet_balance_cents;
    return new ChatAgentSpendDto(
      _int(j.spent_total_cents),
      _int(j.spent_today_cents),
      _int(j.max_spend_per_day_cents),
      _int(j.max_spend_per_conversation_cents),
      _int(j.run_count),
      wallet === null || wallet === undefined ? null : _int(wallet),
      _int(j.included_credit_cents),
    );
  }
}

export class ChatAgentTypeInfoDto {
  constructor(
    readonly type: string,
    readonly label: string,
    readonly purpose: string,
    readonly suggestedEveryNMessages: number,
    readonly description: string,
  ) {}

  /**
   * A suggested interval of 0 or none becomes 20, the same figure ChatAgentDefaultsDto uses for
   * its own interval.
   */
  static fromJson(j: JsonObject): ChatAgentTypeInfoDto {
    return new ChatAgentTypeInfoDto(_str(j.type), _str(j.label), _str(j.purpose), intOr(j.suggested_every_n_messages, 20), _str(j.description));
  }
}

export interface ChatAgentDefaultsFields {
  model: string;
  allowedModels: readonly string[];
  everyNMessages: number;
  /**
   * This bound and the maximum are only carried along; nothing in this class clamps everyNMessages
   * to them.
   */
  minEveryNMessages: number;
  maxEveryNMessages: number;
  maxSpendPerDayCents: number;
  maxSpendPerConversationCents: number;
  capCeilingDayCents: number;
  capCeilingConversationCents: number;
  includedCreditCents: number;
  commandPrefix: string;
  maxAgentsPerConversation: number;
}

/**
 * The fallback is built by fromJson from an empty object while the class is being set up, so it
 * holds an interval of 20 within 1 to 1000, 3 agents per conversation, the prefix '/ia' and 0 for
 * every amount. A static field that fromJson came to depend on would have to be declared above it.
 */
export class ChatAgentDefaultsDto implements ChatAgentDefaultsFields {
  /** What stands in for the server's defaults wherever no catalogue has been loaded. */
  static readonly fallback: ChatAgentDefaultsDto = ChatAgentDefaultsDto.fromJson({});

  readonly model: string;
  readonly allowedModels: readonly string[];
  readonly everyNMessages: number;
  readonly minEveryNMessages: number;
  readonly maxEveryNMessages: number;
  readonly maxSpendPerDayCents: number;
  readonly maxSpendPerConversationCents: number;
  readonly capCeilingDayCents: number;
  readonly capCeilingConversationCents: number;
  readonly includedCreditCents: number;
  readonly commandPrefix: string;
  readonly maxAgentsPerConversation: number;

  constructor(init: ChatAgentDefaultsFields) {
    this.model = init.model;
    // The list is kept by reference, so a caller must not alter the array after passing it in.
    this.allowedModels = init.allowedModels;
    this.everyNMessages = init.everyNMessages;
    this.minEveryNMessages = init.minEveryNMessages;
    this.maxEveryNMessages = init.maxEveryNMessages;
    this.maxSpendPerDayCents = init.maxSpendPerDayCents;
    this.maxSpendPerConversationCents = init.maxSpendPerConversationCents;
    this.capCeilingDayCents = init.capCeilingDayCents;
    this.capCeilingConversationCents = init.capCeilingConversationCents;
    this.includedCreditCents = init.includedCreditCents;
    this.commandPrefix = init.commandPrefix;
    this.maxAgentsPerConversation = init.maxAgentsPerConversation;
  }

  /**
   * Counts go through intOr, so a server 0 for them is replaced, for example by 3 agents per
   * conversation. Amounts keep their 0.
   */
  static fromJson(j: JsonObject): ChatAgentDefaultsDto {
    return new ChatAgentDefaultsDto({
      model: _str(j.model),
      allowedModels: _strList(j.allowed_models),
      everyNMessages: intOr(j.every_n_messages, 20),
      minEveryNMessages: intOr(j.min_every_n_messages, 1),
      maxEveryNMessages: intOr(j.max_every_n_messages, 1000),
      maxSpendPerDayCents: _int(j.max_spend_per_day_cents),
      maxSpendPerConversationCents: _int(j.max_spend_per_conversation_cents),
      capCeilingDayCents: _int(j.cap_ceiling_day_cents),
      capCeilingConversationCents: _int(j.cap_ceiling_conversation_cents),
      includedCreditCents: _int(j.included_credit_cents),
      commandPrefix: _strOr(j.command_prefix, '/ia'),
      maxAgentsPerConversation: intOr(j.max_agents_per_conversation, 3),
    });
  }
}

export class ChatAgentCatalogDto {
  constructor(
    readonly items: readonly ChatAgentTypeInfoDto[],
    readonly defaults: ChatAgentDefaultsDto,
  ) {}

  /**
   * Defaults that are not an object yield the one shared fallback instance; an empty object yields
   * a new instance with equal values.
   */
  static fromJson(j: JsonObject): ChatAgentCatalogDto {
    return new ChatAgentCatalogDto(
      _list(j.items).map(ChatAgentTypeInfoDto.fromJson),
      isJsonObject(j.defaults) ? ChatAgentDefaultsDto.fromJson(j.defaults) : ChatAgentDefaultsDto.fallback,
    );
  }

  /**
   * Returns the first entry when a type occurs twice, and null for a type the catalogue lacks, so
   * callers must handle agents of unlisted types.
   */
  typeInfo(type: string): ChatAgentTypeInfoDto | null {
    return this.items.find((i) => i.type === type) ?? null;
  }
}
