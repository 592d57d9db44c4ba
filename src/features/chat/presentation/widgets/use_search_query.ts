import { useEffect, useState } from 'react';

import { useListenable } from '@/core/state/use_listenable';
import { SearchQueryModel } from './search_query_model';

/**
 * A screen's own `SearchQueryModel`, alive while the screen is shown (its wait is
 * cancelled and late replies dropped when it closes). `fetch` and `keep` are handed over
 * after every render, so they may close over the latest props.
 */
export function useSearchQuery<T>(fetch: (query: string) => Promise<readonly T[]>, keep?: (answer: readonly T[]) => readonly T[]): SearchQueryModel<T> {
  const [model] = useState(() => new SearchQueryModel<T>(fetch, keep));
  useEffect(() => {
    model.setSource(fetch, keep);
  });
  useEffect(() => () => model.dispose(), [model]);
  useListenable(model);
  return model;
}
