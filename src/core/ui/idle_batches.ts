/** What `requestIdleCallback` hands its callback. */
export interface IdleTime {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

export type RequestIdle = (run: (idle: IdleTime) => void, options: { timeout: number }) => unknown;

interface Job {
  prepare(): void;
  draw(): void;
}

/**
 * Work that lands in bursts (the answers of a grid's icons) done in idle moments, a bounded
 * batch at a time: each idle callback prepares jobs while the moment lasts (at least one, and
 * no more than `perBatch`), then draws the ones it prepared together, so their state updates
 * make one commit. A batch left over waits for the next idle moment, never behind the one
 * running: a burst of sixty answers is five commits over five frames, not one commit holding
 * a frame with sixty new pictures to lay out and paint. Once `timeoutMs` has passed the
 * callback runs even with no idle time, and then does a batch whole.
 */
export class IdleBatches {
  private readonly _jobs: Job[] = [];
  private _scheduled = false;

  constructor(
    private readonly _requestIdle: RequestIdle,
    private readonly _perBatch: number,
    private readonly _timeoutMs: number,
  ) {}

  /** Queues a job (its preparation, then its drawing); the returned function takes it back if it has not run. */
  add(prepare: () => void, draw: () => void): () => void {
    const job: Job = { prepare, draw };
    this._jobs.push(job);
    this._schedule();
    return () => {
      const at = this._jobs.indexOf(job);
      if (at >= 0) this._jobs.splice(at, 1);
    };
  }

  private _schedule(): void {
    if (this._scheduled || this._jobs.length === 0) return;
    this._scheduled = true;
    this._requestIdle((idle) => this._run(idle), { timeout: this._timeoutMs });
  }

  private _run(idle: IdleTime): void {
    this._scheduled = false;
    const batch: Job[] = [];
    while (this._jobs.length > 0 && batch.length < this._perBatch && (batch.length === 0 || idle.didTimeout || idle.timeRemaining() > 0)) {
      const job = this._jobs.shift()!;
      try {
        job.prepare();
      } catch {
        // A job that cannot be prepared still draws (its own fallback).
      }
      batch.push(job);
    }
    for (const job of batch) job.draw();
    this._schedule();
  }
}
