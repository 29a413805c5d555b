import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
  type UserCredential as FbUserCredential,
} from "firebase/auth";
import type { CloudError } from "../errors.ts";
import type { AuthClient, AuthUser, UserCredential } from "../ports/auth.ts";
import type { Unsubscribe } from "../ports/document-db.ts";
import { toAuthError, toCloudError } from "./errors.ts";

/** The codes with which the Google popup reports that the person closed or abandoned it. */
const CANCELLED = new Set([
  "auth/popup-closed-by-user",
  "auth/cancelled-popup-request",
  "auth/user-cancelled",
]);

export type GooglePopup = (auth: Auth, provider: GoogleAuthProvider) => Promise<FbUserCredential>;

function toUser(user: User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, email: user.email, displayName: user.displayName };
}

function toCredential(credential: FbUserCredential): UserCredential {
  return { user: toUser(credential.user) as AuthUser };
}

/** Runs an Authentication call; its failure keeps the service's own code and message. */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}

/** The auth port over Firebase Authentication: e-mail and password, and Google in a popup. */
export class FirebaseAuthClient implements AuthClient {
  constructor(
    readonly auth: Auth,
    private readonly popup: GooglePopup = signInWithPopup,
  ) {}

  get currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  onAuthStateChanged(
    onChange: (user: AuthUser | null) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    return onAuthStateChanged(
      this.auth,
      (user) => onChange(toUser(user)),
      (error) => onError?.(toCloudError(error)),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guarded(async () =>
      toCredential(await createUserWithEmailAndPassword(this.auth, email, password)),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guarded(async () => toCredential(await signInWithEmailAndPassword(this.auth, email, password)));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  /** The Google account chooser in a popup; null when the person closes it. */
  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      return toCredential(await this.popup(this.auth, new GoogleAuthProvider()));
    } catch (error) {
      const failure = toAuthError(error);
      if (CANCELLED.has(failure.code)) return null;
      throw failure;
    }
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }
}
