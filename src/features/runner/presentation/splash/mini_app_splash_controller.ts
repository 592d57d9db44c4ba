/*
 * Decides which splash covers a starting app and when it leaves. The choice falls on the app's own
 * visible splash, else on one saved earlier if the app carries none, else on the stored default.
 * Showing it arms the minimum and cap timers and starts reading the media. Page, content and ready
 * signals end in hide(), which hides at once or leaves a request that the minimum timer or the end
 * of the animation picks up. Views redraw from the public fields after each notification, and each
 * timer name has at most one timer pending.
 */
import { ChangeNotifier } from '@/core/state/change_notifier';
import { relativeLuminance } from '@/core/theme/color';
import { AppSplash } from '@/features/catalog/data/dto/app_splash';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { RunnerPrefs } from '@/features/runner/data/runner_prefs';
import { SplashCache } from '@/features/runner/data/splash_cache';

export const SPLASH_MIN_MS = 500;
export const SPLASH_CAP_MS = 15_000;
export const SPLASH_FALLBACK_MS = 9_000;
export const SPLASH_CONTENT_DELAY_MS = 150;
export const SPLASH_FINISH_DELAY_MS = 400;
export const SPLASH_FADE_MS = 250;

type Timer = ReturnType<typeof setTimeout>;
type TimerName = 'min' | 'cap' | 'fallback' | 'hideDelay' | 'play' | 'fade';

/**
 * When a running app's splash goes: after its page finished and shows content (or says
 * it is ready), never before 500 ms nor after 15 s, and a play-full animation runs once.
 * Invariants: once `hiding` is set the splash never comes back; nothing notifies after
 * `dispose`.
 */
export class MiniAppSplashController extends ChangeNotifier {
  watchContent = false;
  awaitingContent = false;
  splash: AppSplash | null = null;
  porDefecto = false;
  mediaBytes: Uint8Array | null = null;
  mediaResolved = false;
  shown = false;
  hiding = false;
  disposed = false;
  minElapsed = false;
  hideRequested = false;
  playFullPending = false;
  playTimerStarted = false;
  skipPageFinished = 0;
  private readonly _timers = new Map<TimerName, Timer>();
  // A failure can end the splash while the saved splash is still being read: the splash
  // then never shows, instead of covering the error view until the cap.
  private _endedBeforeShown = false;

  constructor(readonly app: InstalledApp) {
    super();
  }

  start(): void {
    const own = this.app.splash;
    if (own) void RunnerPrefs.guardarSplash(this.app.id, own.encode());
    if (own?.visible) {
      this._show(own, false);
      return;
    }
    void this._chooseLater(own);
  }

  /**
   * An own splash that exists but is not visible skips the saved one and goes straight to the
   * default. If the default is missing too, _show still runs with null, so the cover appears
   * without a splash of its own. Disposal is checked after each await because the controller may
   * be gone by then.
   */
  private async _chooseLater(own: AppSplash | null): Promise<void> {
    if (own === null) {
      const saved = AppSplash.decode(await RunnerPrefs.splashGuardado(this.app.id));
      if (this.disposed) return;
      if (saved?.visible) {
        this._show(saved, false);
        return;
      }
    }
    const fallback = AppSplash.decode(await RunnerPrefs.splashPorDefecto());
    if (this.disposed) return;
    this._show(fallback, true);
  }

  private _show(splash: AppSplash | null, porDefecto: boolean): void {
    if (this.shown || this.disposed || this._endedBeforeShown) return;
    this.splash = splash?.visible ? splash : null;
    this.porDefecto = porDefecto && this.splash !== null;
    this.shown = true;
    this.playFullPending = this.splash !== null && this.splash.isLottie && this.splash.playFull;
    // With no page watching, a page that finishes 50 ms after showing asks to hide at 450 ms. That
    // is too early, so the request waits for this timer at 500 ms, and the fade ends at about 750
    // ms.
    this._start('min', SPLASH_MIN_MS, () => {
      this.minElapsed = true;
      this._postponedHide();
    });
    this._start('cap', SPLASH_CAP_MS, () => this.hideNow());
    this.notifyListeners();
    const visible = this.splash;
    if (visible) {
      void SplashCache.read(visible.url)
        .catch(() => null)
        .then((bytes) => {
          // A failed read arrives here as null bytes with mediaResolved true, which sets it apart
          // from a read still in progress.
          if (this.disposed) return;
          this.mediaBytes = bytes;
          this.mediaResolved = true;
          this.notifyListeners();
        });
    }
  }

