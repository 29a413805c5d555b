import { AuthError, type AuthClient, type AuthUser, type UserCredential } from "@zintaka/cloud";

/** What the Google account chooser does on its next use. */
export type GoogleOutcome = { choose: AuthUser } | "cancel" | { fail: Error };

interface Account {
  password: string;
  user: AuthUser;
}

/**
 * Stands in for the authentication service where Google cannot be reached: the Google chooser
 * plays the queued outcomes; e-mail accounts live in a map and refuse as the service does.
 */
export class FakeAuthClient implements AuthClient {
  currentUser: AuthUser | null = null;
  readonly google: GoogleOutcome[] = [];
  /** Every call, with its arguments, in order. */
  readonly calls: unknown[][] = [];
  private readonly accounts = new Map<string, Account>();
  private readonly watchers = new Set<(user: AuthUser | null) => void>();
  private nextUid = 1;

  /** How many sign-in watchers are open. */
  get watching(): number {
    return this.watchers.size;
  }

  /**
   * Calls the watcher at once with the present user, so one opened while signed out sees null
   * first. The returned function closes it.
   */
  onAuthStateChanged(onChange: (user: AuthUser | null) => void): () => void {
    this.watchers.add(onChange);
    onChange(this.currentUser);
    return () => this.watchers.delete(onChange);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.calls.push(["createUserWithEmailAndPassword", email, password]);
    // Checked before the password, so a taken address with a short password is reported as taken.
    // Addresses are compared exactly, capitals and spaces included.
    if (this.accounts.has(email))
      throw new AuthError(
        "auth/email-already-in-use",
        "The email address is already in use by another account.",
      );
    if (password.length < 6)
      throw new AuthError("auth/weak-password", "Password should be at least 6 characters");
    const user = { uid: `email-${this.nextUid++}`, email, displayName: null };
    this.accounts.set(email, { password, user });
    // Registering also signs the account in; a test that needs it signed out must call signOut
    // afterwards.
    return this.settle(user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.calls.push(["signInWithEmailAndPassword", email, password]);
    const account = this.accounts.get(email);
    // An unknown address and a wrong password get the same error.
    if (!account || account.password !== password)
      throw new AuthError("auth/invalid-credential", "The supplied auth credential is incorrect.");
    return this.settle(account.user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push(["sendPasswordResetEmail", email]);
    if (!email.includes("@"))
      throw new AuthError("auth/invalid-email", "The email address is badly formatted.");
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    this.calls.push(["signInWithGoogle"]);
    const outcome = this.google.shift();
    // An empty queue is a mistake in the test's set-up, so it fails loudly instead of passing for
    // a cancelled chooser.
    if (outcome === undefined) throw new Error("no Google outcome queued");
    if (outcome === "cancel") return null;
    if ("fail" in outcome) throw outcome.fail;
    return this.settle(outcome.choose);
  }

  async signOut(): Promise<void> {
    this.calls.push(["signOut"]);
    this.settle(null);
  }

  /** The session ends without this client asking: signed out in another tab, or unknown to the server. */
  endElsewhere(): void {
    this.settle(null);
  }

  private settle(user: AuthUser): UserCredential;
  private settle(user: null): null;
  private settle(user: AuthUser | null): UserCredential | null {
    this.currentUser = user;
    // Goes over a copy, so a watcher opened or closed during the round does not change who is told
    // in it.
    for (const watcher of [...this.watchers]) watcher(user);
    return user === null ? null : { user };
  }
}
