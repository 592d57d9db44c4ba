import type { JsonObject } from '../../../../core/network/rest';
import { AppDto } from './app_dto';
import { parseIsoDateTime, readObjectList, readText, readTextList, readTextOrNull } from './json_fields';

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
    const reason = readTextOrNull(m, 'reason');
    // Not kept, but read: languages that are not a list make the entry malformed.
    readTextList(m, 'supported_languages');
    return new CuratedAppDto(
      readText(m, 'id'),
      readText(m, 'slug'),
      readText(m, 'name'),
      readText(m, 'description'),
      readText(m, 'icon_url'),
      readText(m, 'category'),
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
      readObjectList(m, 'apps').map((a) => CuratedAppDto.fromJson(a)),
      readText(m, 'source', 'unknown'),
      readText(m, 'type', 'featured'),
      parseIsoDateTime(m.generated_at),
      parseIsoDateTime(m.valid_until),
    );
  }
}
