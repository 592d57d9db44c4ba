import { createContext } from 'react';

/**
 * What a page shown inside another screen's own stack (a tab's pages) is given: how it
 * closes itself. Pages of the root stack have none and close through the navigator.
 */
export interface PageScope {
  close(): void;
}

export const PageScopeContext = createContext<PageScope | null>(null);
