import type { HistoryHost } from '@/core/navigation/page_history';

type Entry = { state: unknown; url: string };

/**
 * A browser history of entries {state, url} that starts on the navigator's record of the
 * shell at "/home". Back and forward fire "popstate" to the capturing listeners first, as the
 * browser does for listeners on the window itself; what they let through reaches the
 * navigator's own listener, recorded in `navigatorSaw`.
 */
export class FakeBrowserHistory implements HistoryHost {
  entries: Entry[] = [{ state: { id: 'rec-shell' }, url: '/home' }];
  at = 0;
  navigatorSaw: string[] = [];
  private readonly _capture = new Set<(e: PopStateEvent) => void>();
  readonly history: HistoryHost['history'];

  constructor() {
    const entries = () => this.entries;
    const at = () => this.at;
    this.history = {
      get state(): unknown {
        return entries()[at()]!.state;
      },
      pushState: (state: unknown, _title: string, url?: string | URL | null) => {
        this.entries = [...this.entries.slice(0, this.at + 1), { state, url: String(url) }];
        this.at = this.entries.length - 1;
      },
      back: () => this.go(-1),
    };
  }

  get location() {
    const url = this.entries[this.at]!.url;
    const hashAt = url.indexOf('#');
    return { pathname: hashAt < 0 ? url : url.slice(0, hashAt), search: '', hash: hashAt < 0 ? '' : url.slice(hashAt) };
  }

  addEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void): void {
    this._capture.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void): void {
    this._capture.delete(listener);
  }

  /** A page the navigator pushes above (a record of its own). */
  navigatorPush(id: string, url: string): void {
    this.history.pushState({ id }, '', url);
  }

  go(delta: number): void {
    this.at += delta;
    let stopped = false;
    const e = { state: this.entries[this.at]!.state, stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
    for (const l of [...this._capture]) l(e);
    if (!stopped) this.navigatorSaw.push(this.entries[this.at]!.url);
  }
}
