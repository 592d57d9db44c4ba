import { debugLog } from '@/core/debug_log';
import { webSocketPort, type WebSocketLike } from '@/core/platform/web_socket';
import { FrameRouter, type FrameHandler } from './frame_router';

export const MAX_RECONNECT_DELAY_S = 30;

/** The wait before the n-th retry since the last good opening: 1, 2, 4, 8, 16, then 30 s. */
export function reconnectDelayMs(n: number): number {
  return Math.min(2 ** Math.min(n, 5), MAX_RECONNECT_DELAY_S) * 1000;
}

export interface ReconnectingSocketOptions<F> {
  /** Log prefix, "[realtime]" or "[chat]". */
  readonly name: string;
  /** The endpoint for an access token. */
  url(token: string): string;
  /** One incoming message as a frame; null drops it. */
  decode(data: unknown): F | null;
  /** The kind a decoded frame is routed by. */
  kindOf(frame: F): string;
  /** Abandon a handshake that has not completed after this long (none: wait for the socket). */
  readonly handshakeTimeoutMs?: number;
  /** Written every `intervalMs` while connected; a write that fails stops it until the next connection. */
  readonly ping?: { readonly intervalMs: number; readonly text: string };
  /** The token to open with, read at every opening: a non-empty answer replaces the held one. */
  tokenAtOpening?(): string;
  /** Awaited before every retry but the first after a loss (failures ignored): renews a token the server may be refusing. */
  beforeRetry?(): Promise<unknown>;
  /** The connection state changed: opened, failed or lost (not on `disconnect`). */
  onChanged?(): void;
  /** A connection is open, its listeners and ping in place. */
  onOpen?(): void;
}

/** One opening waiting for its handshake, and how to give it up. */
interface Handshake {
  readonly socket: WebSocketLike;
  abandon(): void;
}

const ignore = () => undefined;

function detach(socket: WebSocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = ignore;
}

function closeQuietly(socket: WebSocketLike): void {
  try {
    socket.close();
  } catch {
    // Already closed, or closing under us.
  }
}

/**
 * A WebSocket that is kept open while wanted: it opens for a token, reopens with a
 * growing delay after a failure or a loss, optionally pings and renews the token between
 * retries, and routes each decoded frame through its registration table (`on`).
 *
 * Invariants: only `_channel`'s events are listened to; a socket that stopped being
 * `_channel` has had its handlers detached and been closed, so its late events change
 * nothing. `_opening` is set exactly while an opening runs, and closing the channel
 * abandons its handshake, so a `connect` with a new token mid-handshake ends connected
 * with the new token (or waiting to retry) and never marked connected without a channel.
 * At most one socket exists: a reconnect timer that fires while a socket is open or
 * opening does nothing.
 */
export class ReconnectingSocket<F> {
  private readonly _router: FrameRouter<F>;
  private _channel: WebSocketLike | null = null;
  private _handshake: Handshake | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _token = '';
  private _wanted = false;
  private _connected = false;
  private _opening = false;
  private _retry = 0;

  constructor(private readonly _options: ReconnectingSocketOptions<F>) {
    const router = new FrameRouter<F>((kind, e) => debugLog(`${_options.name} handler of ${kind} failed: `, e));
    this._router = router;
    // The hot path of every frame: no lookups through the options on the way.
    const { decode, kindOf } = _options;
    this.receive = (data) => {
      const frame = decode(data);
      if (frame !== null) router.route(kindOf(frame), frame);
    };
    this._onMessage = (ev) => {
      const frame = decode(ev.data);
      if (frame !== null) router.route(kindOf(frame), frame);
    };
  }

  /** The open socket's message listener: `receive` without the extra call. */
  private readonly _onMessage: (ev: { data: unknown }) => void;

  get isConnected(): boolean {
    return this._connected;
  }

  /** An opening runs (from the token step to the end of its handshake). */
  get isOpening(): boolean {
    return this._opening;
  }

  /** Reconnection delays scheduled since the last good opening. */
  get retryCount(): number {
    return this._retry;
  }

  /** The token of the last opening or `connect`; "" after `disconnect`. */
  get token(): string {
    return this._token;
  }

  get isWanted(): boolean {
    return this._wanted;
  }

  /** Registers a handler for a kind, a prefix ("call.*") or every kind ("*"); returns the unsubscribe. */
  on(pattern: string, handler: FrameHandler<F>): () => void {
    return this._router.on(pattern, handler);
  }

  /**
   * Opens for `token` unless it is already open or opening for it; an empty token does
   * nothing. Completes when that opening has ended, whether or not the socket opened.
   */
  connect(token: string): Promise<void> {
    if (token === '') return Promise.resolve();
    if (token === this._token && (this._connected || this._opening)) return Promise.resolve();
    this._token = token;
    this._wanted = true;
    this._cancelTimer();
    this._closeChannel();
    return this._open();
  }

