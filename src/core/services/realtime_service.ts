import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { ApiConfig } from '@/core/config/api_config';
import { debugLog } from '@/core/debug_log';
import { webSocketPort, type WebSocketLike } from '@/core/platform/web_socket';
import { BroadcastStream } from '@/core/state/broadcast_stream';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { registerSingleton, singleton } from '@/core/state/singletons';
import { RealtimeDispatcher } from './realtime_dispatcher';
import { isJsonObject, textForm } from '@/core/json/json_value';

export type RealtimeFrame = Record<string, unknown>;
export type FrameHook = (frame: RealtimeFrame) => void | Promise<void>;

/** Reconnect delays: 2^n s for the n-th retry since the last good opening, at most 30 s. */
export const MAX_RECONNECT_DELAY_S = 30;

export function reconnectDelayMs(retry: number): number {
  return Math.min(2 ** Math.min(retry, 5), MAX_RECONNECT_DELAY_S) * 1000;
}

export function realtimeUrl(accessToken: string): string {
  return `${ApiConfig.wsBase}/v1/sdk/realtime?token=${encodeURIComponent(accessToken)}`;
}

const hookFailed = (e: unknown) => debugLog('[realtime] a frame handler failed: ', e);

function callHook(hook: FrameHook | null, frame: RealtimeFrame): void {
  if (!hook) return;
  try {
    const result = hook(frame);
    if (result instanceof Promise) result.catch(hookFailed);
  } catch (e) {
    hookFailed(e);
  }
}

/** The text form of a member, or undefined when it is missing or null. */
function textOf(frame: RealtimeFrame, key: string): string | undefined {
  const v = frame[key];
  return v === undefined || v === null ? undefined : textForm(v, '');
}

function isMuted(appId: string | undefined): boolean {
  return appId !== undefined && appId !== '' && RealtimeMutesController.instance.isMuted(appId);
}

/** One opening in progress: its socket, and how to abandon its wait for the handshake. */
interface Handshake {
  socket: WebSocketLike;
  abandon(): void;
}

