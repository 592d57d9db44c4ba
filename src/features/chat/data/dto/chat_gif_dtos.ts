/** Results of the GIF and sticker search that the server runs on the member's behalf. */
import type { JsonObject } from '@/core/json/json_value';
import { _list, _str } from '@/core/json/tolerant_readers';

export class ChatGifDto {
  constructor(
    readonly id: string,
    /** "gif" or "sticker". */
    readonly kind: string,
    readonly description: string,
    readonly previewUrl: string,
  ) {}

  static fromJson(j: JsonObject): ChatGifDto {
    const kind = _str(j.kind);
    return new ChatGifDto(_str(j.id), kind === '' ? 'gif' : kind, _str(j.description), _str(j.preview_url));
  }
}

export class ChatGifPageDto {
  constructor(
    readonly items: readonly ChatGifDto[],
    /** Where the following page starts; "" on the last page. */
    readonly next: string,
  ) {}

  /** Items the picker could not show (no id or no preview) are dropped here. */
  static fromJson(j: JsonObject): ChatGifPageDto {
    const items = _list(j.items)
      .map(ChatGifDto.fromJson)
      .filter((g) => g.id !== '' && g.previewUrl !== '');
    return new ChatGifPageDto(items, _str(j.next));
  }
}
