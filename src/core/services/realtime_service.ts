import { ApiConfig } from '@/core/config/api_config';
import { debugLog } from '@/core/debug_log';
import type { FrameHandler } from '@/core/network/frame_router';
import { ReconnectingSocket } from '@/core/network/reconnecting_socket';
import { sessionBridge } from '@/core/network/session_bridge';
import { BroadcastStream } from '@/core/state/broadcast_stream';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { registerSingleton, singleton } from '@/core/state/singletons';
import { RealtimeDispatcher } from './realtime_dispatcher';
import { textForm } from '@/core/json/json_value';

export { MAX_RECONNECT_DELAY_S, reconnectDelayMs } from '@/core/network/reconnecting_socket';

export type RealtimeFrame = Record<string, unknown>;
export type FrameHook = (frame: RealtimeFrame) => void | Promise<void>;

export function realtimeUrl(accessToken: string): string {
  return `${ApiConfig.wsBase}/v1/sdk/realtime?token=${encodeURIComponent(accessToken)}`;
}

const NO_MUTES: ReadonlySet<string> = new Set();

const hookFailed = (e: unknown) => debugLog('[realtime] a frame handler failed: ', e);

/** The text form of a member, or undefined when it is missing or null. */
function textOf(frame: RealtimeFrame, key: string): string | undefined {
  const v = frame[key];
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? undefined : textForm(v, '');
}

/**
 * A text message holding a JSON object with a "kind"; null for anything else. The checks
 * are written out: this runs for every frame, and the parse is the only work it should cost.
 */
function decodeFrame(data: unknown): RealtimeFrame | null {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  const kind = (frame as RealtimeFrame).kind;
  return kind === undefined || kind === null ? null : (frame as RealtimeFrame);
}

function kindOf(frame: RealtimeFrame): string {
  const kind = frame.kind;
  return typeof kind === 'string' ? kind : textForm(kind, '');
}

/**
 * The realtime channel of the active account: at most one WebSocket, reopened with a
 * growing delay while it is wanted, whose frames are routed by their exact "kind" through
 * a registration table. The service's own routes (the hooks and streams below, and the
 * device actions) are registered first; `on` adds more for a kind, a prefix ("call.*")
 * or every kind, without touching the hooks.
 */
export class RealtimeService extends ChangeNotifier {
  private static readonly _holder: { current: RealtimeService | null } = { current: null };

  static get instance(): RealtimeService {
    return singleton('RealtimeService', RealtimeService._holder, () => new RealtimeService(), (s) => s._dispose());
  }

  /** "session.revoked" frames (installed by the session controller). */
  static onSessionRevoked: FrameHook | null = null;
  /** Frames whose kind begins with "call." (installed by the calls). */
  static onCallFrame: FrameHook | null = null;
  /** "rewards" frames (installed by the shell once it has drawn). */
  static onRewardsFrame: FrameHook | null = null;
  /**
   * The mini-apps whose device actions the user muted. The mutes live with the account
   * settings; their controller puts its current set here whenever it changes (and an
   * empty one when it goes), so the check per frame is one lookup in memory.
   */
  static mutedAppIds: ReadonlySet<string> = NO_MUTES;

  /** Every "ai.action" frame. */
  readonly aiActions = new BroadcastStream<RealtimeFrame>();
  /** Every "sdk.session.ended" frame. */
  readonly sdkSessionEnded = new BroadcastStream<RealtimeFrame>();
  private readonly _hello = new BroadcastStream<void>();

  private readonly _socket = new ReconnectingSocket<RealtimeFrame>({
    name: '[realtime]',
    url: realtimeUrl,
    decode: decodeFrame,
    kindOf,
    // The server closes the channel (4401) when the token expires or its session ends: the
    // token is renewed before every retry but the first, and a dead session's refused renewal
    // closes the account with its notice, as the chat socket does.
    beforeRetry: () => sessionBridge().tryRefresh(),
  });

