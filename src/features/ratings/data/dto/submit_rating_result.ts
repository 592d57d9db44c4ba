import { isJsonObject } from '@/core/json/json_value';
import { lenientInt, lenientReal } from '@/core/json/lenient_readers';

/** The app's new average and count after a rating. */
export class SubmitRatingResult {
  constructor(
    readonly avg: number,
    readonly ratingsCount: number,
  ) {}

  static fromJson(value: unknown): SubmitRatingResult {
    const m = isJsonObject(value) ? value : {};
    return new SubmitRatingResult(lenientReal(m, 'avg'), lenientInt(m, 'ratings_count'));
  }
}
