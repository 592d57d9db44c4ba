/** A country the user can pick, stored on the server by its ISO 3166-1 alpha-2 code. */
export interface Country {
  readonly code: string;
  readonly name: string;
  readonly flag: string;
  /** Digits only, without "+". */
  readonly dialCode: string;
  /** An international example number, the hint of the phone field. */
  readonly example: string;
}

/** The two regional-indicator symbols of a code: its flag emoji. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

const ROWS: readonly (readonly [string, string, string, string])[] = [
  ['AR', 'Argentina', '54', '+54 9 11 2345 6789'],
  ['BO', 'Bolivia', '591', '+591 7123 4567'],
  ['BR', 'Brasil', '55', '+55 11 91234 5678'],
  ['CA', 'Canadá', '1', '+1 416 555 0123'],
  ['CL', 'Chile', '56', '+56 9 1234 5678'],
  ['CO', 'Colombia', '57', '+57 301 234 5678'],
  ['CR', 'Costa Rica', '506', '+506 8312 3456'],
  ['CU', 'Cuba', '53', '+53 5 123 4567'],
  ['DO', 'República Dominicana', '1', '+1 809 555 0123'],
  ['EC', 'Ecuador', '593', '+593 99 123 4567'],
  ['ES', 'España', '34', '+34 612 34 56 78'],
  ['FR', 'Francia', '33', '+33 6 12 34 56 78'],
  ['GT', 'Guatemala', '502', '+502 5123 4567'],
  ['HN', 'Honduras', '504', '+504 9123 4567'],
  ['IT', 'Italia', '39', '+39 312 345 6789'],
  ['MX', 'México', '52', '+52 55 1234 5678'],
  ['NI', 'Nicaragua', '505', '+505 8123 4567'],
  ['PA', 'Panamá', '507', '+507 6123 4567'],
  ['PE', 'Perú', '51', '+51 912 345 678'],
  ['PR', 'Puerto Rico', '1', '+1 787 555 0123'],
  ['PT', 'Portugal', '351', '+351 912 345 678'],
  ['PY', 'Paraguay', '595', '+595 981 123456'],
  ['SV', 'El Salvador', '503', '+503 7012 3456'],
  ['US', 'Estados Unidos', '1', '+1 202 555 0123'],
  ['UY', 'Uruguay', '598', '+598 94 123 456'],
  ['VE', 'Venezuela', '58', '+58 412 1234567'],
];

export const COUNTRIES: readonly Country[] = Object.freeze(
  ROWS.map(([code, name, dialCode, example]) => Object.freeze({ code, name, flag: flagOf(code), dialCode, example })),
);

export function findCountryByCode(code: string): Country | null {
  if (code === '') return null;
  const upper = code.toUpperCase();
  return COUNTRIES.find((c) => c.code === upper) ?? null;
}

/** "es_MX" or "es-MX" → México; a language alone, or a country outside the list, → null. */
export function guessCountryFromLocale(tag: string): Country | null {
  const parts = tag.split(/[_-]/);
  if (parts.length < 2) return null;
  return findCountryByCode(parts[1] ?? '');
}

/**
 * The picker's search: by name or code, case-insensitive, in list order. Accents count
 * ("mexico" does not find México) and dialling codes are not searched.
 */
export function filterCountries(query: string): readonly Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return COUNTRIES;
  return COUNTRIES.filter((c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q));
}
