/**
 * A failure of the account service as the server answers it: an HTTP status, and the code and text
 * of Firebase Authentication. The client raises `@zintaka/cloud`'s `AuthError` from that answer.
 */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    readonly status: number,
    message: string = AUTH_MESSAGES[code],
    /** For a refusal to a sender that is too fast: when to try again, as Retry-After says it. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }
}

export const AUTH_MESSAGES = {
  "auth/invalid-email": "The email address is badly formatted.",
  "auth/email-already-in-use": "The email address is already in use by another account.",
  "auth/invalid-credential": "The supplied auth credential is incorrect, malformed or has expired.",
  "auth/weak-password": "Password should be at least 6 characters",
  "auth/missing-password": "A non-empty password must be provided",
  "auth/too-many-requests":
    "Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.",
  "auth/operation-not-allowed":
    "Google sign-in is not available on this server, which cannot reach Google. Sign in with your e-mail address and a password.",
  "auth/invalid-action-code":
    "The action code is invalid. This can happen if the code is malformed, expired, or has already been used.",
} as const;

export type AuthErrorCode = keyof typeof AUTH_MESSAGES;
