import { registerSingleton } from '@/core/state/singletons';
import { TransportError } from './transport_error';
import { FetchHttpClient, type HttpClient, type HttpRequest } from './http_client';

let testClient: HttpClient | null = null;

/** Closing it refuses further requests but leaves the shared test client open for the next screen. */
class BorrowedClient implements HttpClient {
  private _closed = false;
  constructor(private readonly _inner: HttpClient) {}
  send(request: HttpRequest) {
    if (this._closed) return Promise.reject(new TransportError('client', 'HTTP client is closed'));
    return this._inner.send(request);
  }
  close(): void {
    this._closed = true;
  }
}

/**
 * Where screens, sheets and carousels that own a REST client for one task get its HTTP
 * client: a new one each, closed with the client when they go. Tests route them all to
 * one scripted client.
 */
export class ScreenHttp {
  private constructor() {}

  static newClient(): HttpClient {
    return testClient ? new BorrowedClient(testClient) : new FetchHttpClient();
  }

  static setHttpClientForTests(client: HttpClient | null): void {
    testClient = client;
  }
}

registerSingleton('ScreenHttp', () => ScreenHttp.setHttpClientForTests(null));
