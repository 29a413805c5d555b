/*
 * Checks what happens when a game screen is reloaded or reached again through the history.
 * `planEntry` first decides from the tab's record whether to open a new game, resume one or leave;
 * the later cases then run the openings themselves against an in-memory registry and storage. An
 * opening takes callbacks for success and for leaving, and its `done` promise yields the game, or
 * undefined when there is none. Computer games come back from the device's storage, games between
 * people from the database.
 */
import { COMPUTER_PLAYER_ID, type GameState } from "@zintaka/game";
import { afterEach, describe, expect, it } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import { computerTurnProvider } from "../../src/providers/computer.provider.ts";
import {
  gameModeProvider,
  gameTypeProvider,
  localGameProvider,
  playerProvider,
} from "../../src/providers/providers.ts";
import { memoryStorage } from "../../src/services/finish_outbox.service.ts";
import {
  GameEntries,
  NOTHING_KEPT_TEXT,
  planEntry,
  type EntryPlan,
  type GameEntry,
} from "../../src/ui/pages/game/game_entries.ts";
import { NOT_REOPENED_TEXT, resumeGame, type SessionTimers } from "../../src/ui/pages/game/game.session.ts";
import { keepComputerGame, keptComputerGame } from "../../src/ui/pages/vscomp/kept_game.ts";
import { fetchComputerGame, resumeComputerGame } from "../../src/ui/pages/vscomp/vscomp.session.ts";
import { newGame, registryRig, seed, signInAnn, watch, type Rig } from "../registry.fixture.ts";

/** Each case runs on the memory store: milliseconds. */
const CASE_MS = 10_000;

/** Timers that never fire: the openings' 2-second timer reset stays out of the way. */
const stillTimers: SessionTimers = {
  // Scheduled callbacks are dropped and no handle is given back, so no opening can change state
  // after its test has ended.
  setTimeout: () => undefined,
  clearTimeout: () => undefined,
  setInterval: () => undefined,
  clearInterval: () => undefined,
};

/**
 * Shared with the helpers below, so a test must assign it before calling them. The cleanup uses
 * `?.` because the first tests run without a rig.
 */
let rig: Rig;
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  rig?.restoreLog();
});

describe("what a game screen does on its history entry", () => {
  // Each row gives the stored entry, the screen asking, and the expected plan. A `closed` entry
  // leaves without a message even if it names a game, while an entry without a game, or one of the
  // other screen, leaves with one.
  it.each<[string, GameEntry | undefined, "game" | "vscomp", EntryPlan]>([
    ["a new entry opens a new game", undefined, "vscomp", { kind: "new" }],
    [
      "an entry with its game reopens it",
      { screen: "vscomp", gameId: "g1" },
      "vscomp",
      { kind: "resume", gameId: "g1" },
    ],
    [
      "the same for a game between people",
      { screen: "game", gameId: "g2" },
      "game",
      { kind: "resume", gameId: "g2" },
    ],
    [
      "a left entry leads back to the shell, unasked",
      { screen: "game", gameId: "g2", closed: true },
      "game",
      { kind: "leave" },
    ],
    [
      "left before its game was ready: also back",
      { screen: "vscomp", closed: true },
      "vscomp",
      { kind: "leave" },
    ],
    [
      "reloaded before its game was ready: back, saying so",
      { screen: "vscomp" },
      "vscomp",
      { kind: "leave", message: NOTHING_KEPT_TEXT },
    ],
    [
      "an entry of the other game screen is not taken for this one",
      { screen: "game", gameId: "g2" },
      "vscomp",
      { kind: "leave", message: NOTHING_KEPT_TEXT },
    ],
  ])("%s", (_case, entry, screen, plan) => {
    expect(planEntry(entry, screen)).toEqual(plan);
  });

  it("the tab's records outlive a reload and keep only the newest entries", () => {
    const storage = memoryStorage();
    const before = new GameEntries(storage);
    // With 60 entries written, k0 must be gone and k10 still there, so between 50 and 59 of the
    // newest are kept.
    for (let i = 0; i < 60; i++) before.put(`k${i}`, { screen: "game" });
    // An update merges into the existing entry: `screen` survives and `gameId` is added. For the
    // unknown key "gone" it must not create an entry.
    before.update("k59", { gameId: "g59" });
    before.update("gone", { gameId: "never" });
    // A second instance over the same storage stands for the reloaded tab, so whatever it returns
    // was really written and not just held in memory.
    const after = new GameEntries(storage);
    expect(after.get("k59")).toEqual({ screen: "game", gameId: "g59" });
    expect(after.get("k0")).toBeUndefined();
    expect(after.get("k10")).toEqual({ screen: "game" });
    expect(after.get("gone")).toBeUndefined();
    // Unreadable storage must count as empty instead of making the constructor throw.
    storage.setItem("zintaka.gameEntries", "not json");
    expect(new GameEntries(storage).get("k59")).toBeUndefined();
  });
});

