/** A failure of the sign-in service: its `code` says why (a number or its text, as the service gives it). */
export class SignInFailure extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInFailure';
  }
}