/**
 * The realtime channel of the active account: at most one WebSocket, reopened with a
 * growing delay while it is wanted, whose frames are routed by their exact "kind".
 *
 * Invariants: `_channel` is the only socket the service listens to; a socket that is no
 * longer `_channel` (replaced, or closed by `disconnect`) is closed and its events are
 * ignored. An opening is in progress exactly while `_handshake` is set, and closing the
 * channel abandons it, so a new opening never waits for a dead one.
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

  /** Every "ai.action" frame. */
  readonly aiActions = new BroadcastStream<RealtimeFrame>();
  /** Every "sdk.session.ended" frame. */
  readonly sdkSessionEnded = new BroadcastStream<RealtimeFrame>();
  private readonly _hello = new BroadcastStream<void>();

  private _channel: WebSocketLike | null = null;
  private _handshake: Handshake | null = null;
  private _token: string | null = null;
  private _wanted = false;
  private _retry = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _connected = false;

  private constructor() {
    super();
  }

  get isConnected(): boolean {
    return this._connected;
  }

  /** An opening is waiting for its handshake. */
  get isConnecting(): boolean {
    return this._handshake !== null;
  }

  /** Failed or ended attempts since the last good opening. */
  get retryCount(): number {
    return this._retry;
  }

  /** Every "hello" (a new connection) calls `listener`; returns the unsubscribe. */
  onConnected(listener: () => void): () => void {
    return this._hello.listen(listener);
  }

  /**
   * Opens the channel for `accessToken` unless it is already open or opening for it.
   * Completes when that opening has ended, whether or not the socket opened.
   */
  async connect(accessToken: string): Promise<void> {
    if (accessToken === '') return;
    if (accessToken === this._token && (this._connected || this._handshake !== null)) return;
    this._token = accessToken;
    this._wanted = true;
    this._cerrarCanal();
    await this._open();
  }

  /**
   * The session renewed the tokens of the account whose channel this is: reconnect with
   * the new access token at once, since the next reconnection would otherwise offer the
   * expired one. Ignored when the channel belongs to another token (a switch in
   * progress reconnects by itself) or is not wanted.
   */
  async replaceToken(previous: string, next: string): Promise<void> {
    if (!this._wanted || next === '' || next === this._token || previous !== this._token) return;
    this._token = next;
    this._cancelTimer();
    this._cerrarCanal();
    await this._open();
  }

  /** Stops reconnecting, closes the socket and forgets the token. */
  async disconnect(): Promise<void> {
    this._wanted = false;
    this._cancelTimer();
    this._cerrarCanal();
    this._retry = 0;
    this._token = null;
  }

  /** Frames sent while the channel is down are dropped. */
  send(frame: RealtimeFrame): void {
    const channel = this._channel;
    if (!channel || !this._connected) return;
    try {
      channel.send(JSON.stringify(frame));
    } catch {
      // A socket closing under us, or a frame that cannot be encoded: dropped like any send while down.
    }
  }

  /** Completes when the opening has ended: open, failed, or abandoned by a close. */
  private _open(): Promise<void> {
    const token = this._token;
    if (token === null || token === '' || this._handshake !== null || this._connected) return Promise.resolve();
    let socket: WebSocketLike;
    try {
      socket = webSocketPort.get()(realtimeUrl(token));
    } catch {
      this._scheduleReconnect();
      return Promise.resolve();
    }
    this._channel = socket;
    return new Promise<void>((resolve) => {
      let done = false;
      // Runs inside the socket's own event so that the listeners are in place before
      // the next event: a "hello" can arrive in the same read as the handshake.
      const finish = (opened: boolean) => {
        if (done) return;
        done = true;
        if (this._handshake === handshake) this._handshake = null;
        if (this._channel !== socket) {
          // Abandoned: whoever replaced or dropped the channel closed this socket.
          resolve();
          return;
        }
        if (opened) {
          this._connected = true;
          this._retry = 0;
          this._cancelTimer();
          socket.onopen = null;
          socket.onmessage = (ev) => this._onMessage(ev.data);
          socket.onerror = () => undefined;
          socket.onclose = () => this._onClose(socket);
        } else {
          socket.onopen = null;
          socket.onclose = null;
          socket.onerror = () => undefined;
          this._channel = null;
          this._connected = false;
          this._scheduleReconnect();
        }
        resolve();
      };
      const handshake: Handshake = { socket, abandon: () => finish(false) };
      this._handshake = handshake;
      socket.onopen = () => finish(true);
      socket.onerror = () => finish(false);
      socket.onclose = () => finish(false);
    });
  }

  /** Forgets and closes the current socket; the retry counter, timer and wanted flag stay. */
  private _cerrarCanal(): void {
    const socket = this._channel;
    this._channel = null;
    this._connected = false;
    this._handshake?.abandon();
    this._handshake = null;
    if (!socket) return;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }

  private _onClose(socket: WebSocketLike): void {
    if (socket !== this._channel) return;
    socket.onmessage = null;
    socket.onclose = null;
    this._channel = null;
    this._connected = false;
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (!this._wanted) return;
    this._cancelTimer();
    const delay = reconnectDelayMs(this._retry);
    this._retry++;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._open();
    }, delay);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Routes one incoming message. Never throws: the channel must survive any frame. */
  private _onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    const kind = textOf(frame, 'kind');
    if (kind === undefined) return;
    if (kind === 'hello') {
      this._hello.emit(undefined, hookFailed);
    } else if (kind.startsWith('call.')) {
      callHook(RealtimeService.onCallFrame, frame);
    } else if (kind === 'session.revoked') {
      callHook(RealtimeService.onSessionRevoked, frame);
    } else if (kind === 'ai.action') {
      this.aiActions.emit(frame, hookFailed);
    } else if (kind === 'rewards') {
      callHook(RealtimeService.onRewardsFrame, frame);
    } else if (kind === 'sdk.session.ended') {
      this.sdkSessionEnded.emit(frame, hookFailed);
    } else if (kind === 'realtime') {
      this._onDeviceAction(frame);
    }
  }

  private _onDeviceAction(frame: RealtimeFrame): void {
    const action = textOf(frame, 'action');
    const params = isJsonObject(frame.params) ? frame.params : { ...frame };
    // The frame's "app_id" names the app the server acts for; a permission request names
    // the app it asks for in its parameters, and a muted app must not get one through by
    // leaving the outer id out or naming another app there.
    if (isMuted(textOf(frame, 'app_id'))) return;
    if (action === 'app_permission_request' && isMuted(textOf(params, 'app_id'))) return;
    RealtimeDispatcher.dispatch(action, params).catch((e: unknown) => debugLog('[realtime] device action failed: ', e));
  }

  private _dispose(): void {
    this._wanted = false;
    this._cancelTimer();
    this._cerrarCanal();
  }
}

registerSingleton('RealtimeService.hooks', () => {
  RealtimeService.onSessionRevoked = null;
  RealtimeService.onCallFrame = null;
  RealtimeService.onRewardsFrame = null;
});
