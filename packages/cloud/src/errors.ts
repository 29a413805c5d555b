/** The failure codes shared by every backend; they are Firestore's own. */
export type CloudErrorCode =
  | "not-found"
  | "permission-denied"
  | "invalid-argument"
  | "unauthenticated"
  | "failed-precondition"
  | "resource-exhausted"
  | "unavailable";

export const CLOUD_ERROR_CODES: readonly CloudErrorCode[] = [
  "not-found",
  "permission-denied",
  "invalid-argument",
  "unauthenticated",
  "failed-precondition",
  "resource-exhausted",
  "unavailable",
];

/** A failure of a cloud operation, carrying the platform's code and message. */
export class CloudError extends Error {
  override readonly name = "CloudError";

  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function isCloudErrorCode(value: unknown): value is CloudErrorCode {
  return typeof value === "string" && (CLOUD_ERROR_CODES as readonly string[]).includes(value);
}

export function invalidArgument(message: string): CloudError {
  return new CloudError("invalid-argument", message);
}

/**
 * A failure of the account service, raised by every adapter: Firebase Authentication's code
 * ("auth/...") and message, which our server answers with too.
 */
export class AuthError extends Error {
  override readonly name = "AuthError";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
