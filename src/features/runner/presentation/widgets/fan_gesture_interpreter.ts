import { hapticsPort } from '@/core/platform/haptics';
import type { DraggableButtonAction, FanAction } from './fan_action';
import type { FanButtonModel } from './fan_button_model';
import { showFanHideSheet } from './fan_hide_sheet';

/** The platform's standard long-press delay. */
export const LONG_PRESS_MS = 500;

function click(): void {
  void hapticsPort.get().selectionClick().catch(() => undefined);
}

/** Runs a chosen sheet row; its failures are ignored (sheet and fan are closed already). */
export async function runRow(row: DraggableButtonAction | null): Promise<void> {
  if (!row) return;
  try {
    await row.onTap();
  } catch {
    // ignored
  }
}

/** Finger travel that turns a press into a drag. */
const DRAG_SLOP = 6;

/**
 * What the button's one pan gesture means, against the latest props: a press released
 * in place is a tap, one that travels is a drag, one held still for the long-press delay
 * is a press-and-hold selection. One gesture for all three, so no gesture race decides.
 */
export class FanGestureInterpreter {
  private _model: FanButtonModel | null = null;
  private _fanActions: readonly FanAction[] = [];
  private _onTap: () => void = () => undefined;
  private _own: readonly DraggableButtonAction[] = [];
  private _mode: 'idle' | 'pending' | 'drag' | 'hold' = 'idle';
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;

  update(model: FanButtonModel, fanActions: readonly FanAction[], onTap: () => void, own: readonly DraggableButtonAction[]): void {
    this._model = model;
    this._fanActions = fanActions;
    this._onTap = onTap;
    this._own = own;
  }

  begin(): void {
    this._cancelHold();
    this._mode = 'pending';
    this._holdTimer = setTimeout(() => {
      this._holdTimer = null;
      if (this._mode === 'pending') {
        this._mode = 'hold';
        this._holdStart();
      }
    }, LONG_PRESS_MS);
  }

  move(dx: number, dy: number): void {
    const model = this._model;
    if (!model) return;
    if (this._mode === 'pending' && Math.hypot(dx, dy) > DRAG_SLOP) {
      this._cancelHold();
      this._mode = 'drag';
      model.dragStart();
    }
    if (this._mode === 'drag') model.dragUpdate(dx, dy);
    else if (this._mode === 'hold' && model.holdMove(dx, dy, this._fanActions.length)) click();
  }

  finish(): void {
    this._cancelHold();
    const mode = this._mode;
    this._mode = 'idle';
    const model = this._model;
    if (!model) return;
    if (mode === 'drag') void model.dragEnd();
    else if (mode === 'hold') {
      const chosen = model.holdEnd();
      if (chosen >= 0) this._fanActions[chosen]?.onTap();
    } else if (mode === 'pending') this._tap();
  }

  dispose(): void {
    this._cancelHold();
    this._mode = 'idle';
  }

  private _tap(): void {
    const model = this._model!;
    const wasOpen = model.fanOpen;
    if (model.tap(this._fanActions.length) === 'runOwnTap') this._onTap();
    else if (!wasOpen) click();
  }

  private _holdStart(): void {
    const model = this._model;
    if (!model) return;
    if (model.holdStart(this._fanActions.length) === 'selecting') {
      click();
      return;
    }
    if (this._own.length > 0) void showFanHideSheet(this._own).then(runRow);
  }

  private _cancelHold(): void {
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = null;
  }
}

