/** A cell of the grid in the grid's own coordinates. */
export interface CellRect {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export type FolderDragState =
  | { kind: 'idle' }
  | { kind: 'dragging'; appId: string; x: number; y: number; hoverId: string | null };

export interface FolderDrop {
  draggedId: string;
  targetId: string;
}

export const LONG_PRESS_MS = 80;
/** A press that turned into a drag must not also open the app when the finger lifts. */
export const TAP_AFTER_DRAG_MS = 300;

/** The cell under a point, or null. */
export function cellAt(cells: readonly CellRect[], x: number, y: number): string | null {
  const hit = cells.find((c) => x >= c.x && x < c.x + c.width && y >= c.y && y < c.y + c.height);
  return hit ? hit.id : null;
}

/**
 * Dragging a tile over the folder's grid: a long press picks an app up, moving the
 * finger finds the cell below it (never the dragged app's own cell), and letting go over
 * a cell that accepts it gives the drop. The finger's point is in grid coordinates.
 */
export class FolderDragMachine {
  private _state: FolderDragState = { kind: 'idle' };
  private readonly _cells = new Map<string, CellRect>();
  private _lastDragAt = -Infinity;

  constructor(private readonly _now: () => number = Date.now) {}

  get state(): FolderDragState {
    return this._state;
  }

  /** Where each app's cell lies, as the grid lays them out. */
  setCell(cell: CellRect): void {
    this._cells.set(cell.id, cell);
  }

  cellOf(appId: string): CellRect | undefined {
    return this._cells.get(appId);
  }

  /** False right after a drag: the lifting finger is not a tap. */
  tapAllowed(): boolean {
    return this._now() - this._lastDragAt >= TAP_AFTER_DRAG_MS;
  }

  /** After the long press: the app under the finger is lifted. */
  start(appId: string, x: number, y: number): FolderDragState {
    this._lastDragAt = this._now();
    this._state = { kind: 'dragging', appId, x, y, hoverId: null };
    return this._state;
  }

  move(x: number, y: number): FolderDragState {
    if (this._state.kind !== 'dragging') return this._state;
    const under = cellAt([...this._cells.values()], x, y);
    this._state = { ...this._state, x, y, hoverId: under === this._state.appId ? null : under };
    return this._state;
  }

  /** Letting go: the drop when it hovers over another app's cell. Always back to idle. */
  release(): FolderDrop | null {
    const s = this._state;
    if (s.kind === 'dragging') this._lastDragAt = this._now();
    this._state = { kind: 'idle' };
    if (s.kind !== 'dragging' || s.hoverId === null) return null;
    return { draggedId: s.appId, targetId: s.hoverId };
  }

  cancel(): void {
    if (this._state.kind === 'dragging') this._lastDragAt = this._now();
    this._state = { kind: 'idle' };
  }
}
