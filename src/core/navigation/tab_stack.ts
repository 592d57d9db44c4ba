import { createContext, useContext } from 'react';

import type { ParamsArg, RouteName } from './routes';

/**
 * A tab's own page stack as the screens inside it see it (the shell's home tab has one): pages
 * opened there stay inside the tab, under the bar.
 */
export interface TabStack {
  /** Opens a screen of the route table inside the tab. */
  navigate<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  canPop(): boolean;
  /** Closes the top page. */
  pop(): void;
  /** Back to the tab's first page. */
  popToFirst(): void;
}

/** Given by the tab's navigator to what it shows. */
export const TabStackContext = createContext<TabStack | null>(null);

/** The enclosing tab's stack, or null outside one. */
export function useTabNavigator(): TabStack | null {
  return useContext(TabStackContext);
}
