/** A failure of the sign-in service: its `code` says why (a number or its text, as the service gives it). */
export class SignInFailure extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInFailure';
  }

  /** The service's own form, which a failure alert shows: the code, then what happened. */
  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}
