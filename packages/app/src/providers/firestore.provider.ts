// The cloud clients, the signed-in account, and the reader, writer and auth service built on them.
import type { AuthClient, AuthUser } from "@zintaka/cloud";
import { AuthService } from "../services/auth.service.ts";
import { OwnSignOuts } from "../services/own_sign_outs.ts";
import { DbReadService, type LiveValue } from "../services/db.read.service.ts";
import { DbWriteService } from "../services/db.write.service.ts";
import { Logger } from "../utils/logger.ts";
import { analyticsProvider } from "./analytics.provider.ts";
import { valueOf, streamCell } from "./cells.ts";
import { cloudKindProvider, cloudProvider } from "./cloud.provider.ts";
import { atom } from "./store.ts";

/** Debug lines of the reader, the writer and the cells. */
export const registryLog = (line: string): void => Logger.Yellow.log(line);

/** The database client of the cloud. Kept. */
export const firestoreProvider = atom((get) => get(cloudProvider).db);

/** The authentication client of the cloud. Kept. */
export const fbAuthProvider = atom((get) => get(cloudProvider).auth);

/** The sign-in changes of an auth client as a live value: the account at once, then each change. */
export function authChanges(auth: AuthClient): LiveValue<AuthUser | null> {
  return {
    listen: (onData, onError) => auth.onAuthStateChanged(onData, onError),
  };
}

/** The signed-in account, or null; loading until the auth client first answers. Released. */
export const userProvider = streamCell((get) => authChanges(get(fbAuthProvider)));

/** True while an account is signed in; false when none is, and while that is not known yet. */
export const authStateProvider = atom((get) => valueOf(get(userProvider)) != null);

/** The signed-in uid: null when signed out, undefined until the auth client has answered. */
export const signedInUidProvider = atom((get): string | null | undefined => {
  const user = get(userProvider);
  return user.state === "loading" ? undefined : (valueOf(user)?.uid ?? null);
});

/** A new reader on every sign-in and sign-out, so every cell that watches it reopens its queries. */
export const dbReadProvider = atom((get) => {
  get(signedInUidProvider);
  const auth = get(fbAuthProvider);
  return new DbReadService(get(firestoreProvider), registryLog, () => auth.currentUser?.uid ?? null);
});

/** The writer. Kept. */
export const dbWriteProvider = atom(
  (get) =>
    new DbWriteService(get(firestoreProvider), get(analyticsProvider), {
      messaging: get(cloudProvider).messaging,
      log: registryLog,
    }),
);

/** The sign-outs this tab asked for; one it did not ask for ended the session elsewhere. Kept. */
export const ownSignOutsProvider = atom(() => new OwnSignOuts());

/** The authentication service. Kept. */
export const authServiceProvider = atom(
  (get) =>
    new AuthService(get(fbAuthProvider), get(dbWriteProvider), get(dbReadProvider), get(analyticsProvider), {
      messaging: get(cloudProvider).messaging,
      deviceTokens: get(dbWriteProvider),
      googleAvailable: get(cloudKindProvider) === "firebase",
      ownSignOuts: get(ownSignOutsProvider),
    }),
);
