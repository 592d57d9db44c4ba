/*
 * Checks the catalogue's records from raw JSON through to the texts shown for them. The first
 * group covers defaults, lenient keys and the keys whose wrong type fails the reading; the second
 * covers label thresholds and rounding. The last covers the records that hold or wrap apps: pages,
 * curated lists, recommendations and categories. Expected label texts are in Spanish, as the code
 * produces them.
 */
import { AppSplash } from '@/features/catalog/data/dto/app_splash';
import { AppDto } from './app_dto';
import { CatalogResult } from './catalog_result';
import { CategoryDto, categoryDisplayName } from './category_dto';
import { CuratedAppDto, CuratedCatalogResult } from './curated_catalog';
import { RecommendationDto, RecommendationsResult } from './recommendations';
import { JsonTypeError } from '@/core/json/strict_readers';

/**
 * Builds records through the JSON reader, so the label cases below exercise the reading too.
 */
const app = (json: Record<string, unknown>) => AppDto.fromJson(json);

describe('AppDto reader', () => {
  it('gives the defaults for an object without known keys', () => {
    const a = app({});
    // The splash is blanked here and compared by its encoded text afterwards. The spread takes own
    // fields only, so the label getters do not appear in the expected object.
    expect({ ...a, splash: undefined }).toEqual({
      id: '',
      slug: '',
      name: '',
      tagline: '',
      description: '',
      category: '',
      iconUrl: '',
      screenshots: [],
      developerName: '',
      pricingModel: 'free',
      monthlyPriceCents: 0,
      currency: 'USD',
      rating: 0,
      ratingsCount: 0,
      installsCount: 0,
      version: '',
      country: '',
      zone: '',
      distanceKm: null,
      isSaved: null,
      promoted: false,
      boostPlan: null,
      fullScreen: false,
      splash: undefined,
    });
    expect(a.splash.encode()).toBe(AppSplash.empty.encode());
  });

  // Each row names just the fields it is about. Truncation goes toward zero, so -2.5 gives -2
  // where rounding down would give -3.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof AppDto, unknown>>]>([
    ['text form of a number', { id: 42, version: 1.5 }, { id: '42', version: '1.5' }],
    ['zone falls back to state', { state: 'CDMX' }, { zone: 'CDMX' }],
    ['an empty zone is not absent', { zone: '', state: 'CDMX' }, { zone: '' }],
    ['a null zone is absent', { zone: null, state: 'CDMX' }, { zone: 'CDMX' }],
    ['is_saved only as a boolean', { is_saved: 'yes' }, { isSaved: null }],
    ['is_saved false is kept', { is_saved: false }, { isSaved: false }],
    ['promoted only as a boolean', { promoted: 'true' }, { promoted: false }],
    ['full_screen only for true', { full_screen: 'true' }, { fullScreen: false }],
    ['integers truncate', { ratings_count: 4.9, installs_count: -2.5 }, { ratingsCount: 4, installsCount: -2 }],
    ['blank boost plan', { boost_plan: '  ' }, { boostPlan: null }],
    ['boost plan kept untrimmed', { boost_plan: ' premium' }, { boostPlan: ' premium' }],
    ['screenshots keep texts only', { screenshots: ['a', 1, null, 'b'] }, { screenshots: ['a', 'b'] }],
    ['distance as a real', { distance_km: 2 }, { distanceKm: 2 }],
  ])('%s', (_name, json, expected) => {
    expect(app(json)).toMatchObject(expected);
  });

  // One mistyped key throws instead of falling back to a default, unlike the boolean keys above,
  // where a wrong type is replaced.
  it.each<[string, Record<string, unknown>]>([
    ['a text count', { ratings_count: '5' }],
    ['a text rating', { rating: '4.5' }],
    ['an object distance', { distance_km: {} }],
    ['screenshots not a list', { screenshots: 'a.png' }],
    ['a numeric boost plan', { boost_plan: 3 }],
  ])('fails the whole reading on %s', (_name, json) => {
    // The reading is wrapped in a function so that expect can catch the error.
    expect(() => app(json)).toThrow(JsonTypeError);
  });

  it('copies with a saved flag or a rating, keeping the rest', () => {
    const a = app({ id: 'a1', name: 'X', rating: 3, ratings_count: 2 });
    expect(a.copyWith({ isSaved: true })).toMatchObject({ id: 'a1', name: 'X', isSaved: true, rating: 3 });
    // The null isSaved shows that the earlier copy left the original record unchanged.
    expect(a.copyWithRating({ ratingsCount: 3, rating: 3.5 })).toMatchObject({ id: 'a1', ratingsCount: 3, rating: 3.5, isSaved: null });
  });
});

