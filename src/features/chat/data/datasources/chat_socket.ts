import { ApiConfig } from '@/core/config/api_config';
import { sessionBridge } from '@/core/network/session_bridge';
import { webSocketPort, type WebSocketLike } from '@/core/platform/web_socket';
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

export const HANDSHAKE_TIMEOUT_MS = 15_000;
export const PING_INTERVAL_MS = 25_000;
export const MAX_RECONNECT_DELAY_S = 30;

/** The wait before the n-th reconnection since the last good connection: 1, 2, 4, 8, 16, then 30 s. */
export function chatReconnectDelayMs(n: number): number {
  return Math.min(2 ** Math.min(n, 5), MAX_RECONNECT_DELAY_S) * 1000;
}

export function chatSocketUrl(accessToken: string): string {
  return `${ApiConfig.wsBase}/v1/chat/ws?token=${encodeURIComponent(accessToken)}`;
}

/** One incoming frame: its kind ("t", never empty) and its data ("d", {} unless an object). */
export class ChatFrame {
  constructor(
    readonly kind: string,
    readonly data: JsonObject,
  ) {}

  /** null for binary data, text that is not a JSON object, an empty kind and "pong". */
  static decode(message: unknown): ChatFrame | null {
    if (typeof message !== 'string') return null;
    let v: unknown;
    try {
      v = JSON.parse(message);
    } catch {
      return null;
    }
    if (!isJsonObject(v)) return null;
    const kind = textForm(v.t);
    if (kind === '' || kind === 'pong') return null;
    return new ChatFrame(kind, isJsonObject(v.d) ? v.d : {});
  }
}

export interface ChatSocketHandlers {
  /** Each time a connection is established. */
  onConnected(): void;
  /** The connection state changed. */
  onChanged(): void;
  onFrame(frame: ChatFrame): void;
}

/** One connection attempt waiting for its handshake, and how to give it up. */
interface Attempt {
  socket: WebSocketLike;
  abandon(): void;
}

/**
 * The chat's own WebSocket: connects, pings, reconnects with a growing delay and decodes
 * frames; what a frame means is the owner's business.
 *
 * Invariants: only `_channel`'s events are listened to; a socket that stopped being
 * `_channel` has had its handlers detached and been closed. `_opening` is set exactly
 * while `_attempt` waits for a handshake, and closing the channel abandons that wait, so
 * a `connect` with a new token mid-handshake ends connected with the new token (or
 * waiting to retry) and never marked connected without a channel.
 */
export class ChatSocket {
  private _channel: WebSocketLike | null = null;
  private _pending: Attempt | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _token = '';
  private _shouldRun = false;
  private _connected = false;
  private _attempt = 0;
  private _opening = false;

  constructor(private readonly _handlers: ChatSocketHandlers) {}

  get isConnected(): boolean {
    return this._connected;
  }

  get isOpening(): boolean {
    return this._opening;
  }

  /** Reconnection delays scheduled since the last good connection. */
  get attempt(): number {
    return this._attempt;
  }

  get token(): string {
    return this._token;
  }

  async connect(accessToken: string): Promise<void> {
    if (accessToken === '') return;
    if (accessToken === this._token && (this._connected || this._opening)) return;
    this._token = accessToken;
    this._shouldRun = true;
    this._cancelReconnect();
    await this._closeChannel();
    void this._open();
  }

  async disconnect(): Promise<void> {
    this._shouldRun = false;
    this._cancelReconnect();
    this._stopPing();
    await this._closeChannel();
    this._token = '';
    this._attempt = 0;
    this._opening = false;
  }

  /** Writes one frame now; false when not connected or the write fails. Nothing is queued. */
  send(frame: JsonObject): boolean {
    const channel = this._channel;
    if (channel === null || !this._connected) return false;
    try {
      channel.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  /** Completes when the attempt has ended: connected, failed, or abandoned. */
  private _open(): Promise<void> {
    if (!this._shouldRun || this._opening) return Promise.resolve();
    this._opening = true;
    const fresh = sessionBridge().accessToken();
    if (fresh !== '') this._token = fresh;
    if (this._token === '') {
      this._opening = false;
      return Promise.resolve();
    }
    let socket: WebSocketLike;
    try {
      socket = webSocketPort.get()(chatSocketUrl(this._token));
    } catch {
      this._opening = false;
      this._failed();
      return Promise.resolve();
    }
    this._channel = socket;
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = (opened: boolean, abandoned: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (this._pending === attempt) this._pending = null;
        this._opening = false;
        socket.onopen = null;
        if (abandoned || this._channel !== socket) {
          socket.onclose = null;
          socket.onmessage = null;
          socket.onerror = () => undefined;
          resolve();
          return;
        }
        if (opened) {
          this._connected = true;
          this._handlers.onChanged();
          this._attempt = 0;
          // Listeners go in inside the open event so a frame in the same read is not missed.
          socket.onmessage = (ev) => this._onMessage(ev.data);
          socket.onerror = () => undefined;
          socket.onclose = () => this._onClose(socket);
          this._startPing();
          this._handlers.onConnected();
        } else {
          socket.onclose = null;
          socket.onmessage = null;
          socket.onerror = () => undefined;
          this._channel = null;
          try {
            socket.close();
          } catch {
            // Already closed.
          }
          this._failed();
        }
        resolve();
      };
      const attempt: Attempt = { socket, abandon: () => finish(false, true) };
      this._pending = attempt;
      const timer = setTimeout(() => finish(false, false), HANDSHAKE_TIMEOUT_MS);
      socket.onopen = () => finish(true, false);
      socket.onerror = () => finish(false, false);
      socket.onclose = () => finish(false, false);
    });
  }

  private _failed(): void {
    this._connected = false;
    this._handlers.onChanged();
    this._scheduleReconnect();
  }

  private _startPing(): void {
    this._stopPing();
    this._pingTimer = setInterval(() => {
      if (!this.send({ t: 'ping' })) this._stopPing();
    }, PING_INTERVAL_MS);
  }

  private _stopPing(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _onClose(socket: WebSocketLike): void {
    if (socket !== this._channel) return;
    socket.onmessage = null;
    socket.onclose = null;
    this._channel = null;
    this._stopPing();
    this._failed();
  }

  private _scheduleReconnect(): void {
    if (!this._shouldRun) return;
    this._cancelReconnect();
    const n = this._attempt;
    this._attempt += 1;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      void (async () => {
        // The first retry after a loss goes straight away; later ones first renew the
        // token, which may be why the server refuses us.
        if (n > 0) {
          try {
            await sessionBridge().tryRefresh();
          } catch {
            // The try goes ahead whatever the refresh gave.
          }
        }
        await this._open();
      })();
    }, chatReconnectDelayMs(n));
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private async _closeChannel(): Promise<void> {
    this._stopPing();
    const socket = this._channel;
    this._channel = null;
    this._connected = false;
    this._pending?.abandon();
    this._pending = null;
    if (socket === null) return;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {
      // Closing is best effort.
    }
  }

  private _onMessage(data: unknown): void {
    const frame = ChatFrame.decode(data);
    if (frame === null) return;
    this._handlers.onFrame(frame);
  }

  dispose(): void {
    this._shouldRun = false;
    this._cancelReconnect();
    void this._closeChannel();
  }
}
