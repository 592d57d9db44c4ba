import { pageHistory, type HistoryHost, type PageHistory } from '@/core/navigation/page_history';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { goToCatalog, INITIAL_TABS, selectTab, type ShellTabsState } from './shell_tabs';
import { TabNavigatorState, type TabPage } from './widgets/tab_navigator';

/** One entry of the shell's browser history: the tab shown and the home tab's pages. */
interface ShellStep {
  tab: number;
  pages: readonly TabPage[];
}

const samePages = (a: readonly TabPage[], b: readonly TabPage[]) => a.length === b.length && a.every((p, i) => p.key === b[i]!.key);

/**
 * Where the shell is: the tab shown (with its category rules) and the home tab's own pages.
 * Tab switches and those pages are entries of the browser history, so its back returns to
 * the tab, and the page, the user came from, as it does from a page of the root stack; the
 * tour's steps show tabs without adding entries.
 */
export class ShellNavigation extends ChangeNotifier {
  private _tabs: ShellTabsState;
  private readonly _history: PageHistory<ShellStep>;
  /** The home tab's page stack. */
  readonly home: TabNavigatorState;

  /** `isTop`: the shell is the top page of the root stack; `initial`: where it starts. */
  constructor(isTop: () => boolean, host?: HistoryHost | null, initial: ShellTabsState = INITIAL_TABS) {
    super();
    this._tabs = initial;
    this._history = pageHistory<ShellStep>({ tab: initial.index, pages: [] }, (step) => this._restore(step), { isTop, host });
    this.home = new TabNavigatorState({
      opened: (pages) => this._history.push({ tab: this._tabs.index, pages }),
      closing: (after) => this._history.backIf((below) => below.tab === this._tabs.index && samePages(below.pages, after)),
      closed: (pages) => this._history.push({ tab: this._tabs.index, pages }),
    });
  }

  get tabs(): ShellTabsState {
    return this._tabs;
  }

  /**
   * Tab i from the bar, the rail or a tab's own buttons. The selected tab again changes
   * nothing, except Inicio, whose stack goes back to its first page.
   */
  select(i: number): void {
    if (i === this._tabs.index) {
      if (i === 0) this.home.popToFirst();
      return;
    }
    this._set(selectTab(this._tabs, i));
    this._history.push(this._step());
  }

  /** Tab i for a step of the tour: shown, with no entry of its own. */
  show(i: number): void {
    if (i === this._tabs.index) return;
    this._set(selectTab(this._tabs, i));
    this._history.replace(this._step());
  }

  /** The catalogue, fresh, with the category or none. */
  goToCatalog(category: string | null): void {
    this._set(goToCatalog(this._tabs, category));
    this._history.push(this._step());
  }

  /** Follows the browser's back and forward while the shell is shown; returns the end of it. */
  listen(): () => void {
    return this._history.listen();
  }

  private _step(): ShellStep {
    return { tab: this._tabs.index, pages: this.home.pages };
  }

  /** Back and forward return to a tab as it was left, category and all. */
  private _restore(step: ShellStep): void {
    if (step.tab !== this._tabs.index) this._set({ ...this._tabs, index: step.tab });
    this.home.restore(step.pages);
  }

  private _set(tabs: ShellTabsState): void {
    this._tabs = tabs;
    this.notifyListeners();
  }
}
