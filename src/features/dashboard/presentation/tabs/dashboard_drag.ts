export const MERGE_DELAY_MS = 650;
export const LONG_PRESS_MS = 400;
export const EDIT_PRESS_MS = 90;

export interface DragItemRef {
  id: string;
  isApp: boolean;
}

export type DropOutcome = { kind: 'merge' | 'reorder'; draggedId: string; targetId: string } | null;

/**
 * The drag of one dashboard item over the others: which target is hovered, and whether
 * holding an app over another (650 ms) has armed the merge. Timers and state only; the
 * view draws from `draggingId`, `hoverId` and `mergeArmed` and commits what `drop` says.
 */
export class DashboardDrag {
  draggingId: string | null = null;
  hoverId: string | null = null;
  mergeArmed = false;
  /** The item a finger last came down on: what holding it acts on. */
  pressedId: string | null = null;
  private _dragged: DragItemRef | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private readonly _onChange: () => void) {}

  /** A finger came down on `id` (null: between or beyond the items). Draws nothing. */
  press(id: string | null): void {
    this.pressedId = id;
  }

  start(item: DragItemRef): void {
    this._cancelTimer();
    this._dragged = item;
    this.draggingId = item.id;
    this.hoverId = null;
    this.mergeArmed = false;
    this._onChange();
  }

  /** The dragged item came over `targetId`; the item itself is refused. */
  enter(targetId: string): void {
    const d = this._dragged;
    if (!d || d.id === targetId || this.hoverId === targetId) return;
    this._cancelTimer();
    this.hoverId = targetId;
    this.mergeArmed = false;
    if (d.isApp) {
      this._timer = setTimeout(() => {
        this._timer = null;
        if (this._disposed || this.hoverId !== targetId) return;
        this.mergeArmed = true;
        this._onChange();
      }, MERGE_DELAY_MS);
    }
    this._onChange();
  }

  leave(targetId: string): void {
    this._cancelTimer();
    if (this.hoverId === targetId) this.hoverId = null;
    this.mergeArmed = false;
    this._onChange();
  }

  /** The item was let go over `targetId` (null: over no accepting target). */
  drop(targetId: string | null): DropOutcome {
    this._cancelTimer();
    const d = this._dragged;
    let outcome: DropOutcome = null;
    if (d && targetId !== null && targetId !== d.id) {
      outcome = { kind: this.mergeArmed && this.hoverId === targetId ? 'merge' : 'reorder', draggedId: d.id, targetId };
    }
    this.end();
    return outcome;
  }

  end(): void {
    this._cancelTimer();
    this._dragged = null;
    this.draggingId = null;
    this.hoverId = null;
    this.mergeArmed = false;
    this._onChange();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
