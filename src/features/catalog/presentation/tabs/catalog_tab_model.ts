import { ApiException } from '@/core/network/api_exception';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import type { CuratedCatalogResult } from '@/features/catalog/data/dto/curated_catalog';
import { CarouselState } from '@/features/catalog/presentation/widgets/carousel_state';
import { catalogRequest, PAGE_SIZE, showCurations, type CatalogFilters } from './catalog_request';
import { DEFAULT_SORT, FOR_YOU } from './catalog_tables';

export const SEARCH_DEBOUNCE_MS = 320;
export const SUGGEST_DEBOUNCE_MS = 160;
export const CATALOG_LOAD_FAILED = 'No se pudo cargar el catálogo.';

const LOADING = CarouselState.loadingState;
const EMPTY = CarouselState.none;

export interface CatalogTabInputs {
  interests: readonly string[];
  category: string | null;
  country: string | null;
  zone: string | null;
}

export interface CatalogTabDeps {
  api: AppsRemoteDataSource;
  hasSession: () => boolean;
  /** Whether the user's team lets the app open now. */
  canOpen: (appId: string) => boolean;
}

/**
 * The catalogue tab's state apart from its view: the filters, the pages received, the
 * debounced search and suggestions, the curated lists. Replies are applied only while
 * their serial is the newest and the tab is alive.
 */
export class CatalogTabModel extends ChangeNotifier {
  selectedCategory: string;
  query = '';
  pricing: string | null = null;
  sort = DEFAULT_SORT;
  readonly order = 'desc';
  country: string | null;
  zone: string | null;
  items: AppDto[] = [];
  skip = 0;
  total = 0;
  loading = false;
  firstLoad = true;
  error: string | null = null;
  suggestions: readonly AppDto[] = [];
  featured: CarouselState = LOADING;
  suggested: CarouselState = LOADING;

  private _requestSerial = 0;
  private _suggestSerial = 0;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _suggestTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    readonly inputs: CatalogTabInputs,
    private readonly _deps: CatalogTabDeps,
  ) {
    super();
    this.selectedCategory = inputs.category ?? FOR_YOU;
    this.country = inputs.country;
    this.zone = inputs.zone;
  }

  get filters(): CatalogFilters {
    return {
      query: this.query,
      selectedCategory: this.selectedCategory,
      interests: this.inputs.interests,
      pricing: this.pricing,
      sort: this.sort,
      country: this.country,
      zone: this.zone,
    };
  }

  get showCurations(): boolean {
    return showCurations(this.filters);
  }

  get hasMore(): boolean {
    return this.items.length < this.total;
  }

  /** The received apps the user's team lets open now, in server order. */
  get visibleItems(): AppDto[] {
    return this.items.filter((a) => this._deps.canOpen(a.id));
  }

  start(): void {
    void this.fetch(true);
    this.fetchCurations();
  }

  async fetch(reset: boolean): Promise<void> {
    if (this.loading && !reset) return;
    const serial = ++this._requestSerial;
    this.loading = true;
    this.error = null;
    if (reset) {
      this.items = [];
      this.skip = 0;
      this.total = 0;
      this.firstLoad = true;
    }
    this._notify();
    try {
      const result = await this._deps.api.getCatalog(PAGE_SIZE, catalogRequest(this.filters, this.skip));
      if (this._disposed || serial !== this._requestSerial) return;
      this.items = [...this.items, ...result.items];
      this.skip += result.items.length;
      // An empty page ends the list whatever the total says: asking again at the same
      // offset would only repeat it.
      this.total = result.items.length === 0 ? this.items.length : result.total;
      this.loading = false;
      this.firstLoad = false;
      this._notify();
      // Apps the team closes right now are hidden; keep reading while nothing received is
      // visible, so the lock notice only shows once no allowed app can remain unloaded.
      if (this.hasMore && this.visibleItems.length === 0) void this.fetch(false);
    } catch (e) {
      if (this._disposed || serial !== this._requestSerial) return;
      this.loading = false;
      this.firstLoad = false;
      this.error = e instanceof ApiException ? e.message : CATALOG_LOAD_FAILED;
      this._notify();
    }
  }

  /** Near the end of the list, or a list too short to fill the view: the next page. */
  loadMore(): void {
    if (this.hasMore && !this.loading && this.error === null) void this.fetch(false);
  }

  /** The scroll listener's case: a failed page is tried again on the next scroll near the end. */
  onNearEnd(): void {
    if (this.hasMore && !this.loading) void this.fetch(false);
  }

  onSearchChanged(text: string): void {
    if (this._searchTimer) clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      if (this._disposed || text === this.query) return;
      this.query = text;
      void this.fetch(true);
    }, SEARCH_DEBOUNCE_MS);
    this.onSuggestChanged(text);
  }

  onSuggestChanged(text: string): void {
    if (this._suggestTimer) clearTimeout(this._suggestTimer);
    this._suggestTimer = null;
    const trimmed = text.trim();
    if (trimmed.length >= 2) {
      this._suggestTimer = setTimeout(() => {
        this._suggestTimer = null;
        void this._suggest(trimmed);
      }, SUGGEST_DEBOUNCE_MS);
      return;
    }
    this._suggestSerial++;
    if (this.suggestions.length > 0) {
      this.suggestions = [];
      this._notify();
    }
  }

  private async _suggest(text: string): Promise<void> {
    const serial = ++this._suggestSerial;
    try {
      const where: { country?: string; zone?: string } = {};
      if (this.country) where.country = this.country;
      if (this.zone) where.zone = this.zone;
      const reply = await this._deps.api.suggestApps(text, where);
      if (this._disposed || serial !== this._suggestSerial) return;
      this.suggestions = reply;
      this._notify();
    } catch {
      // Suggestions keep what they had.
    }
  }

  fetchCurations(): void {
    const take = (r: CuratedCatalogResult): CarouselState => (r.isNotEmpty ? new CarouselState(false, r.apps) : EMPTY);
    this._deps.api.getFeaturedCuration().then(
      (r) => this._setCuration('featured', take(r)),
      () => this._setCuration('featured', EMPTY),
    );
    if (!this._deps.hasSession()) {
      this._setCuration('suggested', EMPTY);
      return;
    }
    this._deps.api.getSuggestedCuration().then(
      (r) => this._setCuration('suggested', take(r)),
      () => this._setCuration('suggested', EMPTY),
    );
  }

  private _setCuration(which: 'featured' | 'suggested', state: CarouselState): void {
    if (this._disposed) return;
    this[which] = state;
    this._notify();
  }

  selectCategory(label: string): void {
    if (label === this.selectedCategory) return;
    this.selectedCategory = label;
    void this.fetch(true);
  }

  /** The shell handed a new category to the live tab. Returns whether the search field must be cleared. */
  takeCategory(category: string | null): boolean {
    if (category === null || category === this.selectedCategory) return false;
    this.selectedCategory = category;
    this.query = '';
    void this.fetch(true);
    return true;
  }

  applyFilters(result: { pricing: string | null; sort: string }): void {
    this.pricing = result.pricing;
    this.sort = result.sort;
    void this.fetch(true);
  }

  applyGeo(result: { country: string | null; zone: string | null }): void {
    this.country = result.country;
    this.zone = result.zone;
    void this.fetch(true);
  }

  dispose(): void {
    this._disposed = true;
    if (this._searchTimer) clearTimeout(this._searchTimer);
    if (this._suggestTimer) clearTimeout(this._suggestTimer);
    this._searchTimer = null;
    this._suggestTimer = null;
    // The client is the tab's (`useOwnedRemote`), closed when the tab goes.
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
