import { isJsonObject, type JsonObject } from '../../../../core/network/rest';
import { AppDto } from './app_dto';
import { readInt, readObjectList } from './json_fields';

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
      readObjectList(m, 'items').map(readItem),
      readInt(m, 'total'),
      readInt(m, 'limit'),
      readInt(m, 'skip'),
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
