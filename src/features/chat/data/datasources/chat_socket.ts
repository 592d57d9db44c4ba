import { ApiConfig } from '@/core/config/api_config';
import type { FrameHandler } from '@/core/network/frame_router';
import { ReconnectingSocket } from '@/core/network/reconnecting_socket';
import { sessionBridge } from '@/core/network/session_bridge';
import { isJsonObject, parseJson, textForm, type JsonObject } from '@/core/json/json_value';

export { MAX_RECONNECT_DELAY_S } from '@/core/network/reconnecting_socket';
export { reconnectDelayMs as chatReconnectDelayMs } from '@/core/network/reconnecting_socket';

export const HANDSHAKE_TIMEOUT_MS = 15_000;
export const PING_INTERVAL_MS = 25_000;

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
    const v = parseJson(message);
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
  /** Every frame, before the handlers registered with `on`; optional. */
  onFrame?(frame: ChatFrame): void;
  /** The token for each opening; "" keeps the one held. The session's access token unless given. */
  accessToken?(): string;
}

/**
 * The chat's own WebSocket: connects, pings every 25 s, gives a handshake 15 s, reconnects
 * with a growing delay (renewing the session's token before every retry but the first
 * after a loss) and decodes frames; what a frame means is decided by the handlers its
 * owner registers with `on`.
 */
export class ChatSocket {
  private readonly _socket: ReconnectingSocket<ChatFrame>;

  constructor(handlers: ChatSocketHandlers) {
    this._socket = new ReconnectingSocket<ChatFrame>({
      name: '[chat]',
      url: chatSocketUrl,
      decode: ChatFrame.decode,
      kindOf: (frame) => frame.kind,
      handshakeTimeoutMs: HANDSHAKE_TIMEOUT_MS,
      ping: { intervalMs: PING_INTERVAL_MS, text: JSON.stringify({ t: 'ping' }) },
      tokenAtOpening: handlers.accessToken ?? (() => sessionBridge().accessToken()),
      beforeRetry: () => sessionBridge().tryRefresh(),
      onChanged: () => handlers.onChanged(),
      onOpen: () => handlers.onConnected(),
    });
    const onFrame = handlers.onFrame;
    if (onFrame) this._socket.on('*', (frame) => onFrame(frame));
  }

  get isConnected(): boolean {
    return this._socket.isConnected;
  }

  get isOpening(): boolean {
    return this._socket.isOpening;
  }

  /** Reconnection delays scheduled since the last good connection. */
  get attempt(): number {
    return this._socket.retryCount;
  }

  get token(): string {
    return this._socket.token;
  }

  /** Runs `handler` for each frame of a kind, a prefix ("message.*") or every kind ("*"), in registration order. */
  on(pattern: string, handler: FrameHandler<ChatFrame>): () => void {
    return this._socket.on(pattern, handler);
  }

  /** Starts an attempt for `accessToken` (not waited for) unless it is connected or opening with it. */
  async connect(accessToken: string): Promise<void> {
    void this._socket.connect(accessToken);
  }

  async disconnect(): Promise<void> {
    await this._socket.disconnect();
  }

  /** Writes one frame now; false when not connected or the write fails. Nothing is queued. */
  send(frame: JsonObject): boolean {
    return this._socket.send(frame);
  }

  /** Writes a frame already encoded as JSON text (an outbox payload inside its envelope). */
  sendText(text: string): boolean {
    return this._socket.sendText(text);
  }

  /** An incoming message as the socket delivered it (tests and benchmarks). */
  receive(message: unknown): void {
    this._socket.receive(message);
  }

  dispose(): void {
    this._socket.dispose();
  }
}
