import { ChangeNotifier } from '@/core/state/change_notifier';
import {
  boundTransform,
  clampViewerIndex,
  doubleTapTarget,
  dragEnd,
  dragUpdate,
  IDENTITY,
  interpolateTransform,
  isZoomed,
  panTransform,
  pinchTransform,
  ZOOM_ANIMATION_MS,
  type ZoomTransform,
} from './image_viewer_motion';

type PanMode = 'undecided' | 'page' | 'dismiss' | 'zoomPan';

/** A sideways swipe farther than this share of the width, or faster than PAGE_FLING, turns the page. */
const PAGE_TURN_SHARE = 1 / 3;
const PAGE_FLING = 500;

export interface ViewerHost {
  /** The pager follows a sideways swipe by `dx` from the page's place, or snaps to the page (`dx` null). */
  showPage(index: number, dx: number | null): void;
  /** Closes the viewer (its fade runs from where the image was dragged to). */
  dismiss(): void;
}

/**
 * The viewer's state and gestures, over the plain rules of image_viewer_motion: the page
 * shown, the vertical drag, the current page's pan and zoom, and the chrome. A page that
 * is zoomed pans instead of turning, and cannot be dragged away.
 */
export class ImageViewerController extends ChangeNotifier {
  index: number;
  dragOffset = 0;
  transform: ZoomTransform = IDENTITY;
  chromeVisible = true;
  width = 0;
  height = 0;
  private _mode: PanMode = 'undecided';
  private _panStart: ZoomTransform = IDENTITY;
  private _pinchStart: ZoomTransform = IDENTITY;
  private _frame: number | null = null;
  private _closing = false;

  constructor(
    readonly count: number,
    initialIndex: number,
    private readonly _host: ViewerHost,
    private readonly _frames: { request(fn: () => void): number; cancel(id: number): void; now(): number } = {
      request: (fn) => requestAnimationFrame(fn),
      cancel: (id) => cancelAnimationFrame(id),
      now: () => Date.now(),
    },
  ) {
    super();
    this.index = clampViewerIndex(initialIndex, count);
  }

  get zoomed(): boolean {
    return isZoomed(this.transform);
  }

  setViewport(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this._host.showPage(this.index, null);
    this.notifyListeners();
  }

  private _setTransform(t: ZoomTransform): void {
    this.transform = t;
    this.notifyListeners();
  }

  tap(): void {
    this.chromeVisible = !this.chromeVisible;
    this.notifyListeners();
  }

  doubleTap(x: number, y: number): void {
    this._animateTo(doubleTapTarget(this.transform, x, y));
  }

  private _animateTo(target: ZoomTransform): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    const from = this.transform;
    const started = this._frames.now();
    const step = () => {
      const t = Math.min(1, (this._frames.now() - started) / ZOOM_ANIMATION_MS);
      this._setTransform(t >= 1 ? target : interpolateTransform(from, target, t));
      this._frame = t >= 1 ? null : this._frames.request(step);
    };
    this._frame = this._frames.request(step);
  }

  panStart(): void {
    this._mode = this.zoomed ? 'zoomPan' : 'undecided';
    this._panStart = this.transform;
  }

  panUpdate(dx: number, dy: number): void {
    if (this._mode === 'undecided') this._mode = Math.abs(dx) > Math.abs(dy) && this.count > 1 ? 'page' : 'dismiss';
    if (this._mode === 'zoomPan') this._setTransform(panTransform(this._panStart, dx, dy, this.width, this.height));
    else if (this._mode === 'page') this._host.showPage(this.index, dx);
    else {
      this.dragOffset = dragUpdate(0, dy, this.zoomed);
      this.notifyListeners();
    }
  }

  panEnd(dx: number, velocityX: number, velocityY: number): void {
    const mode = this._mode;
    this._mode = 'undecided';
    if (mode === 'page') {
      const turn = Math.abs(dx) > this.width * PAGE_TURN_SHARE || Math.abs(velocityX) > PAGE_FLING;
      this.goTo(this.index + (turn ? (dx < 0 ? 1 : -1) : 0));
    } else if (mode === 'dismiss') {
      const outcome = dragEnd(this.dragOffset, velocityY, this.zoomed);
      if (outcome === 'dismiss') this.close();
      else if (outcome === 'rest') {
        this.dragOffset = 0;
        this.notifyListeners();
      }
    }
  }

  pinchStart(): void {
    this._pinchStart = this.transform;
  }

  pinchUpdate(scale: number, focalX: number, focalY: number): void {
    this._setTransform(pinchTransform(this._pinchStart, scale, focalX, focalY));
  }

  pinchEnd(): void {
    this._setTransform(this.zoomed ? boundTransform(this.transform, this.width, this.height) : IDENTITY);
  }

  /** Shows page `next` (clamped); a new page starts unzoomed. */
  goTo(next: number): void {
    const target = clampViewerIndex(next, this.count);
    this._host.showPage(target, null);
    if (target === this.index) return;
    this.index = target;
    this.transform = IDENTITY;
    this.notifyListeners();
  }

  close(): void {
    if (this._closing) return;
    this._closing = true;
    this._host.dismiss();
  }

  dispose(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }
}