  /**
   * The token was renewed: reopen with `next` at once, since a later reconnection would
   * otherwise offer the expired one. Only while wanted and holding `previous`.
   */
  replaceToken(previous: string, next: string): Promise<void> {
    if (!this._wanted || next === '' || next === this._token || previous !== this._token) return Promise.resolve();
    this._token = next;
    this._cancelTimer();
    this._closeChannel();
    return this._open();
  }

  /** Stops reconnecting, closes the socket and forgets the token. */
  disconnect(): Promise<void> {
    this._wanted = false;
    this._cancelTimer();
    this._closeChannel();
    this._token = '';
    this._retry = 0;
    this._opening = false;
    return Promise.resolve();
  }

  /** Writes one frame as JSON text now; false when not connected or the write fails. Nothing is queued. */
  send(frame: unknown): boolean {
    if (this._channel === null || !this._connected) return false;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch {
      return false;
    }
    return this.sendText(text);
  }

  /** Writes a frame already encoded as JSON text; false when not connected or the write fails. */
  sendText(text: string): boolean {
    const channel = this._channel;
    if (channel === null || !this._connected) return false;
    try {
      channel.send(text);
      return true;
    } catch {
      return false;
    }
  }

  /** A message as the socket delivered it (tests and benchmarks feed frames here). */
  readonly receive: (data: unknown) => void;

  dispose(): void {
    this._wanted = false;
    this._cancelTimer();
    this._closeChannel();
  }

  /** Completes when the opening has ended: open, failed, or abandoned by a close. */
  private _open(): Promise<void> {
    if (!this._wanted || this._opening || this._connected) return Promise.resolve();
    this._opening = true;
    const fresh = this._options.tokenAtOpening?.() ?? '';
    if (fresh !== '') this._token = fresh;
    if (this._token === '') {
      this._opening = false;
      return Promise.resolve();
    }
    let socket: WebSocketLike;
    try {
      socket = webSocketPort.get()(this._options.url(this._token));
    } catch {
      this._opening = false;
      this._failed();
      return Promise.resolve();
    }
    this._channel = socket;
    return new Promise<void>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // Runs inside the socket's own event, so the listeners are in place before its next
      // event: the server's first frame can come in the same read as the handshake.
      const finish = (opened: boolean, abandoned: boolean) => {
        if (done) return;
        done = true;
        if (timer !== null) clearTimeout(timer);
        if (this._handshake === handshake) this._handshake = null;
        this._opening = false;
        if (abandoned || this._channel !== socket) {
          // Whoever replaced or dropped the channel closes this socket.
          detach(socket);
          resolve();
          return;
        }
        if (opened) {
          this._connected = true;
          this._retry = 0;
          this._cancelTimer();
          socket.onopen = null;
          socket.onmessage = this._onMessage;
          socket.onerror = ignore;
          socket.onclose = () => this._onClose(socket);
          this._startPing();
          this._options.onChanged?.();
          this._options.onOpen?.();
        } else {
          detach(socket);
          this._channel = null;
          closeQuietly(socket);
          this._failed();
        }
        resolve();
      };
      const handshake: Handshake = { socket, abandon: () => finish(false, true) };
      this._handshake = handshake;
      const limit = this._options.handshakeTimeoutMs;
      if (limit !== undefined) timer = setTimeout(() => finish(false, false), limit);
      socket.onopen = () => finish(true, false);
      socket.onerror = () => finish(false, false);
      socket.onclose = () => finish(false, false);
    });
  }

  private _failed(): void {
    this._connected = false;
    this._options.onChanged?.();
    this._scheduleReconnect();
  }

  private _onClose(socket: WebSocketLike): void {
    if (socket !== this._channel) return;
    detach(socket);
    this._channel = null;
    this._stopPing();
    this._failed();
  }

  private _scheduleReconnect(): void {
    if (!this._wanted) return;
    this._cancelTimer();
    const n = this._retry;
    this._retry += 1;
    this._timer = setTimeout(() => {
      this._timer = null;
      const renew = this._options.beforeRetry;
      if (n === 0 || renew === undefined) {
        void this._open();
        return;
      }
      void (async () => {
        try {
          await renew();
        } catch {
          // The try goes ahead whatever the renewal gave.
        }
        await this._open();
      })();
    }, reconnectDelayMs(n));
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _startPing(): void {
    const ping = this._options.ping;
    if (ping === undefined) return;
    this._stopPing();
    this._pingTimer = setInterval(() => {
      const channel = this._channel;
      let written = false;
      if (channel !== null && this._connected) {
        try {
          channel.send(ping.text);
          written = true;
        } catch {
          // Not writable: the ping stops until the next connection.
        }
      }
      if (!written) this._stopPing();
    }, ping.intervalMs);
  }

  private _stopPing(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  /** Forgets and closes the current socket, abandoning its handshake; timer, retry count and wanted flag stay. */
  private _closeChannel(): void {
    this._stopPing();
    const socket = this._channel;
    this._channel = null;
    this._connected = false;
    const pending = this._handshake;
    this._handshake = null;
    pending?.abandon();
    if (socket === null) return;
    detach(socket);
    closeQuietly(socket);
  }
}
