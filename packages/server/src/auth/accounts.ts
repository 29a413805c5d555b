import { createHash, randomBytes, randomInt } from "node:crypto";
import type { Sqlite } from "../db/database.ts";
import { AuthError } from "./auth-error.ts";
import { HashGate } from "./hash-gate.ts";
import {
  hashPassword,
  PRODUCTION_PASSWORD_COST,
  verifyAgainstNothing,
  verifyPassword,
  type PasswordCost,
} from "./password.ts";

export interface Account {
  readonly uid: string;
  readonly email: string;
}

/** One signed-in session: its account, the hash its token is stored under, and when it ends. */
export interface Session extends Account {
  readonly tokenHash: string;
  readonly expiresAt: number;
}

/** Sessions that stopped counting: one (sign-out) or every one of an account (password reset). */
export type SessionsEnded =
  | { readonly kind: "session"; readonly tokenHash: string }
  | { readonly kind: "account"; readonly uid: string };

export const SESSION_DAYS = 30;
export const RESET_TOKEN_MS = 60 * 60 * 1000;
/** Failed logins allowed in a row before the account is locked for a while. */
export const FREE_FAILURES = 5;
const FIRST_LOCK_MS = 30_000;
const LONGEST_LOCK_MS = 15 * 60_000;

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

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  failed_logins: number;
  locked_until: number;
}

/** E-mail accounts, sessions and password resets, in the server's database. */
export class Accounts {
  private readonly endWatchers = new Set<(ended: SessionsEnded) => void>();

  constructor(
    private readonly db: Sqlite,
    private readonly now: () => number = Date.now,
    /** The cost new password hashes are made at; stored hashes keep the cost they were made with. */
    private readonly passwordCost: PasswordCost = PRODUCTION_PASSWORD_COST,
    /** Shared by every hash and check this server makes. */
    readonly hashes: HashGate = new HashGate(),
  ) {
    this.composeStoredAddresses();
  }

  /** Addresses stored before they were composed (NFC) take that form, unless another account has it. */
  private composeStoredAddresses(): void {
    const rows = this.db
      .prepare("SELECT uid, email FROM accounts WHERE email GLOB '*[^ -~]*'")
      .all() as Account[];
    const update = this.db.prepare("UPDATE OR IGNORE accounts SET email = ? WHERE uid = ?");
    for (const row of rows) {
      const composed = row.email.normalize("NFC");
      if (composed !== row.email) update.run(composed, row.uid);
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
    if (this.byEmail(address)) throw new AuthError("auth/email-already-in-use", 400);
    const hash = await this.hashes.run(() => hashPassword(secret, this.passwordCost), sender);
    const uid = newUid();
    try {
      this.db
        .prepare("INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)")
        .run(uid, address, hash, this.now());
    } catch (error) {
      // Two registrations of one address at once: the second finds it taken.
      if (this.byEmail(address)) throw new AuthError("auth/email-already-in-use", 400);
      throw error;
    }
    return { uid, email: address };
  }

  async login(email: unknown, password: unknown, sender = ""): Promise<Account> {
    const address = normalEmail(email);
    if (typeof password !== "string" || password === "") throw new AuthError("auth/missing-password", 400);
    const row = this.byEmail(address);
    if (!row) {
      await this.hashes.run(() => verifyAgainstNothing(password, this.passwordCost), sender);
      throw new AuthError("auth/invalid-credential", 400);
    }
    if (row.locked_until > this.now()) throw new AuthError("auth/too-many-requests", 429);
    // Counted as a failure before the slow check, so guesses sent together share the same limit.
    this.recordFailure(row.uid);
    if (!(await this.hashes.run(() => verifyPassword(password, row.password_hash), sender))) {
      throw new AuthError("auth/invalid-credential", 400);
    }
    this.db.prepare("UPDATE accounts SET failed_logins = 0, locked_until = 0 WHERE uid = ?").run(row.uid);
    return { uid: row.uid, email: row.email };
  }

  /** Counts the failure; from the sixth in a row the account locks, each lock twice as long as the last. */
  private recordFailure(uid: string): void {
    const row = this.db.prepare("SELECT failed_logins FROM accounts WHERE uid = ?").get(uid) as {
      failed_logins: number;
    };
    const failures = row.failed_logins + 1;
    const lock =
      failures >= FREE_FAILURES
        ? Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (failures - FREE_FAILURES))
        : 0;
    this.db
      .prepare("UPDATE accounts SET failed_logins = ?, locked_until = ? WHERE uid = ?")
      .run(failures, lock > 0 ? this.now() + lock : 0, uid);
  }

  createSession(uid: string): string {
    const token = newToken();
    const now = this.now();
    this.db
      .prepare("INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)")
      .run(hashToken(token), uid, now, now + SESSION_DAYS * 86_400_000);
    return token;
  }

  /** The account of a session token, or null when it is unknown or expired. */
  sessionAccount(token: string): Account | null {
    const session = this.session(token);
    return session && { uid: session.uid, email: session.email };
  }

  /** The live session of a token, or null when it is unknown or expired. */
  session(token: string): Session | null {
    const row = this.db
      .prepare(
        "SELECT a.uid AS uid, a.email AS email, s.token_hash AS tokenHash, s.expires_at AS expiresAt FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?",
      )
      .get(hashToken(token), this.now()) as Session | undefined;
    return row ?? null;
  }

  endSession(token: string): void {
    const tokenHash = hashToken(token);
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
    this.ended({ kind: "session", tokenHash });
  }

  /** A reset token for the address, or null when it has no account; the caller answers alike. */
  createResetToken(email: unknown): { account: Account; token: string } | null {
    const address = normalEmail(email);
    const row = this.byEmail(address);
    if (!row) return null;
    const token = newToken();
    this.db
      .prepare("INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)")
      .run(hashToken(token), row.uid, this.now() + RESET_TOKEN_MS);
    return { account: { uid: row.uid, email: row.email }, token };
  }

  /**
   * Sets the new password once per token. A new password ends every reset link of the account
   * that is still open (an older link must not undo it) and every session; it lifts a lock.
   */
  async resetPassword(token: unknown, password: unknown, sender = ""): Promise<Account> {
    if (typeof token !== "string" || token === "") throw new AuthError("auth/invalid-action-code", 400);
    const secret = checkNewPassword(password);
    const find = this.db.prepare(
      "SELECT uid FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
    );
    // A link that does not work costs no hash.
    if (find.get(hashToken(token), this.now()) === undefined)
      throw new AuthError("auth/invalid-action-code", 400);
    const hash = await this.hashes.run(() => hashPassword(secret, this.passwordCost), sender);
    const uid = this.db.transaction(() => {
      const row = find.get(hashToken(token), this.now()) as { uid: string } | undefined;
      if (!row) return null;
      this.db
        .prepare("UPDATE reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL")
        .run(this.now(), row.uid);
      this.db
        .prepare("UPDATE accounts SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE uid = ?")
        .run(hash, row.uid);
      this.db.prepare("DELETE FROM sessions WHERE uid = ?").run(row.uid);
      return row.uid;
    })();
    if (uid === null) throw new AuthError("auth/invalid-action-code", 400);
    this.ended({ kind: "account", uid });
    const account = this.db.prepare("SELECT uid, email FROM accounts WHERE uid = ?").get(uid) as Account;
    return account;
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as AccountRow | undefined;
  }
}
