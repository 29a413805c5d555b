import type { Sqlite } from "./database.ts";

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  failed_logins: number;
  locked_until: number;
}

export interface Account {
  readonly uid: string;
  readonly email: string;
}

/** One signed-in session: its account, the hash its token is stored under, and when it ends. */
export interface Session extends Account {
  readonly tokenHash: string;
  readonly expiresAt: number;
}

/** The accounts, sessions and reset tokens tables. */
export class AccountsStore {
  constructor(private readonly db: Sqlite) {}

  /** Accounts whose stored address holds anything beyond printable ASCII. */
  nonAsciiAddresses(): Account[] {
    return this.db.prepare("SELECT uid, email FROM accounts WHERE email GLOB '*[^ -~]*'").all() as Account[];
  }

  /** Sets the address, unless another account has it already. */
  setEmailUnlessTaken(uid: string, email: string): void {
    this.db.prepare("UPDATE OR IGNORE accounts SET email = ? WHERE uid = ?").run(email, uid);
  }

  insertAccount(uid: string, email: string, passwordHash: string, createdAt: number): void {
    this.db
      .prepare("INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)")
      .run(uid, email, passwordHash, createdAt);
  }

  byEmail(email: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as AccountRow | undefined;
  }

  byUid(uid: string): Account | undefined {
    return this.db.prepare("SELECT uid, email FROM accounts WHERE uid = ?").get(uid) as Account | undefined;
  }

  failedLogins(uid: string): number {
    const row = this.db.prepare("SELECT failed_logins FROM accounts WHERE uid = ?").get(uid) as {
      failed_logins: number;
    };
    return row.failed_logins;
  }

  setFailedLogins(uid: string, failures: number, lockedUntil: number): void {
    this.db
      .prepare("UPDATE accounts SET failed_logins = ?, locked_until = ? WHERE uid = ?")
      .run(failures, lockedUntil, uid);
  }

  clearFailedLogins(uid: string): void {
    this.db.prepare("UPDATE accounts SET failed_logins = 0, locked_until = 0 WHERE uid = ?").run(uid);
  }

  insertSession(tokenHash: string, uid: string, createdAt: number, expiresAt: number): void {
    this.db
      .prepare("INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)")
      .run(tokenHash, uid, createdAt, expiresAt);
  }

  /** The session stored under the hash, with its account, while it has not expired at `now`. */
  liveSession(tokenHash: string, now: number): Session | undefined {
    return this.db
      .prepare(
        "SELECT a.uid AS uid, a.email AS email, s.token_hash AS tokenHash, s.expires_at AS expiresAt FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?",
      )
      .get(tokenHash, now) as Session | undefined;
  }

  deleteSession(tokenHash: string): void {
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
  }

  insertResetToken(tokenHash: string, uid: string, expiresAt: number): void {
    this.db
      .prepare("INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)")
      .run(tokenHash, uid, expiresAt);
  }

  /** The account of an unused reset token that has not expired at `now`. */
  resetTokenUid(tokenHash: string, now: number): string | undefined {
    const row = this.db
      .prepare("SELECT uid FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?")
      .get(tokenHash, now) as { uid: string } | undefined;
    return row?.uid;
  }

  /**
   * In one transaction: takes the reset token when it still works, uses up every open reset token
   * of its account, sets the new password hash, lifts a lock and deletes every session. Returns the
   * account's uid, or null when the token no longer works.
   */
  resetPassword(tokenHash: string, passwordHash: string, now: () => number): string | null {
    return this.db.transaction(() => {
      const uid = this.resetTokenUid(tokenHash, now());
      if (uid === undefined) return null;
      this.db
        .prepare("UPDATE reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL")
        .run(now(), uid);
      this.db
        .prepare("UPDATE accounts SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE uid = ?")
        .run(passwordHash, uid);
      this.db.prepare("DELETE FROM sessions WHERE uid = ?").run(uid);
      return uid;
    })();
  }
}
