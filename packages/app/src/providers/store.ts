// The state registry: one Jotai store per running app, and the atom makers every cell is built with.
import { atom, createStore } from "jotai";
import { atomFamily } from "jotai-family";

export { atom, atomFamily };
export type { Atom, Getter, PrimitiveAtom, Setter, WritableAtom } from "jotai";
export { Provider as RegistryScope, useAtom, useAtomValue, useSetAtom, useStore } from "jotai";

/** A registry: read a cell (`get`), set a settable cell (`set`), watch one (`sub`). */
export type Registry = ReturnType<typeof createStore>;

/** A fresh registry; the app makes one at start-up, tests one per case. */
export function createRegistry(): Registry {
  return createStore();
}
