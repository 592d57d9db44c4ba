/**
 * A reply that has the wrong shape for its record. Deliberately not an `ApiException`:
 * the server answered, but not with what a sign-in must carry, and the screens show it
 * as a generic failure.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
