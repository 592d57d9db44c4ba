import * as Font from 'expo-font';

import type { IconFonts } from '@/core/platform/icon_fonts';
import { ICON_FONTS } from '@/core/ui/glyph_sets';

/** Waits between attempts while the server stays away: a font file is small, the wait grows. */
const RETRY_MS = [2_000, 5_000, 15_000, 30_000];

type FontMap = Record<string, Font.FontSource>;

const familyOf = (face: FontFace) => face.family.replace(/^["']|["']$/g, '');

/**
 * The icon fonts (src/core/ui/glyph_sets.ts), loaded by expo-font as @font-face rules. A face whose
 * download failed stays in the "error" state: its rule is replaced by a fresh one (a new
 * download) when the browser says it is online again, and on a growing timer meanwhile, as
 * the server may be away while the network is up.
 */
export class BrowserIconFonts implements IconFonts {
  constructor(private readonly _fonts: FontMap = ICON_FONTS) {}

  keepLoaded(onReloaded: () => void): () => void {
    const faces = typeof document === 'undefined' ? undefined : document.fonts;
    if (!faces) return () => {};
    const families = Object.keys(this._fonts);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let attempt = 0;
    let running = false;
    let stopped = false;

    const failed = () => families.filter((name) => [...faces].some((f) => familyOf(f) === name && f.status === 'error'));
    const schedule = () => {
      if (timer !== null || stopped) return;
      timer = setTimeout(() => void reload(), RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
    };
    const reload = async () => {
      timer = null;
      const names = failed();
      // Offline, the "online" event brings the next attempt.
      if (stopped || running || names.length === 0 || navigator.onLine === false) return;
      running = true;
      try {
        for (const name of names) {
          await Font.unloadAsync(name);
          await Font.loadAsync({ [name]: this._fonts[name]! });
        }
        attempt = 0;
        if (!stopped) onReloaded();
      } catch {
        schedule();
      } finally {
        running = false;
      }
    };
    const onError = (e: FontFaceSetLoadEvent) => {
      if (e.fontfaces.some((f) => families.includes(familyOf(f)))) schedule();
    };
    const onOnline = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      void reload();
    };
    faces.addEventListener('loadingerror', onError);
    window.addEventListener('online', onOnline);
    if (failed().length > 0) schedule();
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      faces.removeEventListener('loadingerror', onError);
      window.removeEventListener('online', onOnline);
    };
  }
}
