import { preferencesPort } from '@/core/platform/preferences';
import { ChangeNotifier, ValueNotifier } from '@/core/state/change_notifier';
import { positionKey } from '@/features/runner/data/runner_prefs';
import { FAN_CLOSE_MS, fanDirectionFor, fanOffset, hoveredPetal, type FanDirection, type Offset } from './fan_geometry';
import {
  BUTTON_SIZE,
  decodePosition,
  defaultPosition,
  draggedPosition,
  encodePosition,
  fromStored,
  snappedPosition,
  toStored,
  yFraction,
  type Alignment,
  type Area,
  type ButtonPosition,
  type Insets,
  type Point,
} from './floating_button_position';

/** What a gesture on the button asks the view to do. */
export type ButtonTapOutcome = 'runOwnTap' | 'toggledFan';
export type ButtonHoldOutcome = 'ownMenu' | 'selecting';

/**
 * The floating button's state machine, without React: where it stands (a listenable
 * position, so a drag redraws only the button), whether its fan is open, and what
 * taps, drags and press-and-hold selections do. The view wires gestures to it.
 */
export class FanButtonModel extends ChangeNotifier {
  /** The top-left offset within the area; null until placed. */
  readonly position = new ValueNotifier<Point | null>(null);
  area: Area = { width: 0, height: 0 };
  loaded = false;
  fanOpen = false;
  /** The scrim and petals are drawn: from opening until the closing animation has played. */
  fanDrawn = false;
  dragSelecting = false;
  hoveredIndex = -1;
  private _restored: ButtonPosition | null = null;
  private _dragStart: Point | null = null;
  private _disposed = false;
  private _undrawTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: string,
    private _insets: Insets,
    private readonly _alignment: Alignment = { right: true, bottom: true },
  ) {
    super();
  }

  setInsets(insets: Insets): void {
    this._insets = insets;
  }

  get insets(): Insets {
    return this._insets;
  }

  /** Looks the stored position up once; unreadable text counts as none. */
  async load(): Promise<void> {
    try {
      this._restored = decodePosition(await preferencesPort.get().getString(positionKey(this.id)));
    } catch {
      this._restored = null;
    }
    if (this._disposed) return;
    this.loaded = true;
    this._place();
  }

  /** At every layout. Once placed, the position is absolute: a new area size leaves it until the next drag. */
  layout(area: Area): void {
    this.area = area;
    this._place();
  }

  private _place(): void {
    if (this.position.value !== null || !this.loaded || this.area.width <= 0) return;
    this.position.value = this._restored ? fromStored(this._restored, this.area, this._insets) : defaultPosition(this.area, this._insets, this._alignment);
  }

  /** Where the button is drawn: its position, or the default corner until it has one. */
  get current(): Point {
    return this.position.value ?? defaultPosition(this.area, this._insets, this._alignment);
  }

  get opensRight(): boolean {
    return this.current.x < this.area.width / 2;
  }

  get direction(): FanDirection {
    return fanDirectionFor(yFraction(this.current.y, this.area, this._insets));
  }

  petalOffsets(n: number): Offset[] {
    const direction = this.direction;
    const right = this.opensRight;
    return Array.from({ length: n }, (_, i) => fanOffset(i, n, direction, right));
  }

  /** The centre of the button, for placing petals. */
  get centre(): Point {
    const p = this.current;
    return { x: p.x + BUTTON_SIZE / 2, y: p.y + BUTTON_SIZE / 2 };
  }

  // Dragging

  dragStart(): void {
    this._dragStart = this.fanOpen ? null : this.current;
  }

  /** `dx`, `dy`: the finger's travel since the drag began. Moves while the fan is open do nothing. */
  dragUpdate(dx: number, dy: number): void {
    if (this.fanOpen || this._dragStart === null) return;
    this.position.value = draggedPosition(this._dragStart, dx, dy, this.area, this._insets);
  }

  /** Snaps to a side and stores the place; a failed write is ignored. */
  async dragEnd(): Promise<void> {
    const started = this._dragStart;
    this._dragStart = null;
    if (this.fanOpen || started === null) return;
    const snapped = snappedPosition(this.current, this.area);
    this.position.value = snapped;
    try {
      await preferencesPort.get().setString(positionKey(this.id), encodePosition(toStored(snapped, this.area, this._insets)));
    } catch {
      // Stays where it was dropped for this run.
    }
  }

  // The fan

  /** A tap: with fewer than two actions the button's own tap, else the fan opens or closes. */
  tap(actionCount: number): ButtonTapOutcome {
    if (actionCount < 2) return 'runOwnTap';
    if (this.fanOpen) this.closeFan();
    else this._openFan(false);
    return 'toggledFan';
  }

  holdStart(actionCount: number): ButtonHoldOutcome {
    if (actionCount < 2) return 'ownMenu';
    this._openFan(true);
    return 'selecting';
  }

  /**
   * A finger move during press-and-hold; `dx`, `dy` from where the hold began. True when
   * the hovered petal changed to one (the view clicks then).
   */
  holdMove(dx: number, dy: number, actionCount: number): boolean {
    if (!this.dragSelecting) return false;
    const next = hoveredPetal({ dx, dy }, this.petalOffsets(actionCount));
    if (next === this.hoveredIndex) return false;
    this.hoveredIndex = next;
    this.notifyListeners();
    return next >= 0;
  }

  /** The release of a press-and-hold: the fan closes; the petal to run, or -1. */
  holdEnd(): number {
    if (!this.dragSelecting) return -1;
    const chosen = this.hoveredIndex;
    this.closeFan();
    return chosen;
  }

  closeFan(): void {
    if (!this.fanOpen && !this.dragSelecting && this.hoveredIndex === -1) return;
    this.hoveredIndex = -1;
    this.dragSelecting = false;
    this.fanOpen = false;
    this.notifyListeners();
    this._cancelUndraw();
    this._undrawTimer = setTimeout(() => {
      this._undrawTimer = null;
      this.fanDrawn = false;
      this.notifyListeners();
    }, FAN_CLOSE_MS);
  }

  private _cancelUndraw(): void {
    if (this._undrawTimer !== null) clearTimeout(this._undrawTimer);
    this._undrawTimer = null;
  }

  private _openFan(selecting: boolean): void {
    this.dragSelecting = selecting;
    this.hoveredIndex = -1;
    this.fanOpen = true;
    this.fanDrawn = true;
    this._cancelUndraw();
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelUndraw();
  }
}
