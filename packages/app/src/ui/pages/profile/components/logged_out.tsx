/*
 * Collects the account form and runs it in one of three modes: log in, create an account or
 * request a reset mail. `isReset` takes precedence over `isLogin`, and together they decide which
 * fields appear, what the button says and which handler a submit calls. The handlers pass the
 * typed values to `logged_out.logic.ts`, which checks them and answers with a notice for the
 * message bar. Google sign-in skips the form and goes straight to the auth service.
 */
import { useEffect, useRef, useState } from "react";
import { cloudKindProvider } from "../../../../providers/cloud.provider.ts";
import { useAtomValue, useStore } from "../../../../providers/store.ts";
import {
  authServiceProvider,
  dbReadProvider,
  dbWriteProvider,
} from "../../../../providers/firestore.provider.ts";
import { analyticsProvider } from "../../../../providers/analytics.provider.ts";
import { emailProblem } from "../../../../utils/account_checks.ts";
import { Messages } from "../../../../utils/messages.ts";
import { titleCase } from "../../../../utils/extensions.ts";
import { profileAvatarSize, useScreenWidth } from "../../../../utils/constants_ui.ts";
import { ButtonVariant } from "../../../components/button_variant.ts";
import { VoButton } from "../../../components/button.tsx";
import { VoTextField } from "../../../components/form_field.tsx";
import { OrText } from "../../../components/or_text.tsx";
import { PlayerAvatar } from "../../../components/player_avatar.tsx";
import { VoSegmentedControl } from "../../../components/segmented_control.tsx";
import { showSnackbar } from "../../../components/snackbar.tsx";
import { Space } from "../../../components/space.tsx";
import { palette } from "../../../theme/palette.ts";
import { GoogleIcon } from "./google_icon.tsx";
import { onLoginOrRegister, onSendResetLink, type AccountServices } from "./logged_out.logic.ts";

/**
 * The values are compared as strings in the view: "log-in" sets `isLogin`, the other value clears
 * it.
 */
const MODES = [
  { value: "log-in", label: "Log In" },
  { value: "create", label: "Create Account" },
] as const;

/** The profile tab with no one signed in: log in, create an account, or ask for a reset mail. */
export function LoggedOutUI() {
  const store = useStore();
  const width = useScreenWidth();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [isLogin, setIsLogin] = useState(true);
  // Set while a form request runs; it disables both the submit and the Google button and makes
  // `onSubmit` ignore further submits.
  const [isLoading, setIsLoading] = useState(false);
  // Kept apart from `isLogin`, so "cancel" returns to whichever mode was selected before.
  const [isReset, setIsReset] = useState(false);
  const googleOffered = useAtomValue(cloudKindProvider) === "firebase";
  // Tells the async handlers whether this view is still mounted when their request ends, since a
  // successful sign-in can replace it meanwhile.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more on the same ref; without this it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Looked up from the store at each submit rather than once per mount, so a handler uses the
  // services current at that moment.
  const services = (): AccountServices => ({
    auth: store.get(authServiceProvider),
    reader: store.get(dbReadProvider),
    writer: store.get(dbWriteProvider),
  });

  async function loginOrRegister() {
    setIsLoading(true);
    // Problems with the form and failures of the services come back as a notice instead of a
    // throw, so the busy state is cleared on those paths too. Null means success with nothing to
    // say.
    const notice = await onLoginOrRegister(services(), { isLogin, name, email, password });
    if (shown.current) setIsLoading(false);
    // Not guarded by `shown`: registering signs the person in, so a notice about a deleted account
    // or a failed player record can arrive after this view has gone.
    if (notice) showSnackbar(store, notice.message, notice.type);
  }

  async function sendResetLink() {
    // An address that fails the check sends nothing, so the button doesn't turn busy for it;
    // `onSendResetLink` repeats the check and supplies the message.
    if (emailProblem(email) === null) setIsLoading(true);
    const { notice, sent } = await onSendResetLink(services(), email);
    if (shown.current) {
      setIsLoading(false);
      // Only a sent request leaves reset mode and clears the address. After a failure both stay,
      // so the person can correct the address or try again.
      if (sent) {
        setIsReset(false);
        setEmail("");
      }
      showSnackbar(store, notice.message, notice.type);
    }
  }

  async function continueWithGoogle() {
    try {
      // The writer is passed as a function, so it is looked up only if the auth service calls for
      // it.
      const user = await store.get(authServiceProvider).signInWithGoogle(() => store.get(dbWriteProvider));
      // A sign-in that resolves without a user sets no analytics id and shows no message.
      if (user) void store.get(analyticsProvider).setUserId(user.uid);
    } catch (reason) {
      showSnackbar(store, reason instanceof Error ? reason.message : String(reason));
    }
  }

  // With `isReset` false and `isLogin` true this gives "Login with email"; with both false,
  // "register with email". In reset mode `isLogin` has no effect.
  const mainLabel = isReset ? "send reset request" : `${isLogin ? "Login" : "register"} with email`;

  return (
    <div className="profile-list logged-out">
      <PlayerAvatar player={null} size={profileAvatarSize(width, 1, false)} />
      <Space />
      {isReset ? null : (
        <VoSegmentedControl
          label="Account"
          options={MODES}
          value={isLogin ? "log-in" : "create"}
          onChange={(mode) => setIsLogin(mode === "log-in")}
        />
      )}
      <form
        className="profile-form"
        // The view checks what was typed and says it in its own message bars.
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values.
          event.preventDefault();
          if (!isLoading) void (isReset ? sendResetLink() : loginOrRegister());
        }}
      >
        {!isLogin && !isReset ? (
          <VoTextField
            value={name}
            onChange={setName}
            placeholder={titleCase("full name")}
            autoComplete="name"
          />
        ) : null}
        <VoTextField
          value={email}
          onChange={setEmail}
          placeholder={titleCase("email address")}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="off"
        />
        {isReset ? null : (
          <VoTextField
            value={password}
            onChange={setPassword}
            placeholder={titleCase("password")}
            hidden
            autoComplete={isLogin ? "current-password" : "new-password"}
          />
        )}
        <Space />
        <VoButton
          label={mainLabel}
          variant={ButtonVariant.primary}
          expand
          busy={isLoading}
          disabled={isLoading}
          type="submit"
        />
      </form>
      {isReset ? null : (
        <>
          <Space />
          <OrText text="OR" onDark />
          <Space />
          <VoButton
            label="continue with Google"
            variant={ButtonVariant.primary}
            textColor={palette.lilac}
            icon={GoogleIcon}
            expand
            disabled={isLoading || !googleOffered}
            describedBy={googleOffered ? undefined : "google-unavailable"}
            onPressed={() => void continueWithGoogle()}
          />
          {googleOffered ? null : (
            <p id="google-unavailable" className="google-unavailable">
              {Messages.googleUnavailable}
            </p>
          )}
        </>
      )}
      <Space />
      <button type="button" className="text-link" onClick={() => setIsReset((reset) => !reset)}>
        {isReset ? "cancel" : "reset password"}
      </button>
    </div>
  );
}
