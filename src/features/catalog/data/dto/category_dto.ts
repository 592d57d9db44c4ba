import type { JsonObject } from '@/core/json/json_value';
import { textField } from '@/core/json/lenient_readers';
import { checkStrictBoolOrNull } from '@/core/json/strict_readers';

const NAMES: Readonly<Record<string, string>> = {
  productivity: 'Productividad',
  social: 'Social',
  fintech: 'Finanzas',
  health: 'Salud',
  fitness: 'Fitness',
  education: 'Educación',
  games: 'Juegos',
  utilities: 'Herramientas',
  other: 'Otros',
};

/** The built-in category codes, in the order the catalogue lists them. */
export const BUILT_IN_CATEGORY_CODES: readonly string[] = Object.freeze(Object.keys(NAMES));

/** The Spanish name of a built-in category code (any case), or null for any other text. */
export function knownCategoryName(code: string): string | null {
  const key = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(NAMES, key) ? NAMES[key]! : null;
}

/** The Spanish name of a category code; an unknown code is shown capitalised. */
export function categoryDisplayName(code: string): string {
  const known = knownCategoryName(code);
  if (known !== null) return known;
  if (code === '') return '';
  return code.charAt(0).toUpperCase() + code.slice(1);
}

export class CategoryDto {
  constructor(readonly code: string) {}

  get displayName(): string {
    return categoryDisplayName(this.code);
  }

  static fromJson(m: JsonObject): CategoryDto {
    checkStrictBoolOrNull(m, 'requires_company');
    return new CategoryDto(textField(m, 'code'));
  }
}
