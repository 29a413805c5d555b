/*
 * Answers the account endpoints: the returned handler looks up a route by method and path, runs
 * it, and turns an AuthError into a JSON answer with its status. Routes that throttle do so after
 * reading the body and before calling accounts, so a refused sender costs no password hash or
 * account lookup. Register and login both finish in signedIn, which sets the session cookie that
 * the session and logout routes later read. Storage-full errors and anything unexpected go on to
 * the caller.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { STORAGE_FULL_MESSAGE, isStorageFull, type StorageFullLog } from "../db/storage-full.ts";
import { HttpError, readJsonObject, sendJson } from "../http/json-body.ts";
import type { Mailer } from "../mail/mailer.ts";
import { normalEmail, type Account, type Accounts } from "./accounts.ts";
import { AuthError } from "./auth-error.ts";
import type { Throttles } from "./throttles.ts";
import { clearedSessionCookie, sessionCookie, sessionToken } from "./session-cookie.ts";

export interface AuthRoutesOptions {
  readonly accounts: Accounts;
  readonly mailer: Mailer;
  /** Where the reset link points: the address phones open. */
  readonly publicUrl: () => string;
  readonly log: (line: string) => void;
  readonly throttles: Throttles;
  readonly storageFull: StorageFullLog;
}

/**
 * The key for throttles and for the address handed to accounts. Node leaves remoteAddress
 * undefined once the socket is gone, so such requests share the one key "unknown".
 */
function sender(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "unknown";
}

function userBody(account: Account) {
  return { user: { uid: account.uid, email: account.email, displayName: null } };
}

/** The account endpoints under /api/auth; returns false for other paths. */
export function authRoutes(options: AuthRoutesOptions) {
  const { accounts, mailer, log, throttles, storageFull } = options;

  const signedIn = (res: ServerResponse, account: Account) => {
    // The session is created before anything is sent, so if that throws, the handler below can
    // still answer with an error.
    const token = accounts.createSession(account.uid);
    sendJson(res, 200, userBody(account), { "set-cookie": sessionCookie(token) });
  };

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
    "GET /api/auth/session": async (req, res) => {
      const token = sessionToken(req);
      // A missing token and one that accounts no longer knows give the same 200 with a null user,
      // not an error.
      const account = token ? accounts.sessionAccount(token) : null;
      sendJson(res, 200, account ? userBody(account) : { user: null });
    },
    "POST /api/auth/register": async (req, res) => {
      const body = await readJsonObject(req);
      throttles.signUp(sender(req));
      signedIn(res, await accounts.register(body.email, body.password, sender(req)));
    },
    "POST /api/auth/login": async (req, res) => {
      const body = await readJsonObject(req);
      // Takes the tokens before the password is checked. Every path that throws or returns early
      // below leaves them spent; only succeeded() gives them back.
      const succeeded = throttles.login(sender(req));
      let account: Account;
      try {
        account = await accounts.login(body.email, body.password, sender(req));
      } catch (error) {
        // Refused credentials are an answer, not a failed request: a browser logs every failed
        // request on the page's console, and a mistyped password is no fault of the page.
        if (!(error instanceof AuthError) || error.status !== 400) throw error;
        sendJson(res, 200, { error: { code: error.code, message: error.message } });
        return;
      }
      // Comes before signedIn, so a right password is not counted as a failed login even when
      // creating the session throws.
      succeeded();
      signedIn(res, account);
    },
    "POST /api/auth/logout": async (req, res) => {
      const token = sessionToken(req);
      // The cookie is cleared below even when the request carried no token, so logging out twice
      // gives the same answer.
      if (token) accounts.endSession(token);
      sendJson(res, 200, { user: null }, { "set-cookie": clearedSessionCookie() });
    },
    "POST /api/auth/reset": async (req, res) => {
      const body = await readJsonObject(req);
      // Runs before the account lookup, so a refusal does not show whether the address has an
      // account. With the default rates, a fourth request at once for one e-mail finds 0 of 3
      // tokens at 0.2 per minute: 60,000 / 0.2 = 300,000 ms, sent as retry-after 300.
      throttles.reset(sender(req), normalEmail(body.email));
      const reset = accounts.createResetToken(body.email);
      if (reset) {
        const link = `${options.publicUrl()}/reset-password?token=${encodeURIComponent(reset.token)}`;
        // Not awaited: the answer comes as fast whether or not the address has an account.
        mailer
          .send({
            to: reset.account.email,
            subject: "Reset your Zintaka password",
            text: `Open this link within an hour to choose a new password:\n\n${link}\n\nIf you did not ask for this, ignore this mail.`,
          })
          .catch((error: unknown) => log(`reset mail to ${reset.account.email} failed: ${String(error)}`));
      }
      sendJson(res, 200, { ok: true });
    },
    "POST /api/auth/reset-confirm": async (req, res) => {
      const body = await readJsonObject(req);
      await accounts.resetPassword(body.token, body.password, sender(req));
      sendJson(res, 200, { ok: true });
    },
    "POST /api/auth/google": async () => {
      throw new AuthError("auth/operation-not-allowed", 400);
    },
  };

  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> => {
    // The match is exact, method included: GET on /api/auth/login finds no route, and false leaves
    // the response untouched for the caller.
    const route = routes[`${req.method} ${pathname}`];
    if (!route) return false;
    try {
      await route(req, res);
      storageFull.committed();
    } catch (error) {
      // Tested before the AuthError check; the HttpError thrown here is left for the caller to
      // answer.
      if (isStorageFull(error)) {
        storageFull.refused(error);
        // 507 Insufficient Storage
        throw new HttpError(507, "resource-exhausted", STORAGE_FULL_MESSAGE);
      }
      if (!(error instanceof AuthError)) throw error;
      // Null means the error sets no waiting time, and the header is then left out.
      const wait = error.retryAfterSeconds;
      sendJson(
        res,
        error.status,
        { error: { code: error.code, message: error.message } },
        wait === null ? {} : { "retry-after": String(wait) },
      );
    }
    // Also reached after an AuthError was answered: true means the response has been sent, not
    // that the request succeeded.
    return true;
  };
}
