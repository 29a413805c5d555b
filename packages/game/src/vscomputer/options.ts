import { DateTime } from "../models/date-time.ts";
import type { GameState } from "../models/game.model.ts";
import type { GameMove } from "../models/move.model.ts";
import type { Spot } from "../models/spot.model.ts";
import { deepcopy, deepCopyMove, deepCopySpot } from "../utils/utils.ts";

/**
 * How the computer copies the records it works on. `textCopy` goes through the stored text form at
 * every step; `fastCopy` relies on records being immutable values and shares them, which gives the
 * same results as long as the records it starts from are already normalised (see `normalised`).
 */
export interface CopyStrategy {
  readonly name: string;
  /** True when copies share the source's records instead of copying them. */
  readonly sharesRecords: boolean;
  game(game: GameState): GameState;
  spot(spot: Spot): Spot;
  move(move: GameMove): GameMove;
}

export const textCopy: CopyStrategy = {
  name: "text",
  sharesRecords: false,
  game: deepcopy,
  spot: deepCopySpot,
  move: deepCopyMove,
};

export const fastCopy: CopyStrategy = {
  name: "fast",
  sharesRecords: true,
  game: (game) => game,
  spot: (spot) => spot,
  move: (move) => move,
};

/** A debug line; colour is an ANSI code such as "32". */
export type CompLog = (message: string, colour?: string) => void;

export const silentLog: CompLog = () => {};

export interface CompOptions {
  /** Default `fastCopy`. */
  copy?: CopyStrategy;
  /** The clock stamped on listed moves; default the device clock. */
  now?: () => DateTime;
  /** Default silent. */
  log?: CompLog;
}

export interface ResolvedOptions {
  copy: CopyStrategy;
  now: () => DateTime;
  log: CompLog;
}

const deviceNow = () => DateTime.now();

export function resolveOptions(options: CompOptions = {}): ResolvedOptions {
  return { copy: options.copy ?? fastCopy, now: options.now ?? deviceNow, log: options.log ?? silentLog };
}