describe('AppDto labels', () => {
  // Freemium names a price only from one cent up. A pricing model without a case of its own, such
  // as "beta", is shown as it came, and its price is ignored.
  it.each<[string, number, string]>([
    ['free', 0, 'Incluida'],
    ['freemium', 0, 'Freemium'],
    ['freemium', 1999, 'Freemium · desde $19.99/mes'],
    ['subscription', 500, '$5.00/mes'],
    ['paid', 250, '$2.50'],
    ['beta', 100, 'beta'],
  ])('priceLabel of %s with %i cents is %s', (model, cents, label) => {
    expect(app({ pricing_model: model, monthly_price_cents: cents }).priceLabel).toBe(label);
  });

  // The unit follows the raw count, before rounding: 999,999 is still below the million branch, so
  // 999.999 thousand prints as "1000.0K". Counts below 1, negative ones included, give the
  // invitation text or "0".
  it.each<[number, string, string]>([
    [-3, 'Sé el primero', '0'],
    [0, 'Sé el primero', '0'],
    [1, '1 usuario', '1'],
    [2, '2 usuarios', '2'],
    [999, '999 usuarios', '999'],
    [1000, '1.0K usuarios', '1.0K'],
    [1500, '1.5K usuarios', '1.5K'],
    [999_999, '1000.0K usuarios', '1000.0K'],
    [1_000_000, '1.0M usuarios', '1.0M'],
    [2_350_000, '2.4M usuarios', '2.4M'],
  ])('installs of %i: %s / %s', (n, label, value) => {
    const a = app({ installs_count: n });
    expect([a.installsLabel, a.installsValue]).toEqual([label, value]);
  });

  // Metres apply below 1 km, one decimal below 10 km, and whole kilometres from there. The unit is
  // fixed before rounding, so 9.96 gives "10.0 km" while 10 gives "10 km". Halves round up: 0.0005
  // km is 0.5 m and shows as "1 m".
  it.each<[number | null, string | null]>([
    [null, null],
    [0.35, '350 m'],
    [0.9996, '1000 m'],
    [0.0005, '1 m'],
    [1, '1.0 km'],
    [9.96, '10.0 km'],
    [9.999, '10.0 km'],
    [10, '10 km'],
    [10.5, '11 km'],
    [123.4, '123 km'],
  ])('distanceLabel of %p is %p', (km, label) => {
    expect(app({ distance_km: km }).distanceLabel).toBe(label);
  });

  // Case does not matter, but the length must be exactly two; a three-letter code gives null.
  it.each<[string, string | null]>([
    ['mx', '🇲🇽'],
    ['MX', '🇲🇽'],
    ['MEX', null],
    ['', null],
  ])('countryFlag of %p', (country, flag) => {
    expect(app({ country }).countryFlag).toBe(flag);
  });

  // Built-in codes match in any case. "travel" is not among them, so it is merely capitalised, and
  // an empty code stays empty.
  it.each<[string, string]>([
    ['GAMES', 'Juegos'],
    ['fintech', 'Finanzas'],
    ['utilities', 'Herramientas'],
    ['travel', 'Travel'],
    ['', ''],
  ])('categoryDisplayName of %p is %p', (code, name) => {
    expect(categoryDisplayName(code)).toBe(name);
    expect(new CategoryDto(code).displayName).toBe(name);
  });
});

