import type { CloudError } from "../errors.ts";
import type { Unsubscribe } from "./document-db.ts";

/** A signed-in account. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** The authentication service: e-mail accounts, Google sign-in and the stream of sign-in changes. */
export interface AuthClient {
  readonly currentUser: AuthUser | null;
  /** Called with the current account at once, then on every sign-in and sign-out. */
  onAuthStateChanged(
    onChange: (user: AuthUser | null) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Runs the Google account chooser and signs in; null when the person cancels. */
  signInWithGoogle(): Promise<UserCredential | null>;
  signOut(): Promise<void>;
}
