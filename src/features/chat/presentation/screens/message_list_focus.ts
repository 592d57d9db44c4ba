import { ChangeNotifier } from '@/core/state/change_notifier';

/** Where a key moves the focus in the message list. */
export type ListFocusMove = 'previous' | 'next' | 'first' | 'last';

/** The keys the message list takes from a focused bubble (no modifier held). */
export const LIST_FOCUS_KEYS: Readonly<Record<string, ListFocusMove>> = {
  ArrowUp: 'previous',
  ArrowDown: 'next',
  Home: 'first',
  End: 'last',
};

/**
 * The message list as one stop of the Tab order (roving focus): exactly one message (by
 * local id) holds the stop, the one last focused while it is still listed, else the newest;
 * the arrows, Home and End move the focus between messages. Rows register how to focus
 * their bubble while they are drawn, so a move to a row not drawn yet waits for it.
 */
export class MessageListFocus extends ChangeNotifier {
  private _keys: readonly string[] = [];
  private _listed: ReadonlySet<string> = new Set();
  private _active: string | null = null;
  private readonly _targets = new Map<string, () => void>();

  /** The message holding the Tab stop; null while the list is empty. */
  get tabStop(): string | null {
    if (this._active !== null && this._listed.has(this._active)) return this._active;
    return this._keys[this._keys.length - 1] ?? null;
  }

  /** The messages' local ids, oldest first, as the list shows them now. */
  setKeys(keys: readonly string[]): void {
    const before = this.tabStop;
    this._keys = keys;
    this._listed = new Set(keys);
    if (this.tabStop !== before) this.notifyListeners();
  }

  /** The message the focus went to (a click, a Tab, an arrow). */
  setActive(key: string): void {
    const before = this.tabStop;
    this._active = key;
    if (this.tabStop !== before) this.notifyListeners();
  }

  /** The message a move from `key` leads to; null where it leads nowhere (the newest and "next"). */
  target(key: string, move: ListFocusMove): string | null {
    const at = this._keys.indexOf(key);
    if (at < 0) return null;
    const to = move === 'previous' ? at - 1 : move === 'next' ? at + 1 : move === 'first' ? 0 : this._keys.length - 1;
    return to === at ? null : (this._keys[to] ?? null);
  }

  indexOf(key: string): number {
    return this._keys.indexOf(key);
  }

  /** While its row is drawn, how to focus a message's bubble. */
  register(key: string, focus: () => void): () => void {
    this._targets.set(key, focus);
    return () => {
      if (this._targets.get(key) === focus) this._targets.delete(key);
    };
  }

  /** Focuses the message's bubble; false while its row is not drawn. */
  focus(key: string): boolean {
    const target = this._targets.get(key);
    target?.();
    return target !== undefined;
  }
}

const FOCUSABLE = 'a[href], button, input, textarea, [tabindex]';
// Each control's own tabindex ('' when it had none), kept the first time a row takes it out.
const HOME = 'data-home-tabindex';

interface DomControl {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/**
 * The browser: a row's controls (its bubble and what is inside it, its reactions) take part
 * in the Tab order only while the row holds the list's stop; each gets its own tabindex back.
 */
export function applyRowTabStops(node: unknown, tabStop: boolean): void {
  const root = node as { querySelectorAll?: (selector: string) => ArrayLike<DomControl> } | null;
  if (!root?.querySelectorAll) return;
  const controls = root.querySelectorAll(FOCUSABLE);
  for (let i = 0; i < controls.length; i++) {
    const c = controls[i]!;
    let home = c.getAttribute(HOME);
    if (home === null) {
      home = c.getAttribute('tabindex') ?? '';
      c.setAttribute(HOME, home);
    }
    if (home === '-1') continue;
    if (!tabStop) c.setAttribute('tabindex', '-1');
    else if (home === '') c.removeAttribute('tabindex');
    else c.setAttribute('tabindex', home);
  }
}
