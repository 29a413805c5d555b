// The shell's short floating toast, shown by push messages.
import { atom, type Registry } from "./store.ts";

export interface ShownToast {
  readonly id: number;
  readonly text: string;
}

/** The toast on screen, or null. Kept. */
export const toastProvider = atom<ShownToast | null>(null);

let lastId = 0;

/** Shows `text` for `ms`; a newer toast replaces it at once. */
export function showToast(registry: Registry, text: string, ms: number): void {
  const toast: ShownToast = { id: ++lastId, text };
  registry.set(toastProvider, toast);
  setTimeout(() => {
    if (registry.get(toastProvider) === toast) registry.set(toastProvider, null);
  }, ms);
}
