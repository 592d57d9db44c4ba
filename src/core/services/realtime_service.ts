import { ChangeNotifier } from '../state/change_notifier';
import { registerSingleton, singleton } from '../state/singletons';

export type RealtimeFrame = Record<string, unknown>;
export type FrameHook = (frame: RealtimeFrame) => void | Promise<void>;

/** The realtime channel of the active account. Holds no socket yet. */
export class RealtimeService extends ChangeNotifier {
  private static readonly _holder: { current: RealtimeService | null } = { current: null };

  static get instance(): RealtimeService {
    return singleton('RealtimeService', RealtimeService._holder, () => new RealtimeService());
  }

  /** "session.revoked" frames (installed by the session controller). */
  static onSessionRevoked: FrameHook | null = null;
  /** Frames whose kind begins with "call." (installed by the calls). */
  static onCallFrame: FrameHook | null = null;

  private readonly _onConnected = new Set<() => void>();

  get isConnected(): boolean {
    return false;
  }

  connect(accessToken: string): void {
    void accessToken;
  }

  async disconnect(): Promise<void> {}

  /** Frames sent while the channel is down are dropped. */
  send(frame: RealtimeFrame): void {
    void frame;
  }

  /** Every "hello" (a new connection) calls `listener`; returns the unsubscribe. */
  onConnected(listener: () => void): () => void {
    this._onConnected.add(listener);
    return () => this._onConnected.delete(listener);
  }
}

registerSingleton('RealtimeService.hooks', () => {
  RealtimeService.onSessionRevoked = null;
  RealtimeService.onCallFrame = null;
});
