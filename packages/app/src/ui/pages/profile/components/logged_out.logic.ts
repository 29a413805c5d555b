import type { UserCredential } from "@zintaka/cloud";
import { newPlayer } from "../../../../models/new_player.ts";
import type { AuthService } from "../../../../services/auth.service.ts";
import type { DbReadService } from "../../../../services/db.read.service.ts";
import type { DbWriteService } from "../../../../services/db.write.service.ts";
import { Messages, MIN_NAME_LENGTH } from "../../../../utils/messages.ts";
import { SnackType } from "../../../components/snackbar.tsx";

/** What the sign-in view needs of the services. */
export interface AccountServices {
  readonly auth: Pick<AuthService, "loginWithEmail" | "registerWithEmail" | "sendPasswordReset" | "signOut">;
  readonly reader: Pick<DbReadService, "playerData">;
  readonly writer: Pick<DbWriteService, "createPlayer">;
  readonly clock?: () => number;
}

/** A message for the person, shown as a message bar. */
export interface Notice {
  readonly message: string;
  readonly type: SnackType;
}

export interface LoginForm {
  readonly isLogin: boolean;
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

const error = (message: string): Notice => ({ message, type: SnackType.error });

function failure(reason: unknown): Notice {
  return error(reason instanceof Error ? reason.message : String(reason));
}

/**
 * Logs in or registers with the form. Resolves with the message to show, or null when the
 * account is in and there is nothing to say. Nothing is read before the sign-in: the log-in
 * checks the account's own record once signed in (the auth service does), and a registration
 * stores the new account's player record when it has none, or signs out again when the record
 * it finds is marked deleted.
 */
export async function onLoginOrRegister(services: AccountServices, form: LoginForm): Promise<Notice | null> {
  const email = form.email.trim();
  if (form.isLogin) {
    try {
      await services.auth.loginWithEmail(email, form.password);
      return null;
    } catch (reason) {
      return failure(reason);
    }
  }
  if ([...form.name].length < MIN_NAME_LENGTH) return error(Messages.nameTooShort);
  let credential: UserCredential;
  try {
    credential = await services.auth.registerWithEmail(email, form.password);
  } catch (reason) {
    return failure(reason);
  }
  const user = credential.user;
  if (!user) return null;
  try {
    const stored = await services.reader.playerData(user.uid);
    if (stored === null) {
      await services.writer.createPlayer(
        newPlayer(user.uid, form.name, user.email ?? email, services.clock),
        "password",
      );
    } else if (stored.isDeleted === true) {
      await services.auth.signOut();
      return error(Messages.accountBeingDeleted);
    }
    return null;
  } catch (reason) {
    return failure(reason);
  }
}

/** Asks for a reset mail. `sent` tells the view to leave reset mode and clear the field. */
export async function onSendResetLink(
  services: Pick<AccountServices, "auth">,
  emailText: string,
): Promise<{ readonly notice: Notice; readonly sent: boolean }> {
  if (emailText === "") return { notice: error(Messages.provideEmail), sent: false };
  try {
    await services.auth.sendPasswordReset(emailText.trim());
    return { notice: { message: Messages.resetSent, type: SnackType.success }, sent: true };
  } catch (reason) {
    return { notice: failure(reason), sent: false };
  }
}
