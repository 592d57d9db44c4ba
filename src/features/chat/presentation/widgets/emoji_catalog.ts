import { preferencesPort } from '@/core/platform/preferences';
import type { GlyphName } from '@/core/ui/glyph';

export interface EmojiEntry {
  readonly emoji: string;
  /** The Spanish name and keywords, lower-cased, without accents: what search matches. */
  readonly words: string;
  readonly label: string;
  /** The skin-tone variants, empty when it has none. */
  readonly skins: readonly string[];
}

export type EmojiCategoryKey = 'recent' | 'people' | 'nature' | 'food' | 'activities' | 'travel' | 'objects' | 'symbols' | 'flags';

export interface EmojiCategory {
  readonly key: EmojiCategoryKey;
  readonly icon: GlyphName;
  readonly label: string;
}

/** The tabs in their order; the recently used tab comes first and the panel opens on it. */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  { key: 'recent', icon: 'schedule', label: 'Recientes' },
  { key: 'people', icon: 'sentiment_satisfied', label: 'Caras y personas' },
  { key: 'nature', icon: 'pets', label: 'Animales y naturaleza' },
  { key: 'food', icon: 'fastfood', label: 'Comida y bebida' },
  { key: 'activities', icon: 'directions_run', label: 'Actividades' },
  { key: 'travel', icon: 'location_city', label: 'Viajes y lugares' },
  { key: 'objects', icon: 'lightbulb', label: 'Objetos' },
  { key: 'symbols', icon: 'emoji_symbols', label: 'Símbolos' },
  { key: 'flags', icon: 'flag', label: 'Banderas' },
];

/** The data set's groups (0 smileys, 1 people, 2 skin-tone components, 3 animals, …, 9 flags). */
const GROUP_TO_CATEGORY: Readonly<Record<number, EmojiCategoryKey>> = {
  0: 'people',
  1: 'people',
  3: 'nature',
  4: 'food',
  5: 'travel',
  6: 'activities',
  7: 'objects',
  8: 'symbols',
  9: 'flags',
};

/**
 * Emoji newer than this version are left out: the phones the app supports, and the
 * browsers' emoji fonts, cannot all draw them and would show an empty box.
 */
export const MAX_EMOJI_VERSION = 15;

export interface RawEmoji {
  readonly emoji: string;
  readonly label: string;
  readonly tags?: readonly string[];
  readonly group?: number;
  readonly order?: number;
  readonly version: number;
  readonly skins?: readonly { readonly emoji: string; readonly version: number }[];
}

/** Lower case, accents and other marks dropped: "Corazón" and "corazon" match alike. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export interface EmojiCatalog {
  readonly byCategory: ReadonlyMap<EmojiCategoryKey, readonly EmojiEntry[]>;
  /** Entries (and their variants) by emoji, to find a recent one again. */
  readonly byEmoji: ReadonlyMap<string, EmojiEntry>;
}

export function buildEmojiCatalog(raw: readonly RawEmoji[], maxVersion = MAX_EMOJI_VERSION): EmojiCatalog {
  const byCategory = new Map<EmojiCategoryKey, EmojiEntry[]>();
  const byEmoji = new Map<string, EmojiEntry>();
  const sorted = [...raw].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  for (const r of sorted) {
    const key = r.group === undefined ? undefined : GROUP_TO_CATEGORY[r.group];
    if (!key || r.version > maxVersion) continue;
    const entry: EmojiEntry = {
      emoji: r.emoji,
      label: r.label,
      words: foldForSearch([r.label, ...(r.tags ?? [])].join(' ')),
      skins: (r.skins ?? []).filter((s) => s.version <= maxVersion).map((s) => s.emoji),
    };
    const list = byCategory.get(key) ?? [];
    list.push(entry);
    byCategory.set(key, list);
    byEmoji.set(entry.emoji, entry);
    for (const s of entry.skins) byEmoji.set(s, entry);
  }
  return { byCategory, byEmoji };
}

/** Entries whose Spanish name or keywords contain every word of the query. */
export function searchEmoji(catalog: EmojiCatalog, query: string, limit = 120): EmojiEntry[] {
  const words = foldForSearch(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const out: EmojiEntry[] = [];
  for (const list of catalog.byCategory.values()) {
    for (const e of list) {
      if (words.every((w) => e.words.includes(w))) out.push(e);
      if (out.length >= limit) return out;
    }
  }
  return out;
}

let loading: Promise<EmojiCatalog> | null = null;

/**
 * The Spanish data set (756 KiB, a chunk of its own in the web bundle), fetched and built on
 * first use and kept for the process; a failed fetch is tried again at the next call.
 */
export function loadEmojiCatalog(): Promise<EmojiCatalog> {
  loading ??= import('emojibase-data/es/data.json').then(
    (m) => buildEmojiCatalog(((m as { default?: unknown }).default ?? m) as RawEmoji[]),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export const MAX_RECENT_EMOJI = 28;
const RECENT_KEY = 'vantu.chat.emoji_recent';

/** The recently used emoji, newest first, kept in the preferences across runs. */
export const EmojiRecents = {
  async load(): Promise<string[]> {
    try {
      const raw = await preferencesPort.get().getString(RECENT_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string').slice(0, MAX_RECENT_EMOJI) : [];
    } catch {
      return [];
    }
  },

  /** `emoji` first, without repeats, at most 28. */
  push(list: readonly string[], emoji: string): string[] {
    return [emoji, ...list.filter((e) => e !== emoji)].slice(0, MAX_RECENT_EMOJI);
  },

  async save(list: readonly string[]): Promise<void> {
    try {
      await preferencesPort.get().setString(RECENT_KEY, JSON.stringify(list));
    } catch {
      // Recents are a convenience: a failed write only forgets them.
    }
  },
};
