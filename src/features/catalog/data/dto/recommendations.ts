import { isJsonObject, type JsonObject } from '../../../../core/network/rest';
import { AppDto } from './app_dto';
import { readObjectList, readRealOrNull, readText, readTrue } from './json_fields';

/** One personal recommendation; `reasonCode` is "nearby", "affinity", "trending", "new" or "exploration". */
export class RecommendationDto {
  constructor(
    readonly app: AppDto,
    readonly reasonCode: string,
    readonly reason: string,
  ) {}

  static fromJson(m: JsonObject): RecommendationDto {
    // Read for its type only; the app's own distance is what cards show.
    readRealOrNull(m, 'distance_km');
    return new RecommendationDto(AppDto.fromJson(isJsonObject(m.app) ? m.app : {}), readText(m, 'reason_code'), readText(m, 'reason'));
  }
}

export class RecommendationsResult {
  constructor(
    readonly items: readonly RecommendationDto[],
    /** The server had no history of the user. */
    readonly coldStart: boolean,
  ) {}

  static readonly empty = new RecommendationsResult([], false);

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }

  static fromJson(m: JsonObject): RecommendationsResult {
    return new RecommendationsResult(
      readObjectList(m, 'items').map((i) => RecommendationDto.fromJson(i)),
      readTrue(m, 'cold_start'),
    );
  }
}
