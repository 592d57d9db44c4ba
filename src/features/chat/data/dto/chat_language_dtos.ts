import type { JsonObject } from '@/core/json/json_value';
import { _str } from '@/core/json/tolerant_readers';
/** How the reading user sees a conversation in another language: translations and the per-conversation preference. */

const _s = _str;

export class ChatTranslationDto {
  constructor(
    readonly messageId: string,
    readonly targetLanguage: string,
    readonly status: string,
    readonly text: string,
    readonly truncated: boolean,
  ) {}

  static fromJson(j: JsonObject): ChatTranslationDto {
    const status = _s(j.status);
    // Only the JSON true counts here: the text "true" is not a truncation flag.
    return new ChatTranslationDto(_s(j.message_id), _s(j.target_language), status === '' ? 'pending' : status, _s(j.text), j.truncated === true);
  }

  get isReady(): boolean {
    return this.status === 'ready' && this.text !== '';
  }
}

export class ChatLanguagePreferenceDto {
  /** A conversation whose preference has not been loaded. */
  static readonly empty = new ChatLanguagePreferenceDto('', '', false, '');

  constructor(
    readonly conversationId: string,
    /** "" reads messages as written. */
    readonly language: string,
    readonly autoTranslate: boolean,
    /** Why the server paused automatic translation; "" when it is not paused. */
    readonly autoPausedReason: string,
  ) {}

  static fromJson(j: JsonObject): ChatLanguagePreferenceDto {
    return new ChatLanguagePreferenceDto(_s(j.conversation_id), _s(j.language), j.auto_translate === true, _s(j.auto_paused_reason));
  }

  /** The same conversation and language, automatic translation paused for `reason`. */
  copyWith(reason: string): ChatLanguagePreferenceDto {
    return new ChatLanguagePreferenceDto(this.conversationId, this.language, false, reason);
  }
}
