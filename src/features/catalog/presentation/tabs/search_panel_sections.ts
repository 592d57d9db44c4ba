/*
 * Chooses what the search panel lists by the trimmed length of the text: curated apps when empty,
 * nothing at one character, suggestions from two.
 */
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import type { CarouselState } from '@/features/catalog/presentation/widgets/carousel_state';

export interface PanelSection {
  readonly title: string;
  readonly apps: readonly AppDto[];
}

/** The search panel's sections for the field's text; none means no panel. */
export function searchPanelSections(text: string, suggestions: readonly AppDto[], featured: CarouselState, suggested: CarouselState): PanelSection[] {
  const t = text.trim();
  // The same threshold as the tab model's onSuggestChanged, which requests suggestions only from
  // two trimmed characters.
  if (t.length >= 2) return suggestions.length > 0 ? [{ title: 'Sugerencias', apps: suggestions }] : [];
  if (t.length === 1) return [];
  const sections: PanelSection[] = [];
  // At most five per list: of seven featured apps the first five appear, in their given order.
  if (featured.items.length > 0) sections.push({ title: 'Populares', apps: featured.items.slice(0, 5).map((e) => e.toAppDto()) });
  if (suggested.items.length > 0) sections.push({ title: 'Para ti', apps: suggested.items.slice(0, 5).map((e) => e.toAppDto()) });
  return sections;
}
