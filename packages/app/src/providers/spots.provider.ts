// The board's points.
import { Spot } from "@zintaka/game";
import { atom, atomFamily } from "./store.ts";

/** The 24 points. Kept. */
export const spotsProvider = atom(() => Spot.spots);

/** The points of one layer (0 outer, 1 middle, 2 inner), in order. Kept. */
export const layerSpotsProvider = atomFamily((layer: number) =>
  atom((get) => get(spotsProvider).filter((spot) => spot.layer === layer)),
);
