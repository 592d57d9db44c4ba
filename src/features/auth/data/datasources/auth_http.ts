import { ApiConfig } from '@/core/config/api_config';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { TransportError } from '@/core/network/transport_error';
import { registerSingleton } from '@/core/state/singletons';
import { AuthRemoteDataSource } from './auth_remote_datasource';

let testClient: HttpClient | null = null;

/**
 * A client that refuses new requests once closed but lets those already sent finish:
 * a sign-in screen closed while its final call runs still hands the reply to the
 * session, it only navigates nowhere. The transport is released when the last one ends.
 */
class DrainingClient implements HttpClient {
  private _closed = false;
  private _inFlight = 0;

  constructor(
    private readonly _inner: HttpClient,
    private readonly _owned: boolean,
  ) {}

  async send(request: Parameters<HttpClient['send']>[0]) {
    if (this._closed) throw new TransportError('client', 'HTTP client is closed');
    this._inFlight++;
    try {
      return await this._inner.send(request);
    } finally {
      this._inFlight--;
      this._release();
    }
  }

  close(): void {
    this._closed = true;
    this._release();
  }

  private _release(): void {
    if (this._closed && this._inFlight === 0 && this._owned) this._inner.close();
  }
}

/**
 * Where the sign-in screens get their own clients: each opens one when it is created and
 * closes it when it goes. Tests route them all to one scripted client, which no closing
 * screen closes for the screens after it.
 */
export class AuthHttp {
  private constructor() {}

  static newClient(): HttpClient {
    return testClient ? new DrainingClient(testClient, false) : new DrainingClient(new FetchHttpClient(), true);
  }

  static newRemote(): AuthRemoteDataSource {
    return new AuthRemoteDataSource(AuthHttp.newClient(), ApiConfig.baseUrl);
  }

  static setHttpClientForTests(client: HttpClient | null): void {
    testClient = client;
  }
}

registerSingleton('AuthHttp', () => AuthHttp.setHttpClientForTests(null));
