import { ChangeNotifier } from '@/core/state/change_notifier';

/** Searches start 350 ms after the last change of the field. */
export const SEARCH_DEBOUNCE_MS = 350;
/** Shorter (trimmed) texts search nothing. */
export const SEARCH_MIN_CHARS = 2;

/**
 * The search field rules of the chat's search screens: the text is trimmed; from 2
 * characters on a search runs 350 ms after the last change (each change restarts the
 * wait) or at once on submit; a shorter text clears the results without a request.
 *
 * Every search takes a serial number, and a reply is kept only while its search is the
 * newest one: a slow reply to an earlier text never replaces the results of a later one,
 * and nothing lands after the text became too short. So the results always belong to the
 * text in the field.
 */
export class SearchQueryModel<T> extends ChangeNotifier {
  private _results: readonly T[] = [];
  private _loading = false;
  private _searched = false;
  private _error: unknown = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _serial = 0;
  private _disposed = false;

  /** `fetch` runs the search; `keep` picks what of its answer is shown. */
  constructor(
    private _fetch: (query: string) => Promise<readonly T[]>,
    private _keep: (answer: readonly T[]) => readonly T[] = (a) => a,
  ) {
    super();
  }

  /** Swaps the search and the filter (read when a search starts and when its answer arrives). */
  setSource(fetch: (query: string) => Promise<readonly T[]>, keep: (answer: readonly T[]) => readonly T[] = (a) => a): void {
    this._fetch = fetch;
    this._keep = keep;
  }

  get results(): readonly T[] {
    return this._results;
  }

  /** The newest search is in flight. */
  get loading(): boolean {
    return this._loading;
  }

  /** A search completed (with results, none or a failure) since the text last became too short. */
  get searched(): boolean {
    return this._searched;
  }

  /** The failure of the newest completed search, null after a success or a clear. */
  get error(): unknown {
    return this._error;
  }

  /** On every change of the field. */
  onChanged(text: string): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const query = text.trim();
    if (query.length >= SEARCH_MIN_CHARS) {
      this._timer = setTimeout(() => {
        this._timer = null;
        void this.search(query);
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    // Too short: whatever is still in flight belongs to an older text.
    this._serial++;
    const changed = this._results.length > 0 || this._searched || this._error !== null || this._loading;
    this._results = [];
    this._searched = false;
    this._error = null;
    this._loading = false;
    if (changed) this.notifyListeners();
  }

  /**
   * The keyboard's action: searches at once with enough text. A wait already running is
   * left to fire, as it may search the same text again.
   */
  onSubmitted(text: string): void {
    const query = text.trim();
    if (query.length >= SEARCH_MIN_CHARS) void this.search(query);
  }

  async search(query: string): Promise<void> {
    if (this._disposed) return;
    const serial = ++this._serial;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const current = () => !this._disposed && serial === this._serial;
    try {
      const answer = await this._fetch(query);
      if (!current()) return;
      this._results = this._keep(answer);
      this._searched = true;
    } catch (e) {
      if (!current()) return;
      this._error = e;
      this._searched = true;
    }
    this._loading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
