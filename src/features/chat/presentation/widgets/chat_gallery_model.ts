import { ChangeNotifier } from '@/core/state/change_notifier';
import type { GlyphName } from '@/core/ui/glyph';
import type { ChatGalleryPageDto, ChatMediaDto } from '@/features/chat/data/dto/chat_dtos';
import { chatByteSize } from './chat_byte_size';
import { MONTH_ABBREVIATIONS } from './chat_format';
import { shownVerbatim } from './shown_text';

export interface GalleryKind {
  readonly kind: string;
  readonly label: string;
  /** The empty tab's icon. */
  readonly icon: GlyphName;
}

export const GALLERY_KINDS: readonly GalleryKind[] = [
  { kind: 'image', label: 'Fotos', icon: 'photo' },
  { kind: 'video', label: 'Videos', icon: 'movie' },
  { kind: 'audio', label: 'Audios', icon: 'mic' },
  { kind: 'file', label: 'Archivos', icon: 'insert_drive_file' },
];

export const GALLERY_PAGE = 60;
/** How close to the end of what is loaded the next page is asked for. */
export const GALLERY_PREFETCH_PX = 600;

const WORDS: Record<string, readonly [string, string]> = {
  image: ['foto', 'fotos'],
  video: ['video', 'videos'],
  audio: ['audio', 'audios'],
};

/** "1 foto", "2 fotos", ...; empty below 1. */
export function galleryCount(count: number, kind: string): string {
  if (count < 1) return '';
  const [one, more] = WORDS[kind] ?? ['archivo', 'archivos'];
  return `${count} ${count === 1 ? one : more}`;
}

const FILE_ICONS: readonly [(t: string) => boolean, GlyphName][] = [
  [(t) => t.includes('pdf'), 'picture_as_pdf'],
  [(t) => t.includes('zip'), 'folder_zip'],
  [(t) => t.includes('sheet') || t.includes('excel') || t.includes('csv'), 'table_chart'],
  [(t) => t.includes('presentation') || t.includes('powerpoint'), 'slideshow'],
  [(t) => t.includes('word') || t.startsWith('text/'), 'description'],
];

/** The icon of a file row by its content type; the first matching test wins. */
export function galleryFileIcon(contentType: string): GlyphName {
  const t = contentType.toLowerCase();
  return FILE_ICONS.find(([test]) => test(t))?.[1] ?? 'insert_drive_file';
}

/** "3 mar", or "3 mar 2023" outside the current year. */
export function galleryShortDate(t: Date, now: Date = new Date()): string {
  const base = `${t.getDate()} ${MONTH_ABBREVIATIONS[t.getMonth()]}`;
  return t.getFullYear() === now.getFullYear() ? base : `${base} ${t.getFullYear()}`;
}

/** The size (when above 0) and the date (when known), joined by " · ". */
export function gallerySubtitle(media: ChatMediaDto, now: Date = new Date()): string {
  const parts: string[] = [];
  if (media.sizeBytes > 0) parts.push(chatByteSize(media.sizeBytes));
  if (media.createdAt) parts.push(galleryShortDate(media.createdAt, now));
  return parts.join(' · ');
}

/** A row's name: the file name, else "Nota de voz" for audio and "Archivo" for the rest. */
export function galleryName(media: ChatMediaDto): string {
  if (media.fileName !== '') return shownVerbatim(media.fileName);
  return media.kind === 'audio' ? 'Nota de voz' : 'Archivo';
}

/** Whether a scroll has come within reach of the end of what is loaded. */
export function nearGalleryEnd(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - GALLERY_PREFETCH_PX;
}

/** How far a horizontal swipe must travel to change the tab. */
export const TAB_SWIPE_PX = 60;

/** The tab a horizontal swipe of `dx` lands on: the next one leftwards, the previous rightwards, kept in range. */
export function swipedTab(index: number, dx: number, count: number): number {
  if (dx <= -TAB_SWIPE_PX) return Math.min(count - 1, index + 1);
  if (dx >= TAB_SWIPE_PX) return Math.max(0, index - 1);
  return index;
}

export type GalleryPageFetch = (cursor: string, kind: string) => Promise<ChatGalleryPageDto>;

/**
 * One tab's pages of one kind, by cursor: never more than one request at a time; an
 * empty cursor after a load means the last page came. A failure keeps what is shown.
 */
export class GalleryTabModel extends ChangeNotifier {
  private _items: readonly ChatMediaDto[] = [];
  private _cursor = '';
  private _total = 0;
  private _loading = false;
  private _loaded = false;
  private _failure: unknown = null;
  private _disposed = false;

  constructor(
    private readonly _kind: string,
    private readonly _fetch: GalleryPageFetch,
  ) {
    super();
  }

  get items(): readonly ChatMediaDto[] {
    return this._items;
  }
  get cursor(): string {
    return this._cursor;
  }
  get total(): number {
    return this._total;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** A request has finished at least once. */
  get loaded(): boolean {
    return this._loaded;
  }
  get failure(): unknown {
    return this._failure;
  }

  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this._loading || this._disposed) return;
    this._loading = true;
    if (reset) this._failure = null;
    this.notifyListeners();
    try {
      const page = await this._fetch(reset ? '' : this._cursor, this._kind);
      if (this._disposed) return;
      this._items = reset ? page.items : [...this._items, ...page.items];
      this._cursor = page.nextCursor;
      this._total = page.total;
      this._failure = null;
    } catch (e) {
      if (this._disposed) return;
      this._failure = e;
    }
    this._loading = false;
    this._loaded = true;
    this.notifyListeners();
  }

  /** Back to the first page. A pull while a request runs starts nothing; that request then sets the cursor. */
  refresh(): Promise<void> {
    this._cursor = '';
    return this.load({ reset: true });
  }

  /** The next page, when a scroll came near the end and there is one. */
  onScroll(offset: number, maxExtent: number): void {
    if (this._loading || this._cursor === '' || !nearGalleryEnd(offset, maxExtent)) return;
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
  }
}
