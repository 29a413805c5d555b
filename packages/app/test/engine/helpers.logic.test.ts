/*
 * Drives the engine's move, selection and capture functions through a provider registry and
 * compares what lands on screen, in the store, in the sound list and in the message list. A case
 * builds a record with newGame or position, seats it with sitDown, which has to run before any
 * helper that takes a Table, and then acts on it. In mode 0 the screen follows the stored record,
 * so settle is awaited between steps; in mode 1 the record is read straight from the screen. The
 * table variable carries the seated game over to the afterEach cleanup.
 */
import {
  COMPUTER_PLAYER_ID,
  DateTime,
  GameMove,
  GameState,
  newGameState,
  type GameMode,
} from "@zintaka/game";
import { afterEach, describe, expect, it } from "vitest";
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
import { audioOutProvider } from "../../src/services/sound.service.ts";
import { snackbarManager } from "../../src/ui/components/snackbar.tsx";
import { checkResult } from "../../src/utils/helpers.ts";
import { catchToken, onMakeMove, processMove, selectToken } from "../../src/utils/helpers.logic.ts";
import { registryRig, seed, until, watch, type Rig } from "../registry.fixture.ts";

// The engine's edge over the memory store: taps become stored records, with their sounds,
// messages and points, as a game on one device and a game against the computer play them.

const ANN = "ann";
/**
 * The second seat in mode 0. sitDown seeds a player record for ANN alone, which is why the point
 * checks read hers.
 */
const SEAT2 = "seat-2";

/**
 * What a case holds while it runs. The three arrays are live: callbacks set up in sitDown keep
 * pushing into them after it returns, so they are read at the moment of the assertion.
 */
interface Table {
  rig: Rig;
  played: string[];
  messages: { text: string; type: string }[];
  computerTurns: GameState[];
  stop: () => void;
}

/**
 * Kept outside the cases so that cleanup also runs when an assertion throws halfway. It is cleared
 * after each stop, so one table is not stopped twice.
 */
let table: Table | undefined;
afterEach(() => {
  table?.stop();
  table = undefined;
});

function sounds(t: Table): string[] {
  // Both ends are cut by one pattern, hence the g flag: "sound/click5.mp3" becomes "click5".
  return t.played.map((file) => file.replace(/^sound\/|\.mp3$/g, ""));
}

/** A signed-in player "ann" with a game on screen: stored first, then followed (people) or held locally. */
async function sitDown(game: GameState): Promise<Table> {
  const rig = registryRig();
  const { registry, db, auth } = rig;
  const played: string[] = [];
  // Replaces the audio output with one that only notes the file name, so expected sounds can be
  // compared as a list, in playing order.
  registry.set(audioOutProvider, { make: () => ({ preload: () => {}, play: (file) => played.push(file) }) });
  const messages: { text: string; type: string }[] = [];
  // The key really begins with a space and has to be written that way. Only "add" events are kept,
  // so later changes to the same message don't add entries.
  const unsubscribeSnacks = snackbarManager(registry)[" subscribe"]((event) => {
    const options = event.options as { description?: string; type?: string };
    if (event.action === "add")
      messages.push({ text: String(options.description), type: String(options.type) });
  });
  auth.currentUser = { uid: ANN, email: "ann@example.com", displayName: "Ann" };
  await seed(db, `players/${ANN}`, new Player({ uid: ANN, name: "Ann Lee", pts: 0 }).toJson());
  // The record returned by createGame, not the one passed in, goes on screen: its id is what the
  // wait below and storedGame rely on.
  const stored = await registry.get(dbWriteProvider).createGame(game);
  registry.set(gameModeProvider, game.mode);
  const computerTurns: GameState[] = [];
  // The computer's turn is recorded instead of played, so a mode 1 game stands still after the
  // human move and can be examined.
  registry.set(computerTurnProvider, { start: (g) => computerTurns.push(g) });
  const stops = [
    watch(registry, userProvider),
    watch(registry, gameProvider),
    watch(registry, localGameProvider),
  ];
  registry.set(localGameProvider, stored);
  // Both waits are needed before the first action: the move functions then find a signed-in user
  // and a game with the stored id.
  await until(registry, userProvider, (v) => v.state === "hasData");
  await until(registry, gameProvider, (v) => valueOf(v)?.id === stored.id);
  const stop = () => {
    // Each watch call returned its own stop function. The watchers go first, then the message
    // subscription and the timer, and the log is restored last.
    for (const s of stops) s();
    unsubscribeSnacks();
    gameTimer(registry).dispose();
    rig.restoreLog();
  };
  table = { rig, played, messages, computerTurns, stop };
  return table;
}

