/*
 * Seats a player at a stored game and gives tests the means to act on it and read it back. sitDown
 * builds the rig, replaces sound, messages and computer turn with recorders, stores the game and
 * returns once it is on screen. tap then moves through onMakeMove, and settle waits until screen
 * and store agree. newGame, position and onlyThese build the records to start from. The current
 * table is kept in a module variable so that it can be stopped after each test.
 */
import { COMPUTER_PLAYER_ID, DateTime, GameState, newGameState, type GameMode } from "@zintaka/game";
import { afterEach } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import {
  computerTurnProvider,
  dbWriteProvider,
  gameModeProvider,
  gameProvider,
  gameTimer,
  localGameProvider,
  userProvider,
  valueOf,
} from "../../src/providers/providers.ts";
import { audioOutProvider } from "../../src/providers/sound.provider.ts";
import { snackbarManager } from "../../src/ui/components/snackbar.tsx";
import { onMakeMove } from "../../src/play/helpers.logic.ts";
import { registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

// A game on screen over the memory store, with the sounds, messages and computer turns it causes.

export const ANN = "ann";
/**
 * Just a name for the second seat: sitDown stores a player record for Ann alone.
 */
export const SEAT2 = "seat-2";

/**
 * The lists grow for as long as the table stands, so a test that cares about one step compares
 * their end or remembers their length first.
 */
export interface Table {
  rig: Rig;
  played: string[];
  messages: { text: string; type: string }[];
  computerTurns: GameState[];
  stop: () => void;
}

// Each test file that sits down at a table gets it cleared after every test.
let table: Table | undefined;
// Only the latest table is remembered, so a test should sit down once.
afterEach(() => {
  table?.stop();
  table = undefined;
});

export function sounds(t: Table): string[] {
  // Turns "sound/eating.mp3" into "eating". The g flag is needed because prefix and ending are two
  // separate matches.
  return t.played.map((file) => file.replace(/^sound\/|\.mp3$/g, ""));
}

/** A signed-in player "ann" with a game on screen: stored first, then followed (people) or held locally. */
export async function sitDown(game: GameState): Promise<Table> {
  const rig = registryRig();
  const { registry, db, auth } = rig;
  const played: string[] = [];
  registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: (file) => played.push(file) }) });
  const messages: { text: string; type: string }[] = [];
  const unsubscribeSnacks = snackbarManager(registry)[" subscribe"]((event) => {
    const options = event.options as { description?: string; type?: string };
    // The snackbar also reports other actions, which would otherwise be listed as messages of
    // their own.
    if (event.action === "add")
      messages.push({ text: String(options.description), type: String(options.type) });
  });
  auth.currentUser = { uid: ANN, email: "ann@example.com", displayName: "Ann" };
  await seed(db, `players/${ANN}`, new Player({ uid: ANN, name: "Ann Lee", pts: 0 }).toJson());
  // The returned record carries the id under which it was stored; the wait below and storedGame
  // depend on it.
  const stored = await registry.get(dbWriteProvider).createGame(game);
  registry.set(gameModeProvider, game.mode);
  const computerTurns: GameState[] = [];
  // Put in place before the game is on screen, so the first turn handed over is already recorded.
  registry.set(computerTurnProvider, { start: (g) => computerTurns.push(g) });
  const stops = [
    watch(registry, userProvider),
    watch(registry, gameProvider),
    watch(registry, localGameProvider),
  ];
  registry.set(localGameProvider, stored);
  // Both must have arrived before a test acts, or its first tap could find no player or no game.
  await until(registry, userProvider, (v) => v.state === "hasData");
  await until(registry, gameProvider, (v) => valueOf(v)?.id === stored.id);
  const stop = () => {
    for (const s of stops) s();
    unsubscribeSnacks();
    gameTimer(registry).dispose();
    rig.restoreLog();
  };
  table = { rig, played, messages, computerTurns, stop };
  return table;
}

export function newGame(mode: GameMode, options: { p1Tokens?: boolean } = {}): GameState {
  return newGameState({
    type: 0,
    mode,
    level: 0,
    players: [ANN, mode === 1 ? COMPUTER_PLAYER_ID : SEAT2],
    names: ["Ann", mode === 1 ? "Computer" : "Player 2"],
    timed: mode === 0,
    isNormal: false,
    p1Tokens: options.p1Tokens ?? false,
    p2Tokens: false,
    createdAt: DateTime.now(),
  });
}

export function shown(t: Table): GameState {
  const game = valueOf(t.rig.registry.get(gameProvider));
  if (!game) throw new Error("no game on screen");
  return game;
}

export async function storedGame(t: Table): Promise<GameState> {
  // The id comes from the screen, so this throws when no game is shown.
  return GameState.fromDoc(await t.rig.db.doc(`games/${shown(t).id as string}`).get());
}

/** Waits until the screen shows what the database holds. */
export async function settle(t: Table): Promise<GameState> {
  // The store is read once, at the call: a write made later is not waited for. While a game
  // against the computer runs, the store keeps its start, so this is of no use there.
  const stored = JSON.stringify((await storedGame(t)).toJson());
  const game = await until(
    t.rig.registry,
    gameProvider,
    (v) => JSON.stringify(valueOf(v)?.toJson()) === stored,
  );
  return valueOf(game) as GameState;
}

/** A tap on a free point with the mover's selected token, as the point view makes it. */
export async function tap(t: Table, point: number): Promise<GameState> {
  const game = shown(t);
  // Both sides can have a selected token at once (after the first placement the next player's is
  // ready), so the side has to match too. With none selected, undefined goes on to onMakeMove.
  const selected = game.tokens.find((tk) => tk.isSelected && tk.player === game.sideToMove);
  await onMakeMove(t.rig.registry, point, selected);
  return t.rig.registry.get(gameModeProvider) === 1 ? shown(t) : settle(t);
}

export async function points(t: Table, uid = ANN): Promise<number> {
  const data = (await t.rig.db.doc(`players/${uid}`).get()).data() as { pts?: number };
  return data.pts ?? 0;
}

/** A record with tokens put where a case needs them: index -> point, or "captured". */
export function position(
  base: GameState,
  at: Record<number, number | "captured">,
  changes: Partial<GameState> = {},
) {
  const tokens = base.tokens.map((t) => {
    const where = at[t.index];
    // Tokens not named are taken off the stage as well, so a case that needs one in the kraal must
    // set it up itself.
    if (where === undefined) return t.copyWith({ isStaged: false, isSelected: false });
    if (where === "captured") return t.copyWith({ isCaptured: true, isStaged: false, isSelected: false });
    return t.copyWith({ spot: where, isStaged: false, isSelected: false });
  });
  // The changes come last, so a tokens entry among them would replace the placement.
  return base.copyWith({ tokens, ...changes });
}

/** Every token of a side captured but the ones named. */
export function onlyThese(side: 0 | 1, keep: Record<number, number>): Record<number, number | "captured"> {
  const out: Record<number, number | "captured"> = { ...keep };
  // For side 1 this runs from 12 to 23; keeping 12, 13 and 14 marks 15 to 23 captured. The test is
  // on the key, so a token kept on point 0 counts as kept.
  for (let i = side * 12; i < side * 12 + 12; i++) if (!(i in keep)) out[i] = "captured";
  return out;
}
