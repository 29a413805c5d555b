import { Fragment, type ReactNode } from "react";
import { signedInUidProvider } from "../../../../providers/firestore.provider.ts";
import { useAtomValue } from "../../../../providers/store.ts";
import { loading } from "../../../components/loading.tsx";

/**
 * `live` while an account is signed in, made afresh for each account: the player lists are read
 * only by signed-in players, so a list opened before a sign-in stays refused until it is reopened.
 * Without an account, `signedOut`; while the sign-in is not yet known, the loading indicator.
 */
export function PerAccount({ live, signedOut }: { live: () => ReactNode; signedOut: ReactNode }) {
  const uid = useAtomValue(signedInUidProvider);
  if (uid === undefined) return loading();
  if (uid === null) return <>{signedOut}</>;
  return <Fragment key={uid}>{live()}</Fragment>;
}
