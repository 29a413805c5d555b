import { Collections, type DocumentStore, type WirePush } from "@zintaka/cloud";
import { fieldPathSegments } from "@zintaka/cloud";
import type { PushRelay } from "./push-relay.ts";

/** The message an invitation sends its receiver, carrying the sender's uid. */
export function invitationMessage(invite: Readonly<Record<string, unknown>>): WirePush | null {
  const { from, names } = invite;
  if (typeof from !== "string") return null;
  const sender =
    Array.isArray(names) && typeof names[0] === "string" && names[0] !== "" ? names[0] : "A player";
  return {
    notification: { title: "Zintaka", body: `${sender} has invited you to a game` },
    data: { uid: from },
  };
}

/**
 * Notifies each new pending invitation's receiver. Invitations already pending at start are not
 * sent again; the message goes out after the transaction that stored the invitation has run.
 */
export function watchInvitations(store: DocumentStore, relay: PushRelay): () => void {
  const { unsubscribe } = store.listenQuery(
    {
      source: { kind: "group", collectionId: Collections.invites },
      filters: [{ field: fieldPathSegments("status"), op: "==", value: 0 }],
      orderBy: [],
      limit: null,
    },
    (result) => {
      for (const change of result.changes) {
        if (change.type !== "added") continue;
        const to = change.doc.data.to;
        const message = invitationMessage(change.doc.data);
        if (typeof to === "string" && message !== null) setImmediate(() => void relay.toPlayer(to, message));
      }
    },
  );
  return unsubscribe;
}
