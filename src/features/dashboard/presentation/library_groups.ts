import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';

/** Plain code-unit order (upper case before lower case, the empty text first), not the locale's. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface CategoryGroup {
  category: string;
  apps: readonly InstalledApp[];
}

/** The apps by category, categories in code-unit order, each group in the given order. */
export function groupByCategory(apps: readonly InstalledApp[]): CategoryGroup[] {
  const groups = new Map<string, InstalledApp[]>();
  for (const app of apps) {
    const group = groups.get(app.category);
    if (group) group.push(app);
    else groups.set(app.category, [app]);
  }
  return [...groups.keys()].sort(compareCodeUnits).map((category) => ({ category, apps: groups.get(category)! }));
}

/** The apps whose name or category holds the query, compared in lower case; the order stays. */
export function searchApps(apps: readonly InstalledApp[], query: string): InstalledApp[] {
  const q = query.toLowerCase();
  return apps.filter((a) => a.name.toLowerCase().includes(q) || a.category.toLowerCase().includes(q));
}
