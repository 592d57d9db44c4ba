import { isJsonObject, jsonText } from '../../../../core/network/rest';

/** The user's own rating of an app. */
export class RatingDto {
  constructor(
    readonly stars: number,
    readonly comment: string,
  ) {}

  static fromJson(value: unknown): RatingDto {
    const m = isJsonObject(value) ? value : {};
    return new RatingDto(typeof m.stars === 'number' ? Math.trunc(m.stars) + 0 : 0, jsonText(m.comment, ''));
  }
}
