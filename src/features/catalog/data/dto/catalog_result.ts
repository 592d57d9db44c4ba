import { AppDto } from './app_dto';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { strictInt, strictObjectList } from '@/core/json/strict_readers';

/** One page of the catalogue. */
export class CatalogResult {
  constructor(
    readonly items: readonly AppDto[],
    readonly total: number,
    readonly limit: number,
    readonly skip: number,
  ) {}

  static readonly empty = new CatalogResult([], 0, 0, 0);

  static fromJson(m: JsonObject): CatalogResult {
    return new CatalogResult(
      strictObjectList(m, 'items').map(readItem),
      strictInt(m, 'total'),
      strictInt(m, 'limit'),
      strictInt(m, 'skip'),
    );
  }
}

/**
 * An entry is either the app itself or {"app": {...}, ...extras}: the extras (a distance,
 * the saved flag) fill the keys the inner app lacks; the inner app's own keys win.
 */
function readItem(element: JsonObject): AppDto {
  const inner = element.app;
  if (!isJsonObject(inner)) return AppDto.fromJson(element);
  const own = (key: string) => Object.prototype.hasOwnProperty.call(inner, key);
  const extras = Object.entries(element).filter(([key]) => key !== 'app' && !own(key));
  // fromEntries defines plain own keys, so a "__proto__" member stays data.
  return AppDto.fromJson(Object.fromEntries([...Object.entries(inner), ...extras]));
}
