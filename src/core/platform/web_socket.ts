import { definePort } from './port';

/** The subset of the WHATWG WebSocket that the realtime channel and the chat socket use. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export const WS_OPEN = 1;

function globalFactory(): WebSocketFactory {
  return (url) => {
    const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
    if (!Ctor) throw new Error('WebSocket is not available');
    return new Ctor(url);
  };
}

// The device, the browser and the test environment all have a global WebSocket
// (tests get `ws`'s); tests that script frames install their own factory.
export const webSocketPort = definePort<WebSocketFactory>('webSocket', globalFactory);
export const globalWebSocketFactory = globalFactory;