/** Ann signed in with a record, as a reload finds her: the account known, her record not yet read. */
async function annBeforeHerRecord(): Promise<string> {
  // Creating the account leaves it signed in, and nothing here waits for the player provider, so
  // the caller starts with the record still unread.
  const { user } = await rig.auth.createUserWithEmailAndPassword("ann@example.com", "secret-pass");
  await seed(rig.db, `players/${user.uid}`, new Player({ uid: user.uid, name: "Ann Able" }).toJson());
  return user.uid;
}

/**
 * A game of ann's against the computer with the id "c1" that the resume cases ask for. `changes`
 * comes last and can replace the id, which is how a different kept game is made.
 */
function computerGame(uid: string, changes: Partial<GameState> = {}): GameState {
  return newGame([uid, COMPUTER_PLAYER_ID], 0, 1).copyWith({ id: "c1", ...changes });
}

describe("a reload on a game screen", () => {
  it(
    "waits for the sign-in to settle before it opens a game",
    async () => {
      rig = registryRig();
      const uid = await annBeforeHerRecord();
      // Guards the premise: if the player were loaded already, the test would pass without any
      // waiting taking place.
      expect(rig.registry.get(playerProvider).state).toBe("loading");
      rig.registry.set(gameModeProvider, 1);
      // Started while the player is still loading and awaited only afterwards. An opening that did
      // not wait would find no player, and the log check at the end would catch its complaint.
      const opening = fetchComputerGame(rig.registry, { ready: () => {} }, stillTimers);
      stops.push(watch(rig.registry, localGameProvider));
      const game = await opening.done;
      expect(game?.players).toEqual([uid, COMPUTER_PLAYER_ID]);
      expect(rig.logs.some((line) => line.includes("without a signed-in player"))).toBe(false);
    },
    CASE_MS,
  );

  it(
    "signed out after all: the opening ends with the line that says why",
    async () => {
      rig = registryRig();
      // No account was ever created, so the sign-in settles on nobody. `done` must then resolve to
      // undefined, not reject or hang.
      const opening = resumeGame(rig.registry, { ready: () => {} }, "g1", stillTimers);
      expect(await opening.done).toBeUndefined();
      expect(rig.logs.some((line) => line.includes("reopened without a signed-in player"))).toBe(true);
    },
    CASE_MS,
  );

  it(
    "reopens the computer game the phone kept for this account, and hands the computer its turn",
    async () => {
      rig = registryRig();
      const uid = await annBeforeHerRecord();
      const storage = memoryStorage();
      // It is the computer's turn in the kept game, so reopening has to restart the computer;
      // otherwise the game would stand still.
      const kept = computerGame(uid, { currentPlayer: COMPUTER_PLAYER_ID });
      keepComputerGame(storage, uid, kept);
      // A second account's game in the same storage shows that the lookup goes by account.
      keepComputerGame(storage, "someone-else", computerGame("someone-else", { id: "c9" }));
      const started: GameState[] = [];
      // Records the game handed over instead of computing a move, so the reopened game stays as it
      // was for the comparison below.
      rig.registry.set(computerTurnProvider, { start: (game) => void started.push(game) });
      stops.push(watch(rig.registry, localGameProvider));
      const shown: GameState[] = [];
      const opening = resumeComputerGame(
        rig.registry,
        { ready: (g) => shown.push(g) },
        "c1",
        storage,
        stillTimers,
      );
      const game = await opening.done;
      expect(game?.toJson()).toEqual(kept.toJson());
      // The exact list also proves that `ready` was called once and not again for a later change.
      expect(shown.map((g) => g.id)).toEqual(["c1"]);
      expect(rig.registry.get(gameModeProvider)).toBe(1);
      expect(rig.registry.get(localGameProvider)?.id).toBe("c1");
      expect(started.map((g) => g.id)).toEqual(["c1"]);
    },
    CASE_MS,
  );

  // Each row prepares the storage differently: left empty, holding "c2" while "c1" is asked for,
  // or holding "{", which is not complete JSON. All three must end alike.
  it.each<[string, (uid: string, storage: ReturnType<typeof memoryStorage>) => void]>([
    ["nothing kept", () => {}],
    ["another game kept", (uid, storage) => keepComputerGame(storage, uid, computerGame(uid, { id: "c2" }))],
    ["something unreadable kept", (uid, storage) => storage.setItem(`zintaka.computerGame.${uid}`, "{")],
  ])(
    "of a computer game with %s: back to the shell with the message, no game",
    async (_case, arrange) => {
      rig = registryRig();
      const uid = await annBeforeHerRecord();
      const storage = memoryStorage();
      arrange(uid, storage);
      const left: (string | undefined)[] = [];
      // `ready` fails the test if it is called, since no game may be presented before the screen
      // is left.
      const opening = resumeComputerGame(
        rig.registry,
        { ready: () => expect.fail("nothing is ready"), leave: (message) => left.push(message) },
        "c1",
        storage,
        stillTimers,
      );
      expect(await opening.done).toBeUndefined();
      expect(left).toEqual([NOTHING_KEPT_TEXT]);
      expect(rig.registry.get(localGameProvider)).toBeNull();
    },
    CASE_MS,
  );

  it(
    "reopens a game between people from its stored record",
    async () => {
      rig = registryRig();
      const { uid, stop } = await signInAnn(rig);
      stops.push(stop, watch(rig.registry, localGameProvider));
      const game = newGame([uid, "bob"], 1).copyWith({ id: "g1" });
      // The record is stored before the resume begins, because the game is found by its id alone.
      await seed(rig.db, "games/g1", game.toJson());
      const opening = resumeGame(rig.registry, { ready: () => {} }, "g1", stillTimers);
      expect((await opening.done)?.id).toBe("g1");
      // The type and mode are taken over from the stored game: type 1 for a game between people
      // and mode 0, where the resumed computer game above sets mode 1.
      expect(rig.registry.get(gameTypeProvider)).toBe(1);
      expect(rig.registry.get(gameModeProvider)).toBe(0);
      expect(rig.registry.get(localGameProvider)?.players).toEqual([uid, "bob"]);
    },
    CASE_MS,
  );

  it(
    "of a game between people that is gone: back to the shell with the message",
    async () => {
      rig = registryRig();
      const { stop } = await signInAnn(rig);
      stops.push(stop);
      const left: (string | undefined)[] = [];
      // Nothing was stored under "g404". The player is signed in this time, so the missing record
      // is what ends the opening, with a different message from that for computer games.
      const opening = resumeGame(
        rig.registry,
        { ready: () => {}, leave: (m) => left.push(m) },
        "g404",
        stillTimers,
      );
      expect(await opening.done).toBeUndefined();
      expect(left).toEqual([NOT_REOPENED_TEXT]);
    },
    CASE_MS,
  );

  it("the phone keeps one computer game per account, read back as it was", () => {
    const storage = memoryStorage();
    // `stage` and `catchCount` are set so that the comparison covers progress within a game as
    // well as its players.
    const game = computerGame("ann", { stage: 1, catchCount: 1 });
    keepComputerGame(storage, "ann", game);
    expect(keptComputerGame(storage, "ann")?.toJson()).toEqual(game.toJson());
    expect(keptComputerGame(storage, "bob")).toBeUndefined();
  });
});
