import { createContext, useContext, useMemo, type ComponentType, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useEffect } from 'react';

import { Routes, type ParamsArg, type RouteName } from '@/core/navigation/routes';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { useListenable } from '@/core/state/use_listenable';

interface TabPage {
  key: number;
  component: ComponentType<any>;
  props: object;
}

/** The page stack of one tab: pages opened there stay inside the tab, under the bar. */
export class TabNavigatorState extends ChangeNotifier {
  private _pages: TabPage[] = [];
  private _next = 1;

  get pages(): readonly TabPage[] {
    return this._pages;
  }

  /** Opens a screen of the route table inside the tab. */
  navigate<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this._pages = [...this._pages, { key: this._next++, component: Routes.screen(name), props: Routes.propsOf(name, params) }];
    this.notifyListeners();
  }

  canPop(): boolean {
    return this._pages.length > 0;
  }

  pop(): void {
    if (this._pages.length === 0) return;
    this._pages = this._pages.slice(0, -1);
    this.notifyListeners();
  }

  /** Back to the tab's first page. */
  popToFirst(): void {
    if (this._pages.length === 0) return;
    this._pages = [];
    this.notifyListeners();
  }
}

const TabNavigatorContext = createContext<TabNavigatorState | null>(null);

/** The enclosing tab's navigator, or null outside one. */
export function useTabNavigator(): TabNavigatorState | null {
  return useContext(TabNavigatorContext);
}

/**
 * A nested stack around `child`: the child is the first page and stays mounted under the
 * pages pushed on `navigator`. Android back pops those pages while `active`.
 */
export function TabNavigator({ navigator, active, children }: { navigator: TabNavigatorState; active: boolean; children: ReactNode }) {
  useListenable(navigator);
  const pages = navigator.pages;
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigator.canPop()) return false;
      navigator.pop();
      return true;
    });
    return () => sub.remove();
  }, [active, navigator]);
  const rendered = useMemo(
    () =>
      pages.map((p, i) => {
        const C = p.component;
        return (
          <View key={p.key} style={[StyleSheet.absoluteFill, i < pages.length - 1 ? styles.hidden : null]}>
            <C {...p.props} />
          </View>
        );
      }),
    [pages],
  );
  return (
    <TabNavigatorContext.Provider value={navigator}>
      <View style={styles.fill}>
        <View style={[styles.fill, pages.length > 0 ? styles.hidden : null]}>{children}</View>
        {rendered}
      </View>
    </TabNavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
