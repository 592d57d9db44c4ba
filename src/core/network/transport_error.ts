/**
 * A request that got no HTTP response. The kind is explicit because minifiers rename
 * classes, so nothing may classify failures by type name.
 */
export type TransportErrorKind = 'timeout' | 'socket' | 'client' | 'handshake' | 'tls' | 'http';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  override toString(): string {
    return `${this.name}(${this.kind}): ${this.message}`;
  }
}

/** The time-out of an awaited operation (no HTTP involved), for `ErrorDeRed`. */
export class TimeoutError extends Error {
  constructor(message = 'Future not completed') {
    super(message);
    this.name = 'TimeoutError';
  }
}
