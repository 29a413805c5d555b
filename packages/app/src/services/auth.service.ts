import {
  AuthError,
  type AuthClient,
  type AuthUser,
  type MessagingClient,
  type UserCredential,
} from "@zintaka/cloud";
import { newPlayer } from "../models/new_player.ts";
import type { Player } from "../models/player.model.ts";
import { Messages } from "../utils/messages.ts";
import { startAside } from "../utils/start_aside.ts";
import { OwnSignOuts } from "./own_sign_outs.ts";
import type { DbReadService } from "./db.read.service.ts";
import type { DbWriteService, SignUpEvents } from "./db.write.service.ts";

/** The part of the analytics service the sign-in flow uses; the writer takes the sign-up half. */
export interface AuthEvents extends SignUpEvents {
  logLogin(): Promise<void>;
}

/** The caller's way to the current writer (the state registry's writer cell). */
export type WriterAccess = () => Pick<DbWriteService, "updateTokens">;

/** A Google Sign-In session kept on the device, apart from the authentication service's own. */
export interface GoogleDeviceSession {
  signOut(): Promise<unknown>;
}

export interface AuthServiceOptions {
  /** Push messaging, for this device's token at Google sign-in; without it the device has none. */
  messaging?: Pick<MessagingClient, "getToken">;
  /** Where the device's token is dropped at sign-out. */
  deviceTokens?: Pick<DbWriteService, "removeToken">;
  /** Signed out aside on `signOut`; the web popup flow keeps no such session. */
  googleSession?: GoogleDeviceSession;
  /** False on the embedded server: Google sign-in needs the Firebase deployment. */
  googleAvailable?: boolean;
  clock?: () => number;
  /** Marks the sign-outs this service makes; kept across the services of one registry. */
  ownSignOuts?: OwnSignOuts;
}

/**
 * Failures of signing in with a chosen Google account, which the flow swallows; every other
 * failure of the chooser call is the chooser's own and reaches the caller.
 */
const GOOGLE_SIGN_IN_FAILURES = new Set([
  "auth/account-exists-with-different-credential",
  "auth/credential-already-in-use",
  "auth/invalid-credential",
  "auth/network-request-failed",
  "auth/too-many-requests",
  "auth/user-disabled",
  "auth/user-token-expired",
]);

function isGoogleSignInFailure(error: unknown): boolean {
  return error instanceof AuthError && GOOGLE_SIGN_IN_FAILURES.has(error.code);
}

/** How long a sign-out waits to drop the device's token before it signs out all the same. */
export const TOKEN_DROP_WAIT_MS = 3_000;

/** Signs players in and out, registers e-mail accounts and asks for password-reset mail. */
export class AuthService {
  private readonly messaging: AuthServiceOptions["messaging"];
  private readonly deviceTokens: AuthServiceOptions["deviceTokens"];
  private readonly googleSession: GoogleDeviceSession | undefined;
  private readonly googleAvailable: boolean;
  private readonly clock: () => number;
  private readonly ownSignOuts: OwnSignOuts;

  constructor(
    readonly auth: AuthClient,
    readonly writer: Pick<DbWriteService, "createPlayer">,
    readonly reader: Pick<DbReadService, "playerData">,
    readonly analytics: Pick<AuthEvents, "logLogin">,
    options: AuthServiceOptions = {},
  ) {
    this.messaging = options.messaging;
    this.deviceTokens = options.deviceTokens;
    this.googleSession = options.googleSession;
    this.googleAvailable = options.googleAvailable ?? true;
    this.clock = options.clock ?? Date.now;
    this.ownSignOuts = options.ownSignOuts ?? new OwnSignOuts();
  }

  registerWithEmail(email: string, password: string): Promise<UserCredential> {
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  /**
   * Signs in, then checks the account's own player document: an account without one, or whose
   * record is marked deleted, is signed out at once and the sign-in fails with the message the
   * log-in view shows. Nothing is read before the sign-in.
   */
  async loginWithEmail(email: string, password: string): Promise<UserCredential> {
    const credential = await this.auth.signInWithEmailAndPassword(email, password);
    let player: Player | null;
    try {
      player = await this.reader.playerData(credential.user.uid);
    } catch (error) {
      await this.ownSignOut().catch(() => {});
      throw error;
    }
    if (player === null || player.isDeleted === true) {
      await this.ownSignOut().catch(() => {});
      throw new AuthError("auth/user-disabled", Messages.userNotFound);
    }
    return credential;
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  /**
   * The Google flow. The chooser and the sign-in are one call of the auth client: a cancel gives
   * null; a failure of the chooser reaches the caller, a failed sign-in gives null. After the
   * sign-in: this device's messaging token, the player document (created at the first sign-in,
   * else the login event), then the token stored aside. A failure from the token on ends the flow
   * quietly: with no account when the token could not be had, else with the signed-in account.
   */
  async signInWithGoogle(writerAccess: WriterAccess): Promise<AuthUser | null> {
    if (!this.googleAvailable)
      throw new AuthError("auth/operation-not-allowed", Messages.googleNeedsFirebase);
    let credential: UserCredential | null;
    try {
      credential = await this.auth.signInWithGoogle();
    } catch (error) {
      if (isGoogleSignInFailure(error)) return null;
      throw error;
    }
    if (credential === null) return null;
    let user: AuthUser | null = null;
    try {
      const token = await this.deviceToken();
      user = credential.user;
      const player = await this.reader.playerData(user.uid);
      if (player === null) {
        await this.writer.createPlayer(
          newPlayer(user.uid, user.displayName ?? "", user.email, this.clock),
          "google",
        );
      } else {
        startAside(() => this.analytics.logLogin());
      }
      const uid = user.uid;
      if (token !== null) startAside(() => writerAccess().updateTokens(token, uid));
    } catch {
      // The account stays signed in; a missing player document is created at a later sign-in.
    }
    return user;
  }

  /** Drops this device's token from the account first, so the device stops getting its messages. */
  async signOut(): Promise<void> {
    const google = this.googleSession;
    if (google) startAside(() => google.signOut());
    await this.dropDeviceToken();
    await this.ownSignOut();
  }

  /** Waits at most TOKEN_DROP_WAIT_MS: an unreachable cloud does not hold the sign-out. */
  private async dropDeviceToken(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    const store = this.deviceTokens;
    if (uid === undefined || store === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const drop = (async () => {
      const token = await this.deviceToken();
      if (token !== null) await store.removeToken(token, uid);
    })();
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, TOKEN_DROP_WAIT_MS)));
    await Promise.race([drop.catch(() => {}), waited]);
    clearTimeout(timer);
  }

  private ownSignOut(): Promise<void> {
    return this.ownSignOuts.run(() => this.auth.signOut());
  }

  /** This device's messaging token, or null when it has none or no messaging is set up. */
  private async deviceToken(): Promise<string | null> {
    return this.messaging ? this.messaging.getToken() : null;
  }
}