  private constructor() {
    super();
    const socket = this._socket;
    socket.on('hello', () => this._hello.emit(undefined, hookFailed));
    socket.on('call.*', (f) => RealtimeService.onCallFrame?.(f));
    socket.on('session.revoked', (f) => RealtimeService.onSessionRevoked?.(f));
    socket.on('ai.action', (f) => this.aiActions.emit(f, hookFailed));
    socket.on('rewards', (f) => RealtimeService.onRewardsFrame?.(f));
    socket.on('sdk.session.ended', (f) => this.sdkSessionEnded.emit(f, hookFailed));
    socket.on('realtime', (f) => this._onDeviceAction(f));
  }

  get isConnected(): boolean {
    return this._socket.isConnected;
  }

  /** An opening is waiting for its handshake. */
  get isConnecting(): boolean {
    return this._socket.isOpening;
  }

  /** Failed or ended attempts since the last good opening. */
  get retryCount(): number {
    return this._socket.retryCount;
  }

  /** Every "hello" (a new connection) calls `listener`; returns the unsubscribe. */
  onConnected(listener: () => void): () => void {
    return this._hello.listen(listener);
  }

  /**
   * Runs `handler` for every frame whose kind is `pattern`, starts with the text before a
   * final "*" ("call.*"), or for every frame ("*"), after the routes registered before it.
   * Returns the unsubscribe. A handler that throws or rejects is logged.
   */
  on(pattern: string, handler: FrameHandler<RealtimeFrame>): () => void {
    return this._socket.on(pattern, handler);
  }

  /**
   * Opens the channel for `accessToken` unless it is already open or opening for it.
   * Completes when that opening has ended, whether or not the socket opened.
   */
  connect(accessToken: string): Promise<void> {
    return this._socket.connect(accessToken);
  }

  /**
   * The session renewed the tokens of the account whose channel this is: reconnect with
   * the new access token at once, since the next reconnection would otherwise offer the
   * expired one. Ignored when the channel belongs to another token (a switch in
   * progress reconnects by itself) or is not wanted.
   */
  replaceToken(previous: string, next: string): Promise<void> {
    return this._socket.replaceToken(previous, next);
  }

  /** Stops reconnecting, closes the socket and forgets the token. */
  disconnect(): Promise<void> {
    return this._socket.disconnect();
  }

  /** Frames sent while the channel is down are dropped. */
  send(frame: RealtimeFrame): void {
    this._socket.send(frame);
  }

  /**
   * A device action. The frame's "app_id" names the app the server acts for; a permission
   * request names the app it asks for in its parameters, and a muted app must not get one
   * through by leaving the outer id out or naming another app there. Without "params" the
   * frame itself is the parameters: the dispatcher only reads them.
   */
  private _onDeviceAction(frame: RealtimeFrame): void {
    const action = textOf(frame, 'action');
    const p = frame.params;
    const params = typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as RealtimeFrame) : frame;
    const muted = RealtimeService.mutedAppIds;
    if (muted.size > 0) {
      const appId = textOf(frame, 'app_id');
      if (appId !== undefined && appId !== '' && muted.has(appId)) return;
      if (action === 'app_permission_request') {
        const asked = textOf(params, 'app_id');
        if (asked !== undefined && asked !== '' && muted.has(asked)) return;
      }
    }
    // `dispatch` never rejects: each action's failure ends it with false.
    void RealtimeDispatcher.dispatch(action, params);
  }

  private _dispose(): void {
    this._socket.dispose();
  }
}

// The device actions answer over this channel; the dispatcher knows only this function.
RealtimeDispatcher.send = (frame) => RealtimeService.instance.send(frame);

registerSingleton('RealtimeService.hooks', () => {
  RealtimeService.onSessionRevoked = null;
  RealtimeService.onCallFrame = null;
  RealtimeService.onRewardsFrame = null;
});
