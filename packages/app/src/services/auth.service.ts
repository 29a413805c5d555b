import type { AuthClient, AuthUser, MessagingClient, UserCredential } from "@zintaka/cloud";
import { DateTime } from "@zintaka/game";
import { Player } from "../models/player.model.ts";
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
  /** Signed out aside on `signOut`; the web popup flow keeps no such session. */
  googleSession?: GoogleDeviceSession;
  /** False on the embedded server: Google sign-in needs the Firebase deployment. */
  googleAvailable?: boolean;
  clock?: () => number;
}

/** Starts a side task without waiting for it; its failure changes nothing. */
function startAside(task: () => Promise<unknown>): void {
  try {
    task().catch(() => {});
  } catch {
    // A task that fails before it starts is ignored too.
  }
}

/** The record of an account's first sign-in; a missing display name is stored as "" so the document stays readable. */
function newAccount(user: AuthUser, clock: () => number): Player {
  return new Player({
    uid: user.uid,
    name: user.displayName ?? "",
    email: user.email ?? undefined,
    createdAt: DateTime.now(clock),
    tokens: [],
    online: true,
    primary: false,
    pts: 0,
  });
}

/** Signs players in and out, registers e-mail accounts and asks for password-reset mail. */
export class AuthService {
  private readonly messaging: AuthServiceOptions["messaging"];
  private readonly googleSession: GoogleDeviceSession | undefined;
  private readonly clock: () => number;

  constructor(
    readonly auth: AuthClient,
    readonly writer: Pick<DbWriteService, "createPlayer">,
    readonly reader: Pick<DbReadService, "playerData">,
    readonly analytics: Pick<AuthEvents, "logLogin">,
    options: AuthServiceOptions = {},
  ) {
    this.messaging = options.messaging;
    this.googleSession = options.googleSession;
    this.clock = options.clock ?? Date.now;
  }

  registerWithEmail(email: string, password: string): Promise<UserCredential> {
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  loginWithEmail(email: string, password: string): Promise<UserCredential> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  /**
   * The Google flow. The chooser and the sign-in are one call of the auth client: a cancel gives
   * null, and its failure reaches the caller. After it, every failure is swallowed and the result
   * is the signed-in account.
   */
  async signInWithGoogle(writerAccess: WriterAccess): Promise<AuthUser | null> {
    const credential = await this.auth.signInWithGoogle();
    if (credential === null) return null;
    const token = await this.deviceToken();
    const user = credential.user;
    try {
      const player = await this.reader.playerData(user.uid);
      if (player === null) {
        await this.writer.createPlayer(newAccount(user, this.clock));
      } else {
        startAside(() => this.analytics.logLogin());
      }
    } catch {
      // The account stays signed in; a missing player document is created at a later sign-in.
    }
    if (token !== null) startAside(() => writerAccess().updateTokens(token, user.uid));
    return user;
  }

  async signOut(): Promise<void> {
    const google = this.googleSession;
    if (google) startAside(() => google.signOut());
    await this.auth.signOut();
  }

  /** This device's messaging token; a device that cannot give one counts as having none. */
  private async deviceToken(): Promise<string | null> {
    if (!this.messaging) return null;
    try {
      return await this.messaging.getToken();
    } catch {
      return null;
    }
  }
}
