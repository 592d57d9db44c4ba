/** What the recovery needs of the call around it. */
export interface LinkRecoveryHost {
  readonly isWalkie: boolean;
  readonly isCaller: boolean;
  /** A peer connection exists and a call is in progress. */
  canAttempt(): boolean;
  /** Lost or back: the host updates its status and notifies. */
  onLinkChanged(lost: boolean): void;
  /** The caller's ICE-restart offer; its failures are the host's to swallow. */
  restartOffer(): Promise<void>;
  /** Attempts or time ran out. */
  giveUp(): void;
}

export const GIVE_UP_MS = 40_000;
export const WALKIE_GIVE_UP_MS = 300_000;
export const MAX_ATTEMPTS = 4;
export const WALKIE_MAX_ATTEMPTS = 40;
export const DISCONNECT_GRACE_MS = 3_000;

/** The wait after the n-th attempt: 3 s per attempt so far, at most 15 s. */
export function nextAttemptDelayMs(count: number): number {
  return Math.min(3 * count, 15) * 1000;
}

/**
 * Recovery of a lost media link: a give-up timer, and ICE restarts offered by the caller
 * on a growing schedule until the link is back or the attempts run out.
 */
export class LinkRecovery {
  private _lost = false;
  private _attempts = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _giveUpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _host: LinkRecoveryHost) {}

  get linkLost(): boolean {
    return this._lost;
  }

  get attempts(): number {
    return this._attempts;
  }

  /** The link went down; `atOnce` after a failure, after 3 s after a disconnection. */
  lose(atOnce: boolean): void {
    if (this._lost) return;
    this._lost = true;
    this._attempts = 0;
    this._host.onLinkChanged(true);
    this._clear('giveUp');
    this._giveUpTimer = setTimeout(
      () => {
        this._giveUpTimer = null;
        if (this._lost) this._host.giveUp();
      },
      this._host.isWalkie ? WALKIE_GIVE_UP_MS : GIVE_UP_MS,
    );
    this._schedule(atOnce ? 0 : DISCONNECT_GRACE_MS);
  }

  /** The link is back; true when it had been lost. */
  recovered(): boolean {
    if (!this._lost) return false;
    this._lost = false;
    this._attempts = 0;
    this._clear('both');
    this._host.onLinkChanged(false);
    return true;
  }

  /** The call is over: forget everything without telling the host. */
  reset(): void {
    this._lost = false;
    this._attempts = 0;
    this._clear('both');
  }

  private _schedule(delayMs: number): void {
    this._clear('reconnect');
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._attempt();
    }, delayMs);
  }

  private _attempt(): void {
    if (!this._lost || !this._host.canAttempt()) return;
    this._attempts++;
    if (this._attempts > (this._host.isWalkie ? WALKIE_MAX_ATTEMPTS : MAX_ATTEMPTS)) {
      this._host.giveUp();
      return;
    }
    if (this._host.isCaller) void this._host.restartOffer();
    this._schedule(nextAttemptDelayMs(this._attempts));
  }

  private _clear(which: 'reconnect' | 'giveUp' | 'both'): void {
    if (which !== 'giveUp' && this._reconnectTimer !== null) {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
    if (which !== 'reconnect' && this._giveUpTimer !== null) {
      clearTimeout(this._giveUpTimer);
      this._giveUpTimer = null;
    }
  }
}
