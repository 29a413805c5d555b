import { useStore, type createStore } from "jotai";
import { createContext, useContext } from "react";

/** A registry store: the "ref" the kit's functions show their dialogs and message bars through. */
export type Store = ReturnType<typeof createStore>;

/** The sounds the kit's controls make. The app supplies them to `KitHost`; without one the kit is silent. */
export interface KitSounds {
  /** Called as the host opens, so the sounds load before the first press. */
  open(store: Store): void;
  /** One of the kit's controls was pressed. */
  press(store: Store): void;
}

const silent: KitSounds = { open: () => {}, press: () => {} };

export const KitSoundsContext = createContext<KitSounds>(silent);

/** Makes the press sound of the nearest host, then runs `action` and gives back its result. */
export function usePress(): <T>(action?: () => T) => T | undefined {
  const store = useStore();
  const sounds = useContext(KitSoundsContext);
  return (action) => {
    sounds.press(store);
    return action?.();
  };
}
