import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { _bool, _int, _str } from '@/core/json/tolerant_readers';

/** One emoji on one message: how many reacted with it and whether I am among them. */
export class ChatReactionGroupDto {
  constructor(
    readonly emoji: string,
    readonly count: number,
    readonly mine: boolean,
  ) {}

  static fromJson(j: JsonObject): ChatReactionGroupDto {
    return new ChatReactionGroupDto(_str(j.emoji), _int(j.count), _bool(j.mine));
  }

  /** The object items of a list, without empty emoji or counts below 1; [] for anything but a list. */
  static listFromJson(v: unknown): ChatReactionGroupDto[] {
    if (!Array.isArray(v)) return [];
    const out: ChatReactionGroupDto[] = [];
    for (const item of v) {
      if (!isJsonObject(item)) continue;
      const g = ChatReactionGroupDto.fromJson(item);
      if (g.emoji !== '' && g.count >= 1) out.push(g);
    }
    return out;
  }

  copyWith(mine: boolean, count?: number): ChatReactionGroupDto {
    return new ChatReactionGroupDto(this.emoji, count ?? this.count, mine);
  }
}

/** The data of a "message.reactions" frame (its "conversation_id" is not kept). */
export class ChatMessageReactionsDto {
  constructor(
    readonly messageId: string,
    readonly reactions: readonly ChatReactionGroupDto[],
    readonly userId: string,
    readonly emoji: string,
    readonly added: boolean,
  ) {}

  static fromJson(j: JsonObject): ChatMessageReactionsDto {
    return new ChatMessageReactionsDto(_str(j.message_id), ChatReactionGroupDto.listFromJson(j.reactions), _str(j.user_id), _str(j.emoji), _bool(j.added));
  }
}
