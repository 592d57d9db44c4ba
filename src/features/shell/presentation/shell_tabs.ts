/** The shell's tab rules, apart from the view: which tab, which category, which catalogue. */
export interface ShellTabsState {
  readonly index: number;
  readonly pendingCategory: string | null;
  readonly catalogKey: number;
}

export const INITIAL_TABS: ShellTabsState = { index: 2, pendingCategory: null, catalogKey: 0 };

/** The tabs by the names the route table's pages give as their `web.home`, in index order. */
export const TAB_NAMES = ['home', 'catalog', 'dashboard', 'chats', 'account'] as const;

/**
 * Where a new shell starts: on Dashboard, or on the tab a page the browser reopened over it
 * belongs to (`home`), so that back from that page returns to its tab.
 */
export function initialTabs(home: string | null): ShellTabsState {
  const i = TAB_NAMES.indexOf(home as (typeof TAB_NAMES)[number]);
  return i < 0 ? INITIAL_TABS : { ...INITIAL_TABS, index: i };
}

/**
 * Selecting tab i. The same tab again changes nothing (Inicio's caller then pops the
 * home stack); coming back to Buscar after a category drops it with a fresh catalogue.
 */
export function selectTab(s: ShellTabsState, i: number): ShellTabsState {
  if (i === s.index) return s;
  if (i === 1 && s.pendingCategory !== null) return { index: 1, pendingCategory: null, catalogKey: s.catalogKey + 1 };
  return { ...s, index: i };
}

/** Sending the user to the catalogue: always a fresh one, with the given category or none. */
export function goToCatalog(s: ShellTabsState, category: string | null): ShellTabsState {
  return { index: 1, pendingCategory: category, catalogKey: s.catalogKey + 1 };
}
