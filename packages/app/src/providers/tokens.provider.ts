// The tokens of the current game.
import { getNeighbours, type BToken, type Side } from "@zintaka/game";
import { valueOf } from "./cells.ts";
import { gameProvider } from "./game.provider.ts";
import { atom, atomFamily } from "./store.ts";

const NO_TOKENS: readonly BToken[] = Object.freeze([]);

/** The current game's tokens; empty while there is none. Released. */
export const tokensProvider = atom((get) => valueOf(get(gameProvider))?.tokens ?? NO_TOKENS);

/** The current game's special tokens; empty while there is none. Released. */
export const specialTokensProvider = atom((get) => valueOf(get(gameProvider))?.specialTokens ?? NO_TOKENS);

/** The token with this index; undefined only while no game holds it. */
export const tokenProvider = atomFamily((index: number) =>
  atom((get) => get(tokensProvider).find((token) => token.index === index)),
);

/** A side's tokens that are not captured (on the board or in the kraal), in list order. */
export const playerTokensProvider = atomFamily((side: Side) =>
  atom((get) => get(tokensProvider).filter((token) => token.player === side && !token.isCaptured)),
);

/** The neighbouring points of a point. */
export const tokenNeighborsProvider = atomFamily((point: number) => atom(() => getNeighbours(point)));
