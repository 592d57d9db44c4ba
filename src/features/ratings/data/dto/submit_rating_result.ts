import { isJsonObject } from '../../../../core/network/rest';

/** The app's new average and count after a rating. */
export class SubmitRatingResult {
  constructor(
    readonly avg: number,
    readonly ratingsCount: number,
  ) {}

  static fromJson(value: unknown): SubmitRatingResult {
    const m = isJsonObject(value) ? value : {};
    return new SubmitRatingResult(
      typeof m.avg === 'number' ? m.avg : 0,
      typeof m.ratings_count === 'number' ? Math.trunc(m.ratings_count) + 0 : 0,
    );
  }
}
