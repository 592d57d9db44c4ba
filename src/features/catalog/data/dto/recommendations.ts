import { AppDto } from './app_dto';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { lenientBool, textField } from '@/core/json/lenient_readers';
import { strictObjectList, strictRealOrNull } from '@/core/json/strict_readers';

/** One personal recommendation; `reasonCode` is "nearby", "affinity", "trending", "new" or "exploration". */
export class RecommendationDto {
  constructor(
    readonly app: AppDto,
    readonly reasonCode: string,
    readonly reason: string,
  ) {}

  static fromJson(m: JsonObject): RecommendationDto {
    // Read for its type only; the app's own distance is what cards show.
    strictRealOrNull(m, 'distance_km');
    return new RecommendationDto(AppDto.fromJson(isJsonObject(m.app) ? m.app : {}), textField(m, 'reason_code'), textField(m, 'reason'));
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
      strictObjectList(m, 'items').map((i) => RecommendationDto.fromJson(i)),
      lenientBool(m, 'cold_start', false),
    );
  }
}
