/*
 * Renders a form that posts a new password together with the `token` prop, and gives way to a
 * confirmation once the server accepts it. A single `status` value drives the screen: submitting
 * moves it from idle to busy, then to done or error, and an error leaves the form in place for
 * another try. An empty token keeps the button disabled.
 */
import { useState, type FormEvent } from "react";

type Status = { kind: "idle" } | { kind: "busy" } | { kind: "done" } | { kind: "error"; message: string };

/** Where the password-reset mail leads: sets a new password with the mailed token. */
export function ResetPasswordPage({ token }: { token: string }) {
  const [password, setPassword] = useState("");
  const [status, setStatus] = useState<Status>({ kind: "idle" });

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Disables the button while the request runs and drops an earlier error message.
    setStatus({ kind: "busy" });
    try {
      const response = await fetch("/api/auth/reset-confirm", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token, password }),
      });
      // `fetch` resolves for a 400 or 500 too, so a refusal has to be told apart here.
      if (response.ok) {
        setStatus({ kind: "done" });
        return;
      }
      // A body that is not JSON becomes null here, so the general message below is shown;
      // otherwise the parse failure would reach the outer catch and be reported as an unreachable
      // server.
      const body = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
      setStatus({ kind: "error", message: body?.error?.message ?? "The password could not be changed." });
    } catch {
      setStatus({ kind: "error", message: "The server cannot be reached." });
    }
  }

  if (status.kind === "done") {
    return (
      <main className="shell">
        <h1 className="title">Zintaka</h1>
        <p className="lead">Your password has been changed.</p>
        <a className="button" href="/">
          Back to the game
        </a>
      </main>
    );
  }

  return (
    <main className="shell">
      <h1 className="title">Zintaka</h1>
      <form className="form" onSubmit={(e) => void submit(e)}>
        <label htmlFor="new-password">New password</label>
        <input
          id="new-password"
          type="password"
          autoComplete="new-password"
          minLength={6}
          required
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button className="button" type="submit" disabled={status.kind === "busy" || token === ""}>
          Set password
        </button>
        {token === "" && <p className="error">This link has no reset token.</p>}
        {status.kind === "error" && <p className="error">{status.message}</p>}
      </form>
    </main>
  );
}
