import { CloudError, type StoredDocument } from "@zintaka/cloud";
import type { DocumentView } from "../rules/read-views.ts";

/** A document as the reader sees it; one they may not see at all is refused, a missing one stays missing. */
export function shownDocument(view: DocumentView, doc: StoredDocument | null): StoredDocument | null {
  if (doc === null) return null;
  const shown = view(doc);
  if (shown === null) throw new CloudError("permission-denied", `Only its own people read ${doc.path}`);
  return shown;
}
