/** A failure of the authentication service: Firebase Authentication's code ("auth/...") and message. */
export class AuthError extends Error {
  override readonly name = "AuthError";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
