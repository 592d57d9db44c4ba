/*
 * Sorts any caught value into offline, timed out, answered with an `ApiException`, other transport
 * failure or unknown, and gives each its user-facing text. Being offline is recognised by the
 * failure's wording, the other cases by class and kind. `comoApi` wraps the result for callers
 * that handle only `ApiException`.
 */
import { ApiException } from './api_exception';
import { TimeoutError, TransportError } from './transport_error';

const OFFLINE_PATTERN =
  /Failed host lookup|Network is unreachable|No address associated|nodename nor servname|Software caused connection abort|Internet connection appears to be offline|ERR_INTERNET_DISCONNECTED/i;

export const OFFLINE_MESSAGE = 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.';
export const TIMEOUT_MESSAGE = 'La conexión está muy lenta o Vantu no responde. Inténtalo de nuevo.';
export const CONNECTION_MESSAGE = 'No se pudo conectar con Vantu. Inténtalo de nuevo en un momento.';
export const GENERIC_MESSAGE = 'Algo salió mal. Inténtalo de nuevo.';

function textOf(failure: unknown): string {
  // The message is added separately so that it is searched even when a subclass's `toString`
  // leaves it out.
  if (failure instanceof Error) return `${failure.toString()} ${failure.message}`;
  try {
    return String(failure);
  } catch {
    return '';
  }
}

function isTimeout(failure: unknown): boolean {
  return failure instanceof TimeoutError || (failure instanceof TransportError && failure.kind === 'timeout');
}

/** Classification and Spanish wording of network failures. */
export class ErrorDeRed {
  static esSinRed(failure: unknown): boolean {
    return OFFLINE_PATTERN.test(textOf(failure));
  }

  static esDeRed(failure: unknown): boolean {
    if (isTimeout(failure)) return true;
    if (failure instanceof TransportError) return true;
    return ErrorDeRed.esSinRed(failure);
  }

  static mensaje(failure: unknown): string {
    // Order matters: a `TransportError` that mentions a failed host lookup gets the offline text,
    // and time-outs are picked out before `esDeRed`, which would accept them too.
    if (ErrorDeRed.esSinRed(failure)) return OFFLINE_MESSAGE;
    if (isTimeout(failure)) return TIMEOUT_MESSAGE;
    if (failure instanceof ApiException) return failure.message;
    if (ErrorDeRed.esDeRed(failure)) return CONNECTION_MESSAGE;
    return GENERIC_MESSAGE;
  }

  static comoApi(failure: unknown): ApiException {
    return new ApiException(0, ErrorDeRed.esSinRed(failure) ? 'ERR_OFFLINE' : 'ERR_CONNECTION', ErrorDeRed.mensaje(failure));
  }

  /** A time-out or a transport failure: what most request families turn into `comoApi`. */
  static isTransportFailure(failure: unknown): boolean {
    // Unlike `esDeRed`, this ignores the text: a plain `Error` saying "Network is unreachable"
    // gives false here and true there.
    return failure instanceof TransportError || failure instanceof TimeoutError;
  }
}