  /**
   * A new load makes the previous page's pending hide meaningless. The cap is left running, so a
   * chain of loads cannot stretch the splash past it.
   */
  pageStarted(): void {
    this._cancel('hideDelay');
    this._cancel('fallback');
    this.awaitingContent = false;
  }

  pageFinished(): void {
    // This is a counter, not a flag: two skips requested in a row swallow the next two finishes.
    if (this.skipPageFinished >= 1) {
      this.skipPageFinished--;
      return;
    }
    // waitForReady counts just for a splash that belongs to the app; the stored default ignores it
    // and leaves on page finish.
    const waitsForReady = this.splash !== null && !this.porDefecto && this.splash.waitForReady;
    if (!this.shown || waitsForReady) return;
    this._cancel('hideDelay');
    if (this.watchContent) {
      this.awaitingContent = true;
      // Stands in for a content signal that does not come. It goes through contentVisible(), so
      // the 150 ms delay still applies.
      this._start('fallback', SPLASH_FALLBACK_MS, () => {
        if (this.awaitingContent) this.contentVisible();
      });
    } else {
      this._start('hideDelay', SPLASH_FINISH_DELAY_MS, () => this.hide());
    }
  }

  contentVisible(): void {
    if (!this.awaitingContent) return;
    this.awaitingContent = false;
    this._cancel('fallback');
    this._start('hideDelay', SPLASH_CONTENT_DELAY_MS, () => this.hide());
  }

  ready(): void {
    this.hide();
  }

  hide(): void {
    if (!this.shown || this.hiding) return;
    if (this.minElapsed && !this.playFullPending) {
      this.hideNow();
      return;
    }
    this.hideRequested = true;
  }

  hideNow(): void {
    // Calling this before anything is shown is remembered, and the later _show then does nothing.
    if (!this.shown && !this.hiding) this._endedBeforeShown = true;
    if (!this.shown || this.hiding || this.disposed) return;
    // Everything but the fade stops here, so no late timer acts on a splash that is already
    // leaving. The cap also lands here, without waiting for a play-full animation.
    for (const t of ['play', 'min', 'cap', 'hideDelay', 'fallback'] as const) this._cancel(t);
    this.awaitingContent = false;
    this.hiding = true;
    this.notifyListeners();
    this._start('fade', SPLASH_FADE_MS, () => {
      this.shown = false;
      this.notifyListeners();
    });
  }

  skipNextPageFinished(): void {
    this.skipPageFinished++;
  }

  animationLoaded(durationMs: number): void {
    if (!this.playFullPending || this.playTimerStarted) return;
    this.playTimerStarted = true;
    // The flag above keeps a second load report from restarting the countdown; a negative duration
    // counts as 0.
    this._start('play', Math.max(0, durationMs), () => this._animationDone());
  }

  animationFailed(): void {
    this._animationDone();
  }

  private _animationDone(): void {
    if (!this.playFullPending) return;
    this.playFullPending = false;
    this._postponedHide();
  }

  private _postponedHide(): void {
    if (this.hideRequested && this.minElapsed && !this.playFullPending) this.hideNow();
  }

  /** Light or dark while a splash with its own background covers the screen; null otherwise. */
  get backgroundBrightness(): 'light' | 'dark' | null {
    const color = this.splash?.backgroundColor ?? null;
    if (!this.shown || this.hiding || color === null) return null;
    return relativeLuminance(color) > 0.5 ? 'light' : 'dark';
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this._timers.values()) clearTimeout(t);
    this._timers.clear();
  }

  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  private _start(name: TimerName, ms: number, fn: () => void): void {
    this._cancel(name);
    this._timers.set(
      name,
      setTimeout(() => {
        // The entry goes before the callback runs, so a timer started under the same name inside
        // it is not removed afterwards. The disposed check covers timers started after dispose().
        this._timers.delete(name);
        if (!this.disposed) fn();
      }, ms),
    );
  }

  private _cancel(name: TimerName): void {
    const t = this._timers.get(name);
    if (t !== undefined) clearTimeout(t);
    this._timers.delete(name);
  }
}