/**
 * Mode 1 seats the computer as second player, any other mode seats SEAT2, and only mode 0 is
 * timed. p1Tokens is off unless a case asks for it, as the two-capture cases do.
 */
function newGame(mode: GameMode, options: { p1Tokens?: boolean } = {}): GameState {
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

/**
 * Throws when there is no game, so a case fails with a clear reason and callers need no undefined
 * check.
 */
function shown(t: Table): GameState {
  const game = valueOf(t.rig.registry.get(gameProvider));
  if (!game) throw new Error("no game on screen");
  return game;
}

async function storedGame(t: Table): Promise<GameState> {
  return GameState.fromDoc(await t.rig.db.doc(`games/${shown(t).id as string}`).get());
}

/** Waits until the screen shows what the database holds. */
async function settle(t: Table): Promise<GameState> {
  // The stored record is read once and the screen is then awaited against that text. The action
  // under test must therefore be awaited before settle is called, or an older record could be
  // matched. If the action wrote nothing, the wait is met by the record already shown.
  const stored = JSON.stringify((await storedGame(t)).toJson());
  const game = await until(
    t.rig.registry,
    gameProvider,
    (v) => JSON.stringify(valueOf(v)?.toJson()) === stored,
  );
  return valueOf(game) as GameState;
}

/** A tap on a free point with the mover's selected token, as the point view makes it. */
async function tap(t: Table, point: number): Promise<GameState> {
  const game = shown(t);
  const selected = game.tokens.find((tk) => tk.isSelected && tk.player === game.sideToMove);
  await onMakeMove(t.rig.registry, point, selected);
  // A running mode 1 game is not written to the store move by move, so waiting for screen and
  // store to agree would time out there.
  return t.rig.registry.get(gameModeProvider) === 1 ? shown(t) : settle(t);
}

async function points(t: Table, uid = ANN): Promise<number> {
  const data = (await t.rig.db.doc(`players/${uid}`).get()).data() as { pts?: number };
  return data.pts ?? 0;
}

/** A record with tokens put where a case needs them: index -> point, or "captured". */
function position(
  base: GameState,
  at: Record<number, number | "captured">,
  changes: Partial<GameState> = {},
) {
  const tokens = base.tokens.map((t) => {
    const where = at[t.index];
    // Compared with undefined because 0 is a valid point. Tokens left out of the map keep their
    // spot but lose staging and selection, so a case has to select its token itself.
    if (where === undefined) return t.copyWith({ isStaged: false, isSelected: false });
    if (where === "captured") return t.copyWith({ isCaptured: true, isStaged: false, isSelected: false });
    return t.copyWith({ spot: where, isStaged: false, isSelected: false });
  });
  // changes is spread last, so its fields win over those of the base record.
  return base.copyWith({ tokens, ...changes });
}

/** Every token of a side captured but the ones named. */
function onlyThese(side: 0 | 1, keep: Record<number, number>): Record<number, number | "captured"> {
  const out: Record<number, number | "captured"> = { ...keep };
  // Side 0 owns indexes 0 to 11 and side 1 owns 12 to 23. With side 1 and 12, 13 and 14 kept,
  // tokens 15 to 23 are marked captured.
  for (let i = side * 12; i < side * 12 + 12; i++) if (!(i in keep)) out[i] = "captured";
  return out;
}

describe("taps on one device", () => {
  it(
    "place, close a mill, capture: each step stored, the history kept, the turn passed after the capture",
    { timeout: 20_000 },
    async () => {
      const t = await sitDown(newGame(0));
      // Tokens are handed out from the highest index down, alternating sides: 11, 23, 10, 22, 9.
      // Ann gets points 0, 1 and 2, while the other side's 3 and 5 close nothing.
      let game = await tap(t, 0); // token 11
      expect(game.tokens[11]?.spot).toBe(0);
      expect(game.tokens[10]?.isStaged).toBe(true);
      expect(game.tokens[23]?.isSelected).toBe(true);
      expect(game.currentPlayer).toBe(SEAT2);
      await tap(t, 3); // token 23
      await tap(t, 1); // token 10
      await tap(t, 5); // token 22
      game = await tap(t, 2); // token 9 closes 0-1-2
      // Closing the mill leaves the turn with Ann, as she still owes one capture; a plain
      // placement, like the first tap, passes it on.
      expect(game).toMatchObject({ catchCount: 1, currentPlayer: ANN, stage: 0 });
      // The mill check's write carries the stored history: the fifth move is its last entry.
      expect(game.moves.map((m) => [m.token, m.spot, m.spotFrom])).toEqual([
        [11, 0, undefined],
        [23, 3, undefined],
        [10, 1, undefined],
        [22, 5, undefined],
        [9, 2, undefined],
      ]);
      expect(sounds(t).slice(-2)).toEqual(["click5", "success"]);

      // While the capture is owed a tap on a free point is refused, and nothing is written.
      await tap(t, 7);
      expect(t.messages.at(-1)).toEqual({ text: "Pick a token to capture", type: "error" });
      expect((await storedGame(t)).toJson()).toEqual(game.toJson());

      await catchToken(t.rig.registry, shown(t), 23);
      game = await settle(t);
      // A captured token loses its spot, which frees point 3 again.
      expect(game.tokens[23]).toMatchObject({ isCaptured: true, spot: undefined });
      expect(game).toMatchObject({ catchCount: 0, currentPlayer: SEAT2, result: undefined });
      expect(sounds(t).at(-1)).toBe("eating");
    },
  );

  it.each([
    {
      case: "nothing selected",
      game: () =>
        newGame(0).copyWith({ tokens: newGame(0).tokens.map((tk) => tk.copyWith({ isSelected: false })) }),
      point: 4,
      message: { text: "Select a token to make a move", type: "info" },
      sound: true,
    },
    {
      case: "an occupied point",
      // Token 0 stands on 4 and the tap goes to 5, next to it but held by token 12, so occupancy
      // is what refuses the move.
      game: () => position(newGame(0), { 0: 4, 12: 5 }, { stage: 1 }),
      point: 5,
      select: 0,
      message: { text: "Please pick an available spot", type: "info" },
      sound: true,
    },
    {
      case: "a point not next to the selected token while moving",
      game: () => position(newGame(0), { 0: 4, 12: 20 }, { stage: 1 }),
      point: 9,
      select: 0,
      message: { text: "Invalid move", type: "info" },
      sound: true,
    },
    {
      case: "the computer's turn",
      game: () => newGame(1).copyWith({ currentPlayer: COMPUTER_PLAYER_ID }),
      point: 4,
      message: { text: "Computer's move", type: "info" },
      sound: false,
    },
  ])("a tap on $case is refused with its message and changes nothing", { timeout: 10_000 }, async (c) => {
    const t = await sitDown(c.game());
    const before = JSON.stringify(shown(t).toJson());
    // Sounds are counted from here on, so anything played while the game was being seated stays
    // out of the comparison.
    const played = t.played.length;
    await onMakeMove(t.rig.registry, c.point, c.select);
    expect(t.messages).toEqual([c.message]);
    expect(sounds(t).slice(played)).toEqual(c.sound ? ["error"] : []);
    expect(JSON.stringify(shown(t).toJson())).toBe(before);
    expect(JSON.stringify((await storedGame(t)).toJson())).toBe(before);
  });
});

describe("a mill with a power token", () => {
  // Ann's power token 5 and token 0 stand on 8 and 16; token 1 on 1 moves down to 0 to close 0-8-16.
  const start = () =>
    position(newGame(0, { p1Tokens: true }), { 5: 8, 0: 16, 1: 1, 12: 3, 13: 4, 14: 6 }, { stage: 1 });

  it(
    "owes two captures: the turn stays after the first and passes after the second",
    { timeout: 20_000 },
    async () => {
      const t = await sitDown(start());
      // position cleared every selection, so the token must be picked before tap can find it.
      await selectToken(1, t.rig.registry);
      let game = await settle(t);
      expect(game.tokens.filter((tk) => tk.isSelected).map((tk) => tk.index)).toEqual([1]);
      game = await tap(t, 0);
      // Two captures are owed because power token 5 is part of the mill; the same mill without
      // p1Tokens owes one, as the end-of-game cases show. The count then runs 2, 1, 0, and the
      // turn passes only at 0.
      expect(game).toMatchObject({ catchCount: 2, currentPlayer: ANN });
      expect(game.moves.at(-1)).toMatchObject({ token: 1, spot: 0, spotFrom: 1 });

      await catchToken(t.rig.registry, shown(t), 12);
      game = await settle(t);
      expect(game).toMatchObject({ catchCount: 1, currentPlayer: ANN });
      await catchToken(t.rig.registry, shown(t), 13);
      game = await settle(t);
      expect(game).toMatchObject({ catchCount: 0, currentPlayer: SEAT2 });
      expect(game.tokens.filter((tk) => tk.isCaptured).map((tk) => tk.index)).toEqual([12, 13]);
    },
  );

  it("refuses the capture of an own token with its message", { timeout: 10_000 }, async () => {
    // A capture is already owed here, so the refusal comes from the token being Ann's own, and the
    // debt must still stand afterwards.
    const t = await sitDown(start().copyWith({ catchCount: 1 }));
    await catchToken(t.rig.registry, shown(t), 5);
    expect(t.messages).toEqual([{ text: "Trying to eliminate your own token?", type: "error" }]);
    expect(sounds(t)).toEqual(["error"]);
    expect((await storedGame(t)).catchCount).toBe(1);
  });
});

describe("the end of a game", () => {
  // Side 1 keeps three tokens; Ann moves token 1 from 1 to 0 and closes 0-8-16, then captures.
  const ending = (mode: GameMode) =>
    position(
      newGame(mode),
      { 5: 8, 0: 16, 1: 1, 2: 20, ...onlyThese(1, { 12: 3, 13: 4, 14: 6 }) },
      {
        stage: 2,
        catchCount: 0,
      },
    );

  it.each([
    { kind: "one device", mode: 0 as GameMode },
    { kind: "against the computer", mode: 1 as GameMode },
  ])(
    "a capture that leaves two tokens ends the game on $kind and pays 15 points once",
    { timeout: 20_000 },
    async ({ mode }) => {
      const t = await sitDown(ending(mode));
      const { registry } = t.rig;
      // A drop builds its own move, without the point it left.
      await selectToken(1, registry);
      if (mode === 0) await settle(t);
      await processMove(
        new GameMove({ player: ANN, id: "m1", token: 1, timer: 0, spot: 0, createdAt: DateTime.now() }),
        registry,
      );
      if (mode === 0) await settle(t);
      // Side 1 still has tokens 12, 13 and 14 at this point. Taking 14 leaves two, which ends the
      // game in Ann's favour.
      expect(shown(t).catchCount).toBe(1);
      await catchToken(registry, shown(t), 14);
      const game = mode === 0 ? await settle(t) : shown(t);
      expect(game).toMatchObject({ result: 1, winner: ANN });
      // This holds in mode 1 too: the finished record is written even though the moves before it
      // were not.
      expect((await storedGame(t)).toJson()).toEqual(game.toJson());
      // The player was seeded with 0 points, so the total equals the award. The awards document
      // under the game, keyed by player id, must exist as well.
      expect(await points(t)).toBe(15);
      expect((await t.rig.db.doc(`games/${game.id as string}/awards/${ANN}`).get()).exists).toBe(true);
      expect(t.computerTurns).toEqual([]);
      expect(t.rig.logs).toContain("GAME OVER, RESULT 1");

      // A finished game is not decided again, so nothing more is paid.
      expect(await checkResult(game, registry)).toBeUndefined();
      expect(await points(t)).toBe(15);
    },
  );

  it(
    "against the computer, a move that fills the board draws without handing the turn over",
    { timeout: 10_000 },
    async () => {
      // 23 points taken, token 0 in the kraal (selected) goes onto the last free point 23, closing no mill.
      const at: Record<number, number> = {};
      // Token 0 is skipped: these 11 points go to tokens 1 to 11 and the 12 below to tokens 12 to
      // 23. For example, token 1 stands on 1 and token 12 on 0. Together they cover points 0 to
      // 22.
      const order = [1, 2, 3, 8, 10, 12, 13, 15, 19, 20, 22];
      order.forEach((p, i) => (at[i + 1] = p));
      [0, 4, 5, 6, 7, 9, 11, 14, 16, 17, 18, 21].forEach((p, i) => (at[12 + i] = p));
      const base = position(newGame(1), at, { stage: 0 });
      // position took staging and selection from every token, so token 0 gets both back, or there
      // would be nothing to place.
      const tokens = base.tokens.map((tk) =>
        tk.index === 0 ? tk.copyWith({ isStaged: true, isSelected: true }) : tk,
      );
      const t = await sitDown(base.copyWith({ tokens }));
      const game = await tap(t, 23);
      expect(game).toMatchObject({ result: 0 });
      expect(t.computerTurns).toEqual([]);
      // A draw pays 5 points, against 15 for the win above.
      expect(await points(t)).toBe(5);
    },
  );

  it(
    "against the computer, a move that closes no mill hands the computer its turn",
    { timeout: 10_000 },
    async () => {
      const t = await sitDown(newGame(1));
      const game = await tap(t, 0);
      expect(game.currentPlayer).toBe(COMPUTER_PLAYER_ID);
      expect(game.moves).toHaveLength(1);
      // Exactly one start call, made with the record in which the turn has already passed to the
      // computer.
      expect(t.computerTurns.map((g) => g.currentPlayer)).toEqual([COMPUTER_PLAYER_ID]);
      expect(t.rig.logs).toContain("CALLING MAKE MOVE 293");
      // Nothing of a running game against the computer is stored but its start.
      expect((await storedGame(t)).moves).toEqual([]);
    },
  );
});
