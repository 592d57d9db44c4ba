/*
 * Runs one table of failures through both `mensaje` and `comoApi`, so the wording and the wrapped
 * error cannot drift apart, then checks `esDeRed` by itself.
 */
import { ApiException } from './api_exception';
import { CONNECTION_MESSAGE, ErrorDeRed, GENERIC_MESSAGE, OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from './error_de_red';
import { TimeoutError, TransportError } from './transport_error';

describe('ErrorDeRed', () => {
  it.each<[string, unknown, string, string]>([
    ['offline text, any case', new Error('SocketException: failed HOST lookup'), OFFLINE_MESSAGE, 'ERR_OFFLINE'],
    ['browser offline code', 'net::ERR_INTERNET_DISCONNECTED', OFFLINE_MESSAGE, 'ERR_OFFLINE'],
    ['time-out of an awaited operation', new TimeoutError(), TIMEOUT_MESSAGE, 'ERR_CONNECTION'],
    ['HTTP time-out', new TransportError('timeout', 'x'), TIMEOUT_MESSAGE, 'ERR_CONNECTION'],
    ['an ApiException keeps its message', new ApiException(409, 'ERR_X', 'Ya existe'), 'Ya existe', 'ERR_CONNECTION'],
    ['another transport failure', new TransportError('tls', 'bad record'), CONNECTION_MESSAGE, 'ERR_CONNECTION'],
    ['anything else', new RangeError('nope'), GENERIC_MESSAGE, 'ERR_CONNECTION'],
  ])('%s', (_name, failure, message, code) => {
    expect(ErrorDeRed.mensaje(failure)).toBe(message);
    const api = ErrorDeRed.comoApi(failure);
    // The status is 0 for every row, even the `ApiException` that came in with 409: its message
    // survives, its status and code do not.
    expect([api.statusCode, api.error, api.message]).toEqual([0, code, message]);
  });

  it('classifies by kind, not by class name', () => {
    expect(ErrorDeRed.esDeRed(new TransportError('handshake', 'x'))).toBe(true);
    // The assigned name does enter the searched text, as "SocketException: x", but that holds none
    // of the offline phrases.
    expect(ErrorDeRed.esDeRed(Object.assign(new Error('x'), { name: 'SocketException' }))).toBe(false);
    expect(ErrorDeRed.esDeRed(new ApiException(500, 'E', 'm'))).toBe(false);
  });
});
