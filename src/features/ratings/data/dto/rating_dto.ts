/*
 * Turns a decoded JSON value into an immutable rating; anything that is not an object reads as one
 * without fields.
 */
import { isJsonObject } from '@/core/json/json_value';
import { lenientInt, textField } from '@/core/json/lenient_readers';

/** The user's own rating of an app. */
export class RatingDto {
  constructor(
    readonly stars: number,
    readonly comment: string,
  ) {}

  static fromJson(value: unknown): RatingDto {
    const m = isJsonObject(value) ? value : {};
    return new RatingDto(lenientInt(m, 'stars'), textField(m, 'comment'));
  }
}
