import { FirebaseError } from "firebase/app";
import { AuthError, CloudError, isCloudErrorCode, type CloudErrorCode } from "../errors.ts";

/** Firestore's codes that the ports do not name, folded into the nearest one they do. */
const FOLDED: Readonly<Record<string, CloudErrorCode>> = {
  aborted: "failed-precondition",
  "already-exists": "failed-precondition",
  "out-of-range": "invalid-argument",
  cancelled: "unavailable",
  "deadline-exceeded": "unavailable",
  unknown: "unavailable",
  internal: "unavailable",
  unimplemented: "unavailable",
  "data-loss": "unavailable",
};

/** A Firestore failure as the ports carry it: the code (folded where the ports have none) and the message. */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  if (error instanceof FirebaseError) {
    const code = isCloudErrorCode(error.code) ? error.code : (FOLDED[error.code] ?? "unavailable");
    return new CloudError(code, error.message);
  }
  return new CloudError("unavailable", error instanceof Error ? error.message : String(error));
}

/** An Authentication failure as the ports carry it: its own "auth/..." code and message, unchanged. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError) return new AuthError(error.code, error.message);
  return new AuthError("auth/internal-error", error instanceof Error ? error.message : String(error));
}
