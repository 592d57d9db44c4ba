import { definePort } from './port';

/**
 * The font files the icons are drawn from. The browser downloads them from the server; a
 * file that failed to arrive (an outage while the app started) would stay failed for the
 * page's life, drawing every icon as an empty box, so its binding loads it again once the
 * network is back.
 */
export interface IconFonts {
  /**
   * Keeps the icon fonts loaded from now on; `onReloaded` runs each time a font that had
   * failed has loaded again (icons drawn meanwhile must be drawn afresh). Returns a stop function.
   */
  keepLoaded(onReloaded: () => void): () => void;
}

/** Fonts packaged inside the app: nothing can fail to arrive. */
export class PackagedIconFonts implements IconFonts {
  keepLoaded(): () => void {
    return () => {};
  }
}

export class MemoryIconFonts implements IconFonts {
  private _onReloaded: (() => void) | null = null;

  keepLoaded(onReloaded: () => void): () => void {
    this._onReloaded = onReloaded;
    return () => {
      this._onReloaded = null;
    };
  }

  /** A font that had failed loaded again (tests). */
  reloaded(): void {
    this._onReloaded?.();
  }
}

export const iconFontsPort = definePort<IconFonts>('iconFonts', () => new MemoryIconFonts());
