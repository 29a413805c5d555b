import { AuthError, type CloudError } from "../errors.ts";
import type { AuthClient, AuthUser, UserCredential } from "../ports/auth.ts";
import type { Unsubscribe } from "../ports/document-db.ts";
import type { CookieJar } from "./cookie-jar.ts";
import type { TabSignal } from "./tab-signal.ts";

export interface HttpAuthOptions {
  /** The server's address, e.g. "http://192.168.1.20:8080"; "" on the page the server serves. */
  readonly baseUrl: string;
  /** Node only: keeps the session cookie between calls. */
  readonly jar?: CookieJar;
  /** Called after every sign-in and sign-out, before listeners hear of it (the socket reconnects as the new account). */
  readonly onSessionChange?: () => Promise<void>;
  readonly fetch?: typeof fetch;
  /** The other tabs sharing the cookie: told of this tab's sign-ins and sign-outs, and heard of theirs. */
  readonly tabs?: TabSignal;
}

interface UserBody {
  user: AuthUser | null;
  error?: { code: string; message: string };
}

/** The authentication port over our server's account endpoints; the session lives in an HttpOnly cookie. */
export class HttpAuthClient implements AuthClient {
  private user: AuthUser | null = null;
  private known = false;
  /** Counts sign-ins and sign-outs, so an older answer about the session cannot undo a newer one. */
  private changes = 0;
  private readonly watchers = new Set<(user: AuthUser | null) => void>();
  /** Settles when the server has said who is signed in. */
  readonly loaded: Promise<void>;

  constructor(private readonly options: HttpAuthOptions) {
    const stale = () => this.changes > 0;
    this.loaded = this.call("GET", "/api/auth/session")
      .then((body) => (stale() ? undefined : this.settle(body.user ?? null, false)))
      .catch(() => (stale() ? undefined : this.settle(null, false)));
    options.tabs?.listen(() => void this.recheck());
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(
    onChange: (user: AuthUser | null) => void,
    _onError?: (error: CloudError) => void,
  ): Unsubscribe {
    this.watchers.add(onChange);
    if (this.known) queueMicrotask(() => this.watchers.has(onChange) && onChange(this.user));
    return () => this.watchers.delete(onChange);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn("/api/auth/register", { email, password });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn("/api/auth/login", { email, password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call("POST", "/api/auth/reset", { email });
  }

  /** The server cannot reach Google: this fails with auth/operation-not-allowed. */
  async signInWithGoogle(): Promise<UserCredential | null> {
    await this.call("POST", "/api/auth/google", {});
    return null;
  }

  async signOut(): Promise<void> {
    await this.call("POST", "/api/auth/logout", {});
    this.options.tabs?.send();
    await this.settle(null, true);
  }

  /** The server ended this session (sign-out elsewhere, password reset, expiry): now signed out. */
  async sessionEnded(): Promise<void> {
    if (this.user === null) return;
    this.options.jar?.clear();
    await this.settle(null, true);
  }

  /**
   * A new connection of the socket found the server taking the session for `uid`. When that is not
   * the account this client follows (the server no longer knows the session, or another tab signed
   * in), the server is asked who is signed in.
   */
  serverSees(uid: string | null): void {
    if (this.known && uid !== (this.user?.uid ?? null)) void this.recheck();
  }

  /** Asks the server who is signed in and follows its answer, unless a newer sign-in or sign-out overtook it. */
  async recheck(): Promise<void> {
    const at = this.changes;
    let user: AuthUser | null;
    try {
      user = (await this.call("GET", "/api/auth/session")).user ?? null;
    } catch {
      // Unreachable: the next connection asks again.
      return;
    }
    if (this.changes !== at || (user?.uid ?? null) === (this.user?.uid ?? null)) return;
    if (user === null) this.options.jar?.clear();
    await this.settle(user, true);
  }

  private async signIn(path: string, body: unknown): Promise<UserCredential> {
    const answer = await this.call("POST", path, body);
    if (!answer.user) throw new AuthError("auth/internal-error", "The server answered without an account");
    this.options.tabs?.send();
    await this.settle(answer.user, true);
    return { user: answer.user };
  }

  private async settle(user: AuthUser | null, changed: boolean): Promise<void> {
    this.user = user;
    if (changed) {
      this.changes++;
      await this.options.onSessionChange?.();
    }
    this.known = true;
    for (const watcher of [...this.watchers]) watcher(user);
  }

  private async call(method: string, path: string, body?: unknown): Promise<UserBody> {
    const doFetch = this.options.fetch ?? fetch;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    const cookie = this.options.jar?.header();
    if (cookie) headers.cookie = cookie;
    let response: Response;
    try {
      response = await doFetch(`${this.options.baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: "same-origin",
      });
    } catch {
      throw new AuthError(
        "auth/network-request-failed",
        "A network error has occurred; check the connection and try again.",
      );
    }
    this.options.jar?.take(response.headers);
    const answer = (await response.json().catch(() => ({}))) as UserBody;
    // A refused log-in is answered 200 with its error.
    if (!response.ok || answer.error !== undefined) {
      throw new AuthError(
        answer.error?.code ?? "auth/internal-error",
        answer.error?.message ?? `The server answered ${response.status}`,
      );
    }
    return answer;
  }
}
