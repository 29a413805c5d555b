// Presence of the signed-in player while the shell is open, and the page's lifecycle.
import { useEffect, useRef } from "react";
import { valueOf } from "./cells.ts";
import { dbWriteProvider } from "./firestore.provider.ts";
import { playerProvider } from "./player_data.provider.ts";
import { useStore, type Registry } from "./store.ts";

/** The app lifecycle events the page gives: back in front, sent to the background, being ended. */
export type LifecycleState = "resumed" | "paused" | "detached";

/** The parts of the page the lifecycle is read from. */
export interface LifecyclePage {
  readonly document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  readonly window: Pick<Window, "addEventListener" | "removeEventListener">;
}

/**
 * Follows the page's lifecycle: `visibilitychange` to hidden is paused, to visible resumed, and
 * `pagehide` is detached. Returns the way to stop following.
 */
export function followLifecycle(
  onChange: (state: LifecycleState) => void,
  page: LifecyclePage = globalThis as unknown as LifecyclePage,
): () => void {
  const visibility = (): void => onChange(page.document.visibilityState === "hidden" ? "paused" : "resumed");
  const hide = (): void => onChange("detached");
  page.document.addEventListener("visibilitychange", visibility);
  page.window.addEventListener("pagehide", hide);
  return () => {
    page.document.removeEventListener("visibilitychange", visibility);
    page.window.removeEventListener("pagehide", hide);
  };
}

/**
 * Writes the signed-in player's presence; does nothing while no player record is loaded. The
 * write is not waited for and its failure is not reported.
 */
export function updatePresence(registry: Registry, online: boolean): void {
  const player = valueOf(registry.get(playerProvider));
  if (player == null) return;
  try {
    registry
      .get(dbWriteProvider)
      .updatePlayerPresence(player.uid, online)
      .catch(() => {});
  } catch {
    // A writer that cannot be made writes nothing; presence is written again at the next moment.
  }
}

/** How long after the shell opens the player is marked online. */
export const PRESENCE_DELAY_MS = 4000;

export interface ShellPresenceOptions {
  readonly page?: LifecyclePage;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
}

/**
 * The shell's presence: online 4 s after it opens and on every resume, offline on pause, on
 * detach and when it closes (the returned function). It keeps the player record watched while
 * open, so the closing write still knows the player.
 */
export function shellPresence(registry: Registry, options: ShellPresenceOptions = {}): () => void {
  const later = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const cancel = options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let open = true;
  const keepPlayer = registry.sub(playerProvider, () => {});
  const timer = later(() => {
    if (open) updatePresence(registry, true);
  }, PRESENCE_DELAY_MS);
  const stopLifecycle = followLifecycle((state) => {
    if (open) updatePresence(registry, state === "resumed");
  }, options.page);
  return () => {
    if (!open) return;
    open = false;
    updatePresence(registry, false);
    cancel(timer);
    stopLifecycle();
    keepPlayer();
  };
}

/** The shell's presence for as long as the calling view is mounted; `options` are taken when it mounts. */
export function useShellPresence(options?: ShellPresenceOptions): void {
  const registry = useStore();
  const first = useRef(options);
  useEffect(() => shellPresence(registry, first.current), [registry]);
}
