// The game in view: the local record and the stored game it chooses.
import type { GameState } from "@zintaka/game";
import { LOADING, hasData, streamCell, type AsyncValue } from "./cells.ts";
import { dbReadProvider } from "./firestore.provider.ts";
import { inviteProvider } from "./player_data.provider.ts";
import { gameModeProvider } from "./game_options.provider.ts";
import { atom, type PrimitiveAtom } from "./store.ts";

/** A settable cell that goes back to `initial` when its last watcher leaves. */
function releasedAtom<T>(initial: T): PrimitiveAtom<T> {
  const cell = atom(initial);
  cell.onMount = (set) => () => set(initial);
  return cell;
}

/**
 * The record of the game being started or played here. Against the computer it is the game
 * itself; between people it only names the stored game to follow. Released.
 */
export const localGameProvider = releasedAtom<GameState | null>(null);

/**
 * How many writes of a game between people wait for the connection to learn whether they were
 * stored. Meanwhile the game on screen may be behind the stored one.
 */
export const settlingWritesProvider = atom(0);

/** The writes of a game between people sent and not yet answered; a tap waits for them. */
export const writesInFlightProvider = atom<readonly Promise<unknown>[]>([]);

/** The id of the stored game to follow: the local record's, else the current invitation's game. */
const followedGameIdProvider = atom((get): string | null => {
  if (get(gameModeProvider) === 1) return null;
  return get(localGameProvider)?.id ?? get(inviteProvider)?.gameId ?? null;
});

const followedGameProvider = streamCell<GameState | null>((get) => {
  const id = get(followedGameIdProvider);
  const reader = get(dbReadProvider);
  return id === null ? LOADING : reader.gameStream(id);
});

/**
 * The current game. Against the computer: `localGameProvider`, at once (null when there is none).
 * Otherwise the stored document's live stream, or loading for ever while there is no game to follow.
 * Released.
 */
export const gameProvider = atom((get): AsyncValue<GameState | null> => {
  if (get(gameModeProvider) === 1) return hasData(get(localGameProvider));
  return get(followedGameProvider);
});
