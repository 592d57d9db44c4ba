import { ChangeNotifier } from '@/core/state/change_notifier';
import type { ChatGifRemoteDataSource } from '@/features/chat/data/chat_gif_remote_datasource';
import type { ChatGifDto } from '@/features/chat/data/dto/chat_gif_dtos';

export type GifKind = 'gif' | 'sticker';
export const GIF_SEARCH_DEBOUNCE_MS = 350;
/** Scrolling closer than this to the end asks for the next page. */
export const GIF_NEXT_PAGE_WITHIN = 600;

/** The user text of a failed search, by the server code in the failure's text. */
export function gifFailureText(failure: unknown): string {
  const text = String(failure);
  if (text.includes('ERR_GIFS_DISABLED')) return 'Los GIFs no están disponibles ahora mismo.';
  if (text.includes('ERR_GIF_PROVIDER')) return 'El buscador de GIFs no responde. Inténtalo en un momento.';
  return 'No se pudieron cargar los resultados.';
}

/**
 * The picker's search: a kind, a query typed with a pause, pages by cursor. Each request
 * has a serial number; only the newest one's reply changes anything, so a slow reply to
 * an older query or tab never overwrites what the user asked for since.
 */
export class GifPickerModel extends ChangeNotifier {
  kind: GifKind;
  query = '';
  items: readonly ChatGifDto[] = [];
  next = '';
  loading = false;
  loadingMore = false;
  error = '';
  private _seq = 0;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(
    private readonly _source: ChatGifRemoteDataSource,
    initialKind: GifKind,
  ) {
    super();
    this.kind = initialKind;
  }

  async load(more = false): Promise<void> {
    if (this._closed) return;
    if (more && (this.next === '' || this.loadingMore || this.loading)) return;
    const seq = ++this._seq;
    if (more) this.loadingMore = true;
    else {
      this.loading = true;
      this.error = '';
    }
    this.notifyListeners();
    const current = () => !this._closed && seq === this._seq;
    try {
      const page = await this._source.search(this.kind, more ? this.next : '', this.query);
      if (current()) {
        this.items = more ? [...this.items, ...page.items] : page.items;
        this.next = page.next;
      }
    } catch (e) {
      if (current()) {
        if (!more) this.items = [];
        this.error = gifFailureText(e);
      }
    } finally {
      if (current()) {
        this.loading = false;
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** Every edit of the field: the search runs 350 ms after the last one. */
  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this.load();
    }, GIF_SEARCH_DEBOUNCE_MS);
  }

  /** The clear icon: an empty query, searched at once. */
  clearQuery(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    this.query = '';
    void this.load();
  }

  switchKind(kind: GifKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    this.items = [];
    this.next = '';
    void this.load();
  }

  /** The grid scrolled: near its end, the next page. */
  scrolled(maxOffset: number, offset: number): void {
    if (maxOffset - offset < GIF_NEXT_PAGE_WITHIN) void this.load(true);
  }

  close(): void {
    this._closed = true;
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    this._source.dispose();
  }
}