describe('list records', () => {
  it('reads catalogue items bare or wrapped, the inner app winning', () => {
    // The outer id loses to the inner one, while the outer distance fills a key the inner app
    // lacks. The text and the null are dropped without failing the page.
    const page = CatalogResult.fromJson({
      items: [{ app: { id: 'a1', name: 'X' }, id: 'outer', distance_km: 2 }, { id: 'b2' }, 'junk', null],
      total: 7,
      limit: 2.8,
    });
    expect(page.items.map((a) => [a.id, a.name, a.distanceKm])).toEqual([
      ['a1', 'X', 2],
      ['b2', '', null],
    ]);
    // The total is the number sent, not the count of items read. The limit 2.8 is truncated to 2,
    // and the absent skip becomes 0.
    expect([page.total, page.limit, page.skip]).toEqual([7, 2, 0]);
  });

  it('keeps a "__proto__" member of an item as plain data', () => {
    // JSON.parse is needed here: it makes "__proto__" an own key, whereas an object literal would
    // set the prototype. If the merge assigned that key instead of defining it, the name would be
    // read from the prototype as "evil".
    const page = CatalogResult.fromJson(JSON.parse('{"items":[{"app":{"id":"a"},"__proto__":{"name":"evil"}}]}'));
    expect(page.items[0]?.name).toBe('');
  });

  it('reads curated lists and converts an entry to an app', () => {
    // The blank reason is read as null, the entry 3 is dropped, and "mañana" is no ISO date, so
    // validUntil ends up null instead of failing the list.
    const list = CuratedCatalogResult.fromJson({
      apps: [{ id: 'c1', name: 'Notas', description: 'Toma notas', reason: '   ', supported_languages: ['es'] }, 3],
      generated_at: '2025-03-01T10:00:00Z',
      valid_until: 'mañana',
    });
    expect([list.source, list.type, list.isNotEmpty, list.validUntil]).toEqual(['unknown', 'featured', true, null]);
    expect(list.generatedAt?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    const converted = list.apps[0]!.toAppDto();
    // With no reason left, the tagline falls back to the description; the next case shows a reason
    // taking its place.
    expect(converted).toMatchObject({ id: 'c1', tagline: 'Toma notas', pricingModel: 'free', fullScreen: false, isSaved: null });
    expect(CuratedAppDto.fromJson({ reason: 'Popular cerca', description: 'd' }).toAppDto().tagline).toBe('Popular cerca');
    // The languages are not kept in the entry, yet a value that is not a list still fails it.
    expect(() => CuratedAppDto.fromJson({ supported_languages: 'es' })).toThrow(JsonTypeError);
  });

  it('reads recommendations, an app that is not an object giving the defaults', () => {
    // The app "x" is not an object, so it is read as a record of defaults and the recommendation
    // around it survives. The text "true" does not count as a cold start.
    const r = RecommendationsResult.fromJson({ items: [{ app: 'x', reason_code: 'nearby', reason: 'Cerca' }], cold_start: 'true' });
    expect(r.coldStart).toBe(false);
    expect(r.items[0]).toMatchObject({ reasonCode: 'nearby', reason: 'Cerca', app: { id: '', pricingModel: 'free' } });
    // A distance of the wrong type is treated more strictly than a wrong app: it throws.
    expect(() => RecommendationDto.fromJson({ distance_km: 'far' })).toThrow(JsonTypeError);
  });

  it('reads a category, failing on a mistyped company flag', () => {
    // A null flag passes, and the record keeps just the code; the flag is checked for its type and
    // then dropped.
    expect(CategoryDto.fromJson({ code: 'games', requires_company: null }).code).toBe('games');
    expect(() => CategoryDto.fromJson({ code: 'games', requires_company: 'no' })).toThrow(JsonTypeError);
  });
});
