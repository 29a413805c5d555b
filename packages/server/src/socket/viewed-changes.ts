import type { ResultChange } from "@zintaka/cloud";
import { everything, type DocumentView } from "../rules/read-views.ts";

/**
 * A live query's changes as one reader sees them through `view`: documents it hides are left out,
 * and one that turns hidden (or visible) leaves (or enters) the reader's result. Only the hidden
 * paths are remembered, so a view that hides nothing costs nothing but the view itself.
 */
export function viewedChanges(view: DocumentView): (changes: readonly ResultChange[]) => ResultChange[] {
  if (view === everything) return (changes) => changes as ResultChange[];
  const hidden = new Set<string>();
  return (changes) => {
    const out: ResultChange[] = [];
    for (const change of changes) {
      const path = change.doc.path;
      if (change.type === "removed") {
        if (!hidden.delete(path)) out.push(change);
        continue;
      }
      const doc = view(change.doc);
      if (doc === null) {
        if (hidden.has(path)) continue;
        hidden.add(path);
        if (change.type === "modified") out.push({ ...change, type: "removed" });
        continue;
      }
      if (hidden.delete(path)) out.push({ ...change, type: "added", doc });
      else out.push(doc === change.doc ? change : { ...change, doc });
    }
    return out;
  };
}
