/*
 * Reads a token from the page's query string and posts it with the typed password to the server,
 * then reports the outcome in the same card. A single status value drives the view: the form stays
 * through idle, busy and error, and a confirmation with a link back replaces it when done.
 */
import { useState, type FormEvent } from "react";
import { useSearchParams } from "react-router";
import { ButtonVariant } from "../../components/button_variant.ts";
import { VoButton } from "../../components/button.tsx";
import { VoText } from "../../components/custom_text.tsx";
import { VoTextField } from "../../components/form_field.tsx";
import { LogoHeader } from "../../components/logo.tsx";
import { Space } from "../../components/space.tsx";
import { Style } from "../../theme/font.ts";
import { grey, palette } from "../../theme/palette.ts";
import { MAIN_PATH } from "../../paths.ts";
import { newPasswordProblem } from "../../../utils/account_checks.ts";
import "./reset_password.css";

/**
 * One value instead of separate flags, so busy and error can't hold together, and `message` can be
 * read only after `kind` is checked.
 */
type Status = { kind: "idle" } | { kind: "busy" } | { kind: "done" } | { kind: "error"; message: string };

/** Where the password-reset mail leads: sets a new password with the mailed token. */
export function ResetPasswordPage() {
  const [params] = useSearchParams();
  // A missing parameter becomes the empty string, which stands for "no token" below: the button is
  // disabled, a notice is shown and `submit` returns early.
  const token = params.get("token") ?? "";
  const [password, setPassword] = useState("");
  const [status, setStatus] = useState<Status>({ kind: "idle" });

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // password and the status.
    event.preventDefault();
    // Repeats the button's disabled condition, so the handler doesn't rely on the button alone to
    // hold back a second request.
    if (status.kind === "busy" || token === "") return;
    const problem = newPasswordProblem(password);
    if (problem !== null) {
      setStatus({ kind: "error", message: problem });
      return;
    }
    // Also replaces an earlier error, so its message disappears while the new request runs.
    setStatus({ kind: "busy" });
    try {
      // `fetch` rejects when no response arrives, but resolves for HTTP error statuses, hence the
      // separate `ok` check.
      const response = await fetch("/api/auth/reset-confirm", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token, password }),
      });
      if (response.ok) {
        setStatus({ kind: "done" });
        return;
      }
      // A body that isn't JSON, such as an HTML error page sent with a 502, becomes null and gets
      // the general message. Without the inner catch it would land in the outer one and be
      // reported as an unreachable server.
      const body = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
      setStatus({ kind: "error", message: body?.error?.message ?? "The password could not be changed." });
    } catch {
      // Leaving busy enables the button again, and the password is still in state, so the person
      // can simply retry.
      setStatus({ kind: "error", message: "The server cannot be reached." });
    }
  }

  return (
    <main className="reset-page" data-screen="reset-password">
      <div className="reset-card">
        <LogoHeader color={palette.lilac} width={120} />
        <VoText
          as="h1"
          text="Zintaka"
          style={{ ...Style.heading5, color: palette.lilac, letterSpacing: "0.3em" }}
        />
        <Space />
        {status.kind === "done" ? (
          <>
            <VoText text="Your password has been changed." style={{ ...Style.heading6, color: grey[100] }} />
            <Space size={2} />
            <a className="reset-back" href={MAIN_PATH}>
              Back to the game
            </a>
          </>
        ) : (
          <form className="reset-form" onSubmit={(e) => void submit(e)} noValidate>
            <VoText as="h2" text="Choose a new password" style={{ ...Style.heading6, color: grey[100] }} />
            <VoTextField
              id="new-password"
              aria-label="New password"
              placeholder="New Password"
              hidden
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
            />
            <VoButton
              label="Set password"
              variant={ButtonVariant.warning}
              type="submit"
              expand
              busy={status.kind === "busy"}
              disabled={status.kind === "busy" || token === ""}
            />
            {token === "" ? <p className="reset-error">This link has no reset token.</p> : null}
            {status.kind === "error" ? (
              <p className="reset-error" role="alert">
                {status.message}
              </p>
            ) : null}
          </form>
        )}
      </div>
    </main>
  );
}
