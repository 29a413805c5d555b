// auth/: e-mail accounts, password hashing, sessions and their cookie, and the throttled account endpoints.
import { createHash, randomBytes, randomInt } from "node:crypto";
import { AccountsStore, type Account, type Session } from "../db/accounts-store.ts";
import type { Sqlite } from "../db/database.ts";
import { AuthError } from "./auth-error.ts";
import { HashGate } from "./hash-gate.ts";
import { LoginFailures } from "./login-failures.ts";
import {
  hashPassword,
  PRODUCTION_PASSWORD_COST,
  verifyAgainstNothing,
  verifyPassword,
  type PasswordCost,
} from "./password.ts";

export type { Account, Session } from "../db/accounts-store.ts";
export { FREE_FAILURES } from "./login-failures.ts";

/** Sessions that stopped counting: one (sign-out) or every one of an account (password reset). */
export type SessionsEnded =
  | { readonly kind: "session"; readonly tokenHash: string }
  | { readonly kind: "account"; readonly uid: string };

export const SESSION_DAYS = 30;
export const RESET_TOKEN_MS = 60 * 60 * 1000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function newUid(): string {
  let uid = "";
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Control characters (NUL among them) have no place in an address. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}

/**
 * The one spelling an address is stored and looked up by: lower case, in Unicode's composed form
 * (NFC), so "é" typed as one character or as "e" and an accent finds the same account.
 */
export function normalEmail(value: unknown): string {
  if (typeof value !== "string" || value.length > 1024) throw new AuthError("auth/invalid-email", 400);
  const address = value.normalize("NFC").toLowerCase().normalize("NFC");
  if (address.length > 254 || hasControl(address) || !EMAIL.test(address))
    throw new AuthError("auth/invalid-email", 400);
  return address;
}

function checkNewPassword(value: unknown): string {
  if (typeof value !== "string" || value === "") throw new AuthError("auth/missing-password", 400);
  if ([...value].length < 6) throw new AuthError("auth/weak-password", 400);
  if (value.length > 4096) throw new AuthError("auth/invalid-credential", 400);
  return value;
}

/** E-mail accounts, sessions and password resets, in the server's database. */
export class Accounts {
  private readonly endWatchers = new Set<(ended: SessionsEnded) => void>();
  private readonly store: AccountsStore;
  private readonly failures: LoginFailures;

  constructor(
    db: Sqlite,
    private readonly now: () => number = Date.now,
    /** The cost new password hashes are made at; stored hashes keep the cost they were made with. */
    private readonly passwordCost: PasswordCost = PRODUCTION_PASSWORD_COST,
    /** Shared by every hash and check this server makes. */
    readonly hashes: HashGate = new HashGate(),
  ) {
    this.store = new AccountsStore(db);
    this.failures = new LoginFailures(now);
    this.composeStoredAddresses();
  }

  /** Addresses stored before they were composed (NFC) take that form, unless another account has it. */
  private composeStoredAddresses(): void {
    for (const row of this.store.nonAsciiAddresses()) {
      const composed = row.email.normalize("NFC");
      if (composed !== row.email) this.store.setEmailUnlessTaken(row.uid, composed);
    }
  }

  /** Hears every sign-out and password reset once its sessions are gone from the database. */
  onSessionsEnded(watcher: (ended: SessionsEnded) => void): () => void {
    this.endWatchers.add(watcher);
    return () => this.endWatchers.delete(watcher);
  }

  private ended(ended: SessionsEnded): void {
    for (const watcher of [...this.endWatchers]) watcher(ended);
  }

  /** `sender`, the remote address, takes its turn among others for the hash. */
  async register(email: unknown, password: unknown, sender = ""): Promise<Account> {
    const address = normalEmail(email);
    const secret = checkNewPassword(password);
    if (this.store.byEmail(address)) throw new AuthError("auth/email-already-in-use", 400);
    const hash = await this.hashes.run(() => hashPassword(secret, this.passwordCost), sender);
    const uid = newUid();
    try {
      this.store.insertAccount(uid, address, hash, this.now());
    } catch (error) {
      // Two registrations of one address at once: the second finds it taken.
      if (this.store.byEmail(address)) throw new AuthError("auth/email-already-in-use", 400);
      throw error;
    }
    return { uid, email: address };
  }

  async login(email: unknown, password: unknown, sender = ""): Promise<Account> {
    const address = normalEmail(email);
    if (typeof password !== "string" || password === "") throw new AuthError("auth/missing-password", 400);
    const row = this.store.byEmail(address);
    if (!row) {
      await this.hashes.run(() => verifyAgainstNothing(password, this.passwordCost), sender);
      throw new AuthError("auth/invalid-credential", 400);
    }
    const wait = this.failures.lockedFor(row.uid, sender);
    if (wait > 0) throw new AuthError("auth/too-many-requests", 429, undefined, Math.ceil(wait / 1000));
    // Counted as a failure before the slow check, so guesses sent together share the same limit.
    const accountFailures = this.store.failedLogins(row.uid) + 1;
    this.store.setFailedLogins(row.uid, accountFailures, 0);
    this.failures.fail(row.uid, sender, accountFailures);
    if (!(await this.hashes.run(() => verifyPassword(password, row.password_hash), sender))) {
      throw new AuthError("auth/invalid-credential", 400);
    }
    this.store.clearFailedLogins(row.uid);
    this.failures.succeeded(row.uid, sender);
    return { uid: row.uid, email: row.email };
  }

  createSession(uid: string): string {
    const token = newToken();
    const now = this.now();
    this.store.insertSession(hashToken(token), uid, now, now + SESSION_DAYS * 86_400_000);
    return token;
  }

  /** The account of a session token, or null when it is unknown or expired. */
  sessionAccount(token: string): Account | null {
    const session = this.session(token);
    return session && { uid: session.uid, email: session.email };
  }

  /** The live session of a token, or null when it is unknown or expired. */
  session(token: string): Session | null {
    return this.store.liveSession(hashToken(token), this.now()) ?? null;
  }

  endSession(token: string): void {
    const tokenHash = hashToken(token);
    this.store.deleteSession(tokenHash);
    this.ended({ kind: "session", tokenHash });
  }

  /** A reset token for the address, or null when it has no account; the caller answers alike. */
  createResetToken(email: unknown): { account: Account; token: string } | null {
    const address = normalEmail(email);
    const row = this.store.byEmail(address);
    if (!row) return null;
    const token = newToken();
    this.store.insertResetToken(hashToken(token), row.uid, this.now() + RESET_TOKEN_MS);
    return { account: { uid: row.uid, email: row.email }, token };
  }

  /**
   * Sets the new password once per token. A new password ends every reset link of the account
   * that is still open (an older link must not undo it) and every session; it lifts a lock.
   */
  async resetPassword(token: unknown, password: unknown, sender = ""): Promise<Account> {
    if (typeof token !== "string" || token === "") throw new AuthError("auth/invalid-action-code", 400);
    const secret = checkNewPassword(password);
    // A link that does not work costs no hash.
    if (this.store.resetTokenUid(hashToken(token), this.now()) === undefined)
      throw new AuthError("auth/invalid-action-code", 400);
    const hash = await this.hashes.run(() => hashPassword(secret, this.passwordCost), sender);
    const uid = this.store.resetPassword(hashToken(token), hash, this.now);
    if (uid === null) throw new AuthError("auth/invalid-action-code", 400);
    this.failures.clearAccount(uid);
    this.ended({ kind: "account", uid });
    return this.store.byUid(uid) as Account;
  }
}
