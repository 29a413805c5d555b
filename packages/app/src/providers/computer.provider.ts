// Who plays the computer's turns in a game against the computer.
import type { GameState } from "@zintaka/game";
import { atom } from "./store.ts";

/**
 * Starts the computer's turn on a record whose `currentPlayer` is the computer. The computer game
 * screen sets it while it is shown (with its search worker and pauses) and clears it when it
 * closes; while it is null a person's step that hands the turn over only logs that no one plays.
 */
export interface ComputerTurn {
  start(game: GameState): void;
}

export const computerTurnProvider = atom<ComputerTurn | null>(null);
