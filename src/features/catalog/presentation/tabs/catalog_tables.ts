/** The category chips, label to server code; "Para ti" has no code. */
export const CATEGORIES: readonly (readonly [string, string | null])[] = [
  ['Para ti', null],
  ['Productividad', 'productivity'],
  ['Finanzas', 'fintech'],
  ['Salud', 'health'],
  ['Fitness', 'fitness'],
  ['Educación', 'education'],
  ['Juegos', 'games'],
  ['Social', 'social'],
  ['Herramientas', 'utilities'],
  ['Otros', 'other'],
];

/**
 * Has to equal the first CATEGORIES label exactly: categoryCode finds its row by string equality
 * and so returns null. With another spelling it would return the lower-cased label instead.
 */
export const FOR_YOU = 'Para ti';
export const DEFAULT_SORT = 'installs_count';

export const PRICING_OPTIONS: readonly { label: string; value: string | null }[] = [
  { label: 'Todos', value: null },
  { label: 'Incluidas', value: 'free' },
  { label: 'Freemium', value: 'freemium' },
  { label: 'Suscripción', value: 'subscription' },
  { label: 'De pago', value: 'paid' },
];

/**
 * The tab model's order is fixed at 'desc' and applyFilters takes only pricing and sort, so a row
 * with another order would not carry it into the model.
 */
export const SORT_OPTIONS: readonly { label: string; field: string; order: string }[] = [
  { label: 'Más descargadas', field: 'installs_count', order: 'desc' },
  { label: 'Mejor calificadas', field: 'rating', order: 'desc' },
  { label: 'Más recientes', field: 'created_at', order: 'desc' },
];

export const COUNTRIES: readonly string[] = ['AR', 'BO', 'CL', 'CO', 'CR', 'EC', 'ES', 'GT', 'MX', 'PA', 'PE', 'PY', 'US', 'UY', 'VE'];

/**
 * Keys are codes from COUNTRIES. A country without an entry, such as PE, gives undefined, and the
 * sheet then draws no zone section.
 */
export const ZONES: Readonly<Record<string, readonly string[]>> = {
  VE: ['Distrito Capital', 'Carabobo', 'Zulia', 'Aragua', 'Lara', 'Miranda'],
  AR: ['CABA', 'Buenos Aires', 'Córdoba', 'Mendoza', 'Santa Fe'],
  CL: ['Santiago', 'Valparaíso', 'Concepción'],
  MX: ['CDMX', 'Jalisco', 'Nuevo León', 'Puebla'],
  CO: ['Bogotá', 'Antioquia', 'Valle del Cauca'],
  US: ['CA', 'NY', 'TX', 'FL'],
  ES: ['Madrid', 'Cataluña', 'Andalucía', 'Valencia'],
};

/** The code of a category label; a label outside the table is sent lower-cased. */
export function categoryCode(label: string): string | null {
  const row = CATEGORIES.find(([l]) => l === label);
  // Tests the row, not its code: the null of "Para ti" is a valid answer and must not fall through
  // to the lower-casing.
  if (row) return row[1];
  return label.toLowerCase();
}

/** A two-letter code as its flag (regional indicator symbols); "" for any other length. */
export function countryFlag(code: string): string {
  if (code.length !== 2) return '';
  // The offset moves A–Z onto the regional indicators: for "AR", 65 + 127397 = 127462 (U+1F1E6)
  // and 82 + 127397 = 127479 (U+1F1F7), a pair drawn as one flag.
  return Array.from(code.toUpperCase())
    .map((ch) => String.fromCodePoint(ch.charCodeAt(0) + 127397))
    .join('');
}
