// The rules a bubble's rightward swipe follows; the gesture view only feeds them deltas.

export const REPLY_ARM_OFFSET = 52;
export const REPLY_MAX_OFFSET = 64;
export const REPLY_SPRING_MS = 180;

/** The running offset after a drag update of `dx`: never left of 0, resisting past 52, never past 64. */
export function replySwipeOffset(offset: number, dx: number): number {
  let next = offset + dx;
  if (next < 0) next = 0;
  if (next > REPLY_ARM_OFFSET) next = REPLY_ARM_OFFSET + (next - REPLY_ARM_OFFSET) / 3;
  if (next > REPLY_MAX_OFFSET) next = REPLY_MAX_OFFSET;
  return next;
}

export function isArmed(offset: number): boolean {
  return offset >= REPLY_ARM_OFFSET;
}

/** Ease-out quint: how far the spring-back has come at `t` (0..1). */
export function easeOutQuint(t: number): number {
  return 1 - Math.pow(1 - t, 5);
}

/** How strongly the reply icon shows (0..1) at an offset. */
export function replyIconProgress(offset: number): number {
  return Math.min(1, Math.max(0, offset / REPLY_ARM_OFFSET));
}

/**
 * One bubble's swipe: fed the drag's total translation, it keeps the offset, arms once
 * past 52 (telling `onArm`), starts one reply on a release while armed, and springs back.
 */
export class ReplySwipe {
  offset = 0;
  armed = false;
  private _last = 0;
  private _frame: ReturnType<typeof requestAnimationFrame> | null = null;

  constructor(
    private readonly _onOffset: (offset: number) => void,
    private readonly _onArm: () => void,
  ) {}

  begin(): void {
    this._last = 0;
  }

  move(translationX: number): void {
    this._stopSpring();
    const next = replySwipeOffset(this.offset, translationX - this._last);
    this._last = translationX;
    const armed = isArmed(next);
    if (armed && !this.armed) this._onArm();
    this.armed = armed;
    this._set(next);
  }

  /** The release (`cancelled` false) or a cancel; true when it starts a reply. */
  end(cancelled: boolean): boolean {
    const wasArmed = this.armed;
    this.armed = false;
    this._last = 0;
    this._springBack();
    return wasArmed && !cancelled;
  }

  dispose(): void {
    this._stopSpring();
  }

  private _set(offset: number): void {
    this.offset = offset;
    this._onOffset(offset);
  }

  private _stopSpring(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _springBack(): void {
    const start = this.offset;
    if (start === 0) return;
    const began = Date.now();
    const tick = () => {
      const t = Math.min(1, (Date.now() - began) / REPLY_SPRING_MS);
      this._set(start * (1 - easeOutQuint(t)));
      this._frame = t < 1 ? requestAnimationFrame(tick) : null;
    };
    this._frame = requestAnimationFrame(tick);
  }
}
