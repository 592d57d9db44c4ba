import type { CatalogQuery } from '@/features/catalog/data/datasources/apps_remote_datasource';

/** The bell's badge: none at 0, the count to 9, "9+" from 10. */
export function bellBadgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread < 10 ? String(unread) : '9+';
}

export function greetingLine(name: string): string {
  return name === '' ? '¡Hola!' : `Hola, ${name}`;
}

/** The two carousel requests: by the interests (or the best rated) and the most installed. */
export function homeRequests(interests: readonly string[]): { tools: { limit: number; query: CatalogQuery }; popular: { limit: number; query: CatalogQuery } } {
  return {
    tools: interests.length > 0 ? { limit: 6, query: { categories: interests, sort: 'installs_count' } } : { limit: 6, query: { sort: 'rating' } },
    popular: { limit: 8, query: { sort: 'installs_count' } },
  };
}

export function toolsSubtitle(interests: readonly string[]): string {
  return interests.length > 0 ? 'Se añaden a tu panel y funcionan dentro de Vantu' : 'Funcionan dentro de Vantu, sin instalar nada';
}
