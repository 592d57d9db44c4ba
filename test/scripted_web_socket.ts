import { WS_OPEN, type WebSocketFactory, type WebSocketLike } from '@/core/platform/web_socket';

const CONNECTING = 0;
const CLOSED = 3;

/**
 * A socket the test drives by hand: nothing happens until it calls `open()`, `fail()`,
 * `receive()` or `serverClose()`, and each event is delivered synchronously.
 */
export class ScriptedSocket implements WebSocketLike {
  readyState = CONNECTING;
  /** Frames the app sent, as text. */
  readonly sent: string[] = [];
  /** The app called `close()`. */
  closedByApp = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  get token(): string | null {
    return new URL(this.url).searchParams.get('token');
  }

  send(data: string): void {
    if (this.readyState !== WS_OPEN) throw new Error('WebSocket is not open');
    this.sent.push(data);
  }

  close(): void {
    this.closedByApp = true;
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.({ code: 1000 });
  }

  /** The handshake succeeds. */
  open(): void {
    this.readyState = WS_OPEN;
    this.onopen?.({});
  }

  /** The handshake (or the open connection) fails: error, then close. */
  fail(): void {
    this.readyState = CLOSED;
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }

  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' || data instanceof Uint8Array ? data : JSON.stringify(data) });
  }

  serverClose(code = 1000): void {
    this.readyState = CLOSED;
    this.onclose?.({ code });
  }
}

/** A `webSocketPort` factory handing out scripted sockets, newest last. */
export class ScriptedSockets {
  readonly sockets: ScriptedSocket[] = [];
  readonly factory: WebSocketFactory = (url) => {
    const socket = new ScriptedSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  get last(): ScriptedSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
