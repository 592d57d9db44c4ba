/** The one error of every REST call. `statusCode` is 0 when no response was received. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.error}): ${this.message}`;
  }
}
