import { useMemo, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { PageScopeContext } from '@/core/navigation/page_scope';
import { Routes, type ParamsArg, type RouteName } from '@/core/navigation/routes';
import { TabStackContext, type TabStack } from '@/core/navigation/tab_stack';
import { useSystemBack } from '@/core/navigation/system_back';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { useListenable } from '@/core/state/use_listenable';

export interface TabPage {
  key: number;
  component: ComponentType<any>;
  props: object;
}

/** What the owner of a tab's stack hears of it: the browser history follows these. */
export interface TabStackWatcher {
  /** A page was opened; `pages` is the stack now. */
  opened(pages: readonly TabPage[]): void;
  /**
   * The page on top asks to close, leaving `after`. True when the owner closes it itself (the
   * browser goes back to the step below, which shows `after`); false lets the stack close it.
   */
  closing(after: readonly TabPage[]): boolean;
  /** Pages were closed by the stack itself; `pages` is the stack now. */
  closed(pages: readonly TabPage[]): void;
}

/** The page stack of one tab: pages opened there stay inside the tab, under the bar. */
export class TabNavigatorState extends ChangeNotifier implements TabStack {
  private _pages: readonly TabPage[] = [];
  private _next = 1;

  constructor(private readonly _watcher: TabStackWatcher | null = null) {
    super();
  }

  get pages(): readonly TabPage[] {
    return this._pages;
  }

  /** Opens a screen of the route table inside the tab. */
  navigate<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this._set([...this._pages, { key: this._next++, component: Routes.screen(name), props: Routes.propsOf(name, params) }]);
    this._watcher?.opened(this._pages);
  }

  canPop(): boolean {
    return this._pages.length > 0;
  }

  /** Closes the top page. */
  pop(): void {
    const top = this._pages[this._pages.length - 1];
    if (top) this.close(top.key);
  }

  /** Closes the page `key` (the pages above it stay). */
  close(key: number): void {
    const after = this._pages.filter((p) => p.key !== key);
    if (after.length === this._pages.length) return;
    const isTop = this._pages[this._pages.length - 1]?.key === key;
    if (isTop && this._watcher?.closing(after)) return;
    this._set(after);
    this._watcher?.closed(after);
  }

  /** Back to the tab's first page. */
  popToFirst(): void {
    if (this._pages.length === 0) return;
    this._set([]);
    this._watcher?.closed([]);
  }

  /** Shows these pages, as a step of the history holds them; nobody is told. */
  restore(pages: readonly TabPage[]): void {
    if (pages !== this._pages) this._set(pages);
  }

  private _set(pages: readonly TabPage[]): void {
    this._pages = pages;
    this.notifyListeners();
  }
}

/**
 * A nested stack around `child`: the child is the first page and stays mounted under the
 * pages pushed on `navigator`. While `active`, the system back (Escape in the browser) closes
 * the top page. `bottomInset` keeps the pages clear of what floats over the tab's bottom edge.
 */
export function TabNavigator({ navigator, active, bottomInset = 0, children }: { navigator: TabNavigatorState; active: boolean; bottomInset?: number; children: ReactNode }) {
  useListenable(navigator);
  const pages = navigator.pages;
  useSystemBack(active && pages.length > 0, () => {
    if (!navigator.canPop()) return false;
    navigator.pop();
    return true;
  });
  const rendered = useMemo(
    () =>
      pages.map((p, i) => {
        const C = p.component;
        return (
          <View key={p.key} style={[StyleSheet.absoluteFill, i < pages.length - 1 ? styles.hidden : null]}>
            <PageScopeContext.Provider value={{ close: () => navigator.close(p.key) }}>
              <C {...p.props} />
            </PageScopeContext.Provider>
          </View>
        );
      }),
    [pages, navigator],
  );
  return (
    <TabStackContext.Provider value={navigator}>
      <View style={styles.fill}>
        <View style={[styles.fill, pages.length > 0 ? styles.hidden : null]}>{children}</View>
        {pages.length > 0 ? <View style={[StyleSheet.absoluteFill, { bottom: bottomInset }]}>{rendered}</View> : null}
      </View>
    </TabStackContext.Provider>
  );
}

// A browser forgets the scroll of what it stops laying out (display: none): there the pages
// below the top one stay laid out, unseen, unreachable by pointer and keyboard, and out of the
// screen reader's tree, so back finds them where they were left.
const HIDDEN: ViewStyle = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { display: 'none' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: HIDDEN,
});
