import { AppDto } from './app_dto';
import { isoDateFromString } from '@/core/json/iso_date_time';
import type { JsonObject } from '@/core/json/json_value';
import { textField } from '@/core/json/lenient_readers';
import { strictObjectList, strictTextList, strictTextOrNull } from '@/core/json/strict_readers';

/** One entry of a curated list. */
export class CuratedAppDto {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly description: string,
    readonly iconUrl: string,
    readonly category: string,
    readonly reason: string | null,
  ) {}

  static fromJson(m: JsonObject): CuratedAppDto {
    const reason = strictTextOrNull(m, 'reason');
    // Not kept, but read: languages that are not a list make the entry malformed.
    strictTextList(m, 'supported_languages');
    return new CuratedAppDto(
      textField(m, 'id'),
      textField(m, 'slug'),
      textField(m, 'name'),
      textField(m, 'description'),
      textField(m, 'icon_url'),
      textField(m, 'category'),
      reason !== null && reason.trim() !== '' ? reason : null,
    );
  }

  /** The entry as a catalogue app, for opening its detail from a carousel. */
  toAppDto(): AppDto {
    return AppDto.known({
      id: this.id,
      slug: this.slug,
      name: this.name,
      tagline: this.reason ?? this.description,
      description: this.description,
      category: this.category,
      iconUrl: this.iconUrl,
    });
  }
}

/** A curated list (featured, or suggested for the user). */
export class CuratedCatalogResult {
  constructor(
    readonly apps: readonly CuratedAppDto[],
    readonly source: string,
    readonly type: string,
    readonly generatedAt: Date | null,
    readonly validUntil: Date | null,
  ) {}

  static readonly empty = new CuratedCatalogResult([], 'unknown', 'featured', null, null);

  get isNotEmpty(): boolean {
    return this.apps.length > 0;
  }

  static fromJson(m: JsonObject): CuratedCatalogResult {
    return new CuratedCatalogResult(
      strictObjectList(m, 'apps').map((a) => CuratedAppDto.fromJson(a)),
      textField(m, 'source', 'unknown'),
      textField(m, 'type', 'featured'),
      isoDateFromString(m.generated_at),
      isoDateFromString(m.valid_until),
    );
  }
}
