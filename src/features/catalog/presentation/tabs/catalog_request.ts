import type { CatalogQuery } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { categoryCode, FOR_YOU } from './catalog_tables';

export const PAGE_SIZE = 20;

export interface CatalogFilters {
  query: string;
  selectedCategory: string;
  interests: readonly string[];
  pricing: string | null;
  sort: string;
  country: string | null;
  zone: string | null;
}

/** The catalogue request for the filters in force at offset `skip`. */
export function catalogRequest(f: CatalogFilters, skip: number): CatalogQuery {
  const forYou = f.selectedCategory === FOR_YOU;
  const q: CatalogQuery = { sort: f.sort, skip };
  if (f.query !== '') q.search = f.query;
  if (!forYou) {
    const code = categoryCode(f.selectedCategory);
    if (code) q.category = code;
  } else if (f.interests.length > 0) {
    q.categories = f.interests;
  }
  if (f.pricing) q.pricing = f.pricing;
  if (f.country) q.country = f.country;
  if (f.zone) q.zone = f.zone;
  return q;
}

/** The curated carousels show only under the default filters and "Para ti", without a search. */
export function showCurations(f: CatalogFilters): boolean {
  return f.query === '' && f.pricing === null && f.sort === 'installs_count' && f.selectedCategory === FOR_YOU;
}

export function filtersAreDefault(f: Pick<CatalogFilters, 'pricing' | 'sort'>): boolean {
  return f.pricing === null && f.sort === 'installs_count';
}
