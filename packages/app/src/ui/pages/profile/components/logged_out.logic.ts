import type { UserCredential } from "@zintaka/cloud";
import { newPlayer } from "../../../../models/new_player.ts";
import type { AuthService } from "../../../../services/auth.service.ts";
import type { DbReadService } from "../../../../services/db.read.service.ts";
import type { DbWriteService } from "../../../../services/db.write.service.ts";
import {
  emailProblem,
  fullNameProblem,
  loginPasswordProblem,
  NAME_MAX,
  newPasswordProblem,
} from "../../../../utils/account_checks.ts";
import { Messages } from "../../../../utils/messages.ts";
import { fitChars } from "../../../../utils/text_fit.ts";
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

/** The first thing wrong with the form, checked before anything is sent; null when nothing is. */
export function formProblem(form: LoginForm): string | null {
  if (form.isLogin) return emailProblem(form.email) ?? loginPasswordProblem(form.password);
  return fullNameProblem(form.name) ?? emailProblem(form.email) ?? newPasswordProblem(form.password);
}

/**
 * Logs in or registers with the form. Resolves with the message to show, or null when the
 * account is in and there is nothing to say. A form with something wrong in it sends nothing
 * (`formProblem`). Nothing is read before the sign-in: the log-in
 * checks the account's own record once signed in (the auth service does), and a registration
 * stores the new account's player record when it has none, or signs out again when the record
 * it finds is marked deleted.
 */
export async function onLoginOrRegister(services: AccountServices, form: LoginForm): Promise<Notice | null> {
  const problem = formProblem(form);
  if (problem !== null) return error(problem);
  const email = form.email.trim();
  if (form.isLogin) {
    try {
      await services.auth.loginWithEmail(email, form.password);
      return null;
    } catch (reason) {
      return failure(reason);
    }
  }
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
        newPlayer(user.uid, fitChars(form.name, NAME_MAX), user.email ?? email, services.clock),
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
  const problem = emailProblem(emailText);
  if (problem !== null) return { notice: error(problem), sent: false };
  try {
    await services.auth.sendPasswordReset(emailText.trim());
    return { notice: { message: Messages.resetSent, type: SnackType.success }, sent: true };
  } catch (reason) {
    return { notice: failure(reason), sent: false };
  }
}
