import type { ReactNode } from "react";
import type { Store } from "./kit_sounds.tsx";
import { openLayer } from "./modal.tsx";

/**
 * Opens a modal sheet from the bottom edge showing `content`; `label` names it for assistive
 * technology. A touch above it, its grip or the back key closes it. Resolves when it has closed.
 */
export async function bottomSheet(
  ref: Store,
  content: ReactNode,
  label: string,
  tone: "light" | "dark" = "light",
): Promise<void> {
  await openLayer(ref, { kind: "sheet", title: label, content, actions: [], headingColor: undefined, tone });
}
