/*
 * Runs the session functions for games between people and against the computer on a registry rig,
 * then checks the stored documents, the registry cells and the points paid. A test signs a player
 * in, puts a game in the local cell or opens one, calls a session function and reads the outcome
 * back. The helpers share `rig` and `stops`, so a test must assign `rig` before it calls them.
 * Subscriptions gathered in `stops` are released after each test, before the log is restored.
 */
import { DateTime, GameState, type GameType } from "@zintaka/game";
import { afterEach, describe, expect, it } from "vitest";
import { Player } from "../../src/models/player.model.ts";
import { computerTurnProvider } from "../../src/providers/computer.provider.ts";
import {
  gameLevelProvider,
  gameModeProvider,
  gameProvider,
  localGameProvider,
  moveTimerProvider,
  playerProvider,
  valueOf,
} from "../../src/providers/providers.ts";
import {
  acceptDraw,
  declineOffer,
  fetchData,
  forfeit,
  offerDraw,
  turnCheck,
  type SessionTimers,
} from "../../src/ui/pages/game/game.session.ts";
import {
  ComputerPlayer,
  DEVICE_ONLY_TEXT,
  fetchComputerGame,
  forfeitComputer,
  newComputerGame,
} from "../../src/ui/pages/vscomp/vscomp.session.ts";
import { outboxKey } from "../../src/services/finish_outbox.service.ts";
import { snackbarManager } from "../../src/ui/components/snackbar.tsx";
import {
  registryRig,
  seed,
  signInAnn,
  until,
  watch,
  type CommitFault,
  type Rig,
} from "../registry.fixture.ts";
import { comlinkSearchRunner } from "@zintaka/game";

let rig: Rig;
let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  // Emptied so that the next test's teardown does not call these stops a second time.
  stops = [];
  rig?.restoreLog();
});

/**
 * Answers the confirmation question with consent at once, in place of a dialog.
 */
const yes = () => Promise.resolve(true);
const start = DateTime.parse("2025-05-06T07:08:09.000");
/**
 * An instant counted from the start of the turn, used as the current time. `epochMicros` is
 * divided by 1000 to get milliseconds, so `after(26)` is 07:08:35.
 */
const after = (seconds: number) => DateTime.fromEpochMillis(start.epochMicros / 1000 + seconds * 1000);

/** A signed-in person with a player record of `pts` points. */
async function signIn(pts = 0): Promise<string> {
  const { uid, stop } = await signInAnn(rig, pts);
  stops.push(stop);
  return uid;
}

/**
 * A record without a `pts` field counts as 0, so callers can compare and subtract without a check.
 */
async function points(uid: string): Promise<number> {
  return ((await rig.db.doc(`players/${uid}`).get()).get("pts") as number | undefined) ?? 0;
}

async function stored(id = "g1"): Promise<GameState> {
  return GameState.fromDoc(await rig.db.doc(`games/${id}`).get());
}

/**
 * Puts `game` in view as a stored game between people (id g1) and waits until the screen's cell
 * shows it.
 */
async function inView(game: GameState): Promise<GameState> {
  // The id is added before seeding, so the stored document and the local cell carry the same one.
  // It matches the default id of `stored`.
  const withId = game.copyWith({ id: "g1" });
  await seed(rig.db, "games/g1", withId.toJson());
  rig.registry.set(gameModeProvider, 0);
  rig.registry.set(localGameProvider, withId);
  // The watch stays until teardown, so the game cell remains subscribed while the session function
  // under test writes to the document.
  stops.push(watch(rig.registry, gameProvider));
  await until(rig.registry, gameProvider, (v) => valueOf(v)?.id === "g1");
  return withId;
}

/** A game between the viewer and `second`, its turn clock started at `start`. */
function peopleGame(viewer: string, second: string, type: GameType, changes: Partial<GameState> = {}) {
  // The base goes through `toJson` and `fromJson` so that it has the shape of a record read from
  // storage. The empty token lists are then replaced, and `changes` is spread last, so a test can
  // override anything, even set `playerChangedAt` to undefined.
  return GameState.fromJson({
    ...new GameState({
      type,
      mode: 0,
      level: 0,
      players: [viewer, second],
      names: ["ann", "Player 2"],
      currentPlayer: viewer,
      tokens: [],
      specialTokens: [],
      createdAt: start,
      timed: true,
      isNormal: true,
      p1Tokens: false,
      p2Tokens: false,
    }).toJson(),
  }).copyWith({ ...freshTokens(), playerChangedAt: start, ...changes });
}

function freshTokens(): Pick<GameState, "tokens" | "specialTokens"> {
  // Borrows the opening layout of a new computer game instead of spelling it out, then strips the
  // special marks, so that games between people start with plain tokens.
  const game = newComputerGame(rig.registry, new Player({ uid: "x", name: "X" }), 0);
  return { tokens: game.tokens.map((t) => t.copyWith({ isSpecial: undefined })), specialTokens: [] };
}

/** The record with token `index` on `point` (off the kraal, unselected, unstaged). */
function placed(game: GameState, at: Record<number, number>): GameState {
  // The keys of `at` are token indexes and the values are points; tokens not listed stay as they
  // were. The test is against undefined and not for truthiness, because 0 is a valid point: `{ 0:
  // 0 }` puts token 0 on point 0.
  return game.copyWith({
    tokens: game.tokens.map((t) =>
      at[t.index] === undefined ? t : t.copyWith({ spot: at[t.index], isStaged: false, isSelected: false }),
    ),
  });
}

describe("the turn check", () => {
  // The rows bracket each limit by one second. On one device 25 s still holds and 26 s passes the
  // turn; when an online opponent is to move, the viewer's side waits longer, holding at 31 s and
  // passing at 32 s.
  it.each([
    { label: "25 seconds is not yet out", seconds: 25, type: 0 as const, passes: false },
    { label: "26 seconds on one device", seconds: 26, type: 0 as const, passes: true },
    { label: "an absent opponent at 31 seconds", seconds: 31, type: 1 as const, passes: false },
    { label: "an absent opponent at 32 seconds", seconds: 32, type: 1 as const, passes: true },
  ])(
    "moving stage, $label: the turn passes only past the limit",
    async ({ seconds, type, passes }) => {
      rig = registryRig();
      const viewer = await signIn();
      // Online, the opponent is to move; on one device, the second seat.
      const other = type === 1 ? "bob" : "local-2";
      // Each side gets three tokens on the board: indexes 0 to 2 belong to side 0, and 12 to 14 to
      // side 1.
      let game = placed(peopleGame(viewer, other, type, { stage: 1, currentPlayer: other }), {
        0: 0,
        1: 1,
        2: 9,
        12: 16,
        13: 17,
        14: 4,
      });
      // Token 12 belongs to the side to move and is selected beforehand, so the last check shows
      // that passing the turn also clears a selection left behind.
      game = game.copyWith({
        tokens: game.tokens.map((t) => (t.index === 12 ? t.copyWith({ isSelected: true }) : t)),
      });
      await inView(game);
      await turnCheck(rig.registry, after(seconds));
      const now = await stored();
      expect(now.currentPlayer).toBe(passes ? viewer : other);
      if (passes) expect(now.tokens.some((t) => t.isSelected)).toBe(false);
    },
    10_000,
  );

  it("placing with nothing owed: the selected kraal token lands on the lowest free point, as a tap", async () => {
    rig = registryRig();
    const viewer = await signIn();
    // Side 0 has a token on 0 already; its selected kraal token goes to 1.
    const base = peopleGame(viewer, "local-2", 0);
    await inView(placed(base, { 0: 0 }).copyWith({ currentPlayer: viewer }));
    // Which kraal token is selected depends on the opening layout, so it is looked up instead of
    // assumed. `placed` clears the mark on token 0, so the one found here is another token.
    const selected = (await stored()).tokens.find((t) => t.player === 0 && t.isSelected);
    expect(selected).toBeDefined();
    await turnCheck(rig.registry, after(26));
    const now = await stored();
    // Reads the token by array position, which relies on `tokens` being ordered by index. Point 0
    // is taken, so the lowest free one is 1.
    expect(now.tokens[selected!.index]?.spot).toBe(1);
    expect(now.currentPlayer).toBe("local-2");
    // Exactly one move is recorded, with the token and its point, so the history reads as if the
    // player had placed it.
    expect(now.moves.map((m) => [m.token, m.spot])).toEqual([[selected!.index, 1]]);
  }, 10_000);

  it("placing with a capture owed: the capture is forfeited and the turn passes", async () => {
    rig = registryRig();
    const viewer = await signIn();
    // Side 0 is owed one capture, and token 12 on point 9 is an opposing token on the board. The
    // test then expects no captured token at all, so the debt must be dropped rather than settled
    // for the player.
    const game = placed(peopleGame(viewer, "local-2", 0, { catchCount: 1 }), { 0: 0, 1: 1, 2: 2, 12: 9 });
    await inView(game);
    await turnCheck(rig.registry, after(40));
    const now = await stored();
    expect([now.catchCount, now.currentPlayer]).toEqual([0, "local-2"]);
    expect(now.tokens.filter((t) => t.isCaptured)).toEqual([]);
  }, 10_000);

  it.each([
    { label: "a finished game", changes: { result: 1 as const, winner: "x" } },
    { label: "an untimed game", changes: { timed: false } },
    { label: "a record without a turn clock", changes: { playerChangedAt: undefined } },
  ])(
    "leaves $label alone however long it waits",
    async ({ changes }) => {
      rig = registryRig();
      const viewer = await signIn();
      const game = await inView(peopleGame(viewer, "local-2", 0, { stage: 1, ...changes }));
      // The whole document is kept for comparison, so a write to some unrelated field would show
      // up too.
      const before = (await rig.db.doc("games/g1").get()).data();
      // Ten minutes is far past both limits, which leaves the result, the untimed flag or the
      // missing clock as the reason that nothing changes.
      await turnCheck(rig.registry, after(600));
      expect((await rig.db.doc("games/g1").get()).data()).toEqual(before);
      expect(game.id).toBe("g1");
    },
    10_000,
  );
});

describe("draws and forfeits between people", () => {
  it("an offer on one device is side 0's; declining clears it and the game goes on", async () => {
    rig = registryRig();
    const viewer = await signIn();
    // The second seat is to move, yet the offer must be recorded as side 0's: on one device the
    // offering side does not follow the turn.
    const game = await inView(peopleGame(viewer, "local-2", 0, { currentPlayer: "local-2" }));
    await offerDraw(rig.registry, game, yes);
    const offered = await stored();
    expect(offered.drawOffer).toBe(0);
    await declineOffer(rig.registry, offered.copyWith({ id: "g1" }));
    const declined = await stored();
    expect([declined.drawOffer, declined.result]).toEqual([undefined, undefined]);
  }, 10_000);

  it.each([
    { label: "a draw accepted on one device pays the signed-in player 5", type: 0 as const, paid: [5, 0] },
    { label: "a draw accepted online pays both 10", type: 1 as const, paid: [10, 10] },
  ])(
    "$label",
    async ({ type, paid }) => {
      rig = registryRig();
      const viewer = await signIn(100);
      // Bob's record is seeded in both rows. On one device he is not in the game, so his 0 points
      // show that the payment went to nobody else.
      await seed(rig.db, "players/bob", new Player({ uid: "bob", name: "Bob Bee", pts: 0 }).toJson());
      // `drawOffer: 1` makes the offer the second side's, so the viewer is the one who accepts it.
      const game = await inView(peopleGame(viewer, type === 1 ? "bob" : "local-2", type, { drawOffer: 1 }));
      await acceptDraw(rig.registry, game);
      expect((await stored()).result).toBe(0);
      // The viewer starts with 100 points, and taking them off leaves the gain: a total of 105 on
      // one device reads as 5.
      expect([(await points(viewer)) - 100, await points("bob")]).toEqual(paid);
    },
    10_000,
  );

  it.each([
    { label: "online, the viewer's turn: the opponent is paid the win", type: 1 as const, mover: "viewer" },
    {
      label: "on one device: the second seat forfeits and nobody is paid",
      type: 0 as const,
      mover: "second",
    },
  ])(
    "give up, $label",
    async ({ type, mover }) => {
      rig = registryRig();
      const viewer = await signIn();
      const second = type === 1 ? "bob" : "local-2";
      await seed(rig.db, "players/bob", new Player({ uid: "bob", name: "Bob Bee" }).toJson());
      const toMove = mover === "viewer" ? viewer : second;
      const game = await inView(peopleGame(viewer, second, type, { currentPlayer: toMove }));
      await forfeit(rig.registry, game, yes);
      const lost = await stored();
      // The player to move is the one who gives up, so the other seat wins. The result is the
      // winning side counted from 1: the viewer giving up yields 2, the second seat giving up
      // yields 1.
      const winner = toMove === viewer ? second : viewer;
      expect([lost.result, lost.winner]).toEqual([toMove === viewer ? 2 : 1, winner]);
      // Online, the win pays bob 30 and the viewer nothing. On one device both records stay at 0.
      expect([await points(viewer), await points("bob")]).toEqual(type === 1 ? [0, 30] : [0, 0]);
    },
    10_000,
  );

  it("online, give up on the opponent's turn: refused with its message, nothing written", async () => {
    rig = registryRig();
    const viewer = await signIn();
    const game = await inView(peopleGame(viewer, "bob", 1, { currentPlayer: "bob" }));
    let asked = false;
    // The callback notes that it was called before it agrees, so the test can tell a refusal made
    // before the question from one made after it.
    await forfeit(rig.registry, game, () => ((asked = true), Promise.resolve(true)));
    expect(asked).toBe(false);
    expect((await stored()).result).toBeUndefined();
  }, 10_000);
});

/** Timers that fire on the next turn of the event loop, so the computer's pauses take no time. */
const quickTimers: SessionTimers = {
  // The requested delay is ignored, but the callback still runs asynchronously, so the caller gets
  // its handle back first, as it would with real pauses.
  setTimeout: (run) => setTimeout(run, 0),
  // Session code passes handles around without looking into them, so they are cast back to the
  // host's type only here.
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run) => setInterval(run, 0),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * A worker factory that throws when it is called, so the computer's tests pass only if its steps
 * can be finished without a worker.
 */
const noWorker = () => {
  throw new Error("no workers in this test");
};

describe("opening a game against the computer", () => {
  // Both special indexes belong to the computer's side, whose tokens start at 12. Level 0 gives it
  // one special token; levels 1 and 2 give it two and also set `p2Tokens`.
  it.each([
    { level: 0 as const, special: [17], p2Tokens: false },
    { level: 1 as const, special: [12, 17], p2Tokens: true },
    { level: 2 as const, special: [12, 17], p2Tokens: true },
  ])(
    "at level $level: stored untimed with its document id and turn clock, the level cell back at easy",
    async ({ level, special, p2Tokens }) => {
      rig = registryRig();
      const viewer = await signIn();
      // The opening takes mode and level from these cells rather than from arguments, so they must
      // be set before it starts.
      rig.registry.set(gameModeProvider, 1);
      rig.registry.set(gameLevelProvider, level);
      stops.push(watch(rig.registry, localGameProvider));
      const ready: GameState[] = [];
      const opening = fetchComputerGame(rig.registry, { ready: (g) => ready.push(g) }, quickTimers);
      const game = (await opening.done) as GameState;
      // A second call to `ready` would lengthen this list, so the check also proves that it is
      // called once.
      expect(ready).toEqual([game]);
      expect(rig.registry.get(localGameProvider)).toBe(game);
      // Opening a game uses up the chosen level: the cell falls back to 0, while the stored record
      // keeps the level that was played.
      expect(rig.registry.get(gameLevelProvider)).toBe(0);
      const doc = await stored(game.id);
      expect([doc.level, doc.type, doc.mode, doc.timed, doc.p2Tokens]).toEqual([
        level,
        0,
        1,
        false,
        p2Tokens,
      ]);
      expect(doc.tokens.filter((t) => t.isSpecial).map((t) => t.index)).toEqual(special);
      expect(doc.players).toEqual([viewer, "comp"]);
      // The record on screen carries a turn clock, as the stamped document does.
      expect(game.playerChangedAt).toBeDefined();
      await until(rig.registry, gameProvider, () => true);
      expect((await stored(game.id)).playerChangedAt).toBeDefined();
    },
    10_000,
  );
});

describe("a game against the computer with no server", () => {
  it("opens on this device only, is never stored, and its end promises no points", async () => {
    rig = registryRig();
    const viewer = await signIn();
    rig.registry.set(gameModeProvider, 1);
    rig.registry.set(gameLevelProvider, 2);
    stops.push(watch(rig.registry, localGameProvider));
    // A single fault is queued, and the opening meets it when it tries to store the game.
    rig.backend.faults.push("not-applied");
    const told: string[] = [];
    // Subscribed before the opening starts, because the message is added while it runs. The
    // leading space is part of the method's key, so bracket access is needed and trimming the
    // string would look up another property.
    const stopSnacks = snackbarManager(rig.registry)[" subscribe"]((event) => {
      if (event.action === "add") told.push(String((event.options as { description?: string }).description));
    });
    stops.push(stopSnacks);
    const game = (await fetchComputerGame(rig.registry, { ready: () => {} }, quickTimers).done) as GameState;
    expect(told).toEqual([DEVICE_ONLY_TEXT]);
    expect(game.id).toBeDefined();
    expect(rig.registry.get(localGameProvider)?.id).toBe(game.id);
    // The game has an id although no document carries it, so an id alone does not show that a game
    // is stored.
    expect((await rig.db.doc(`games/${game.id}`).get()).exists).toBe(false);
    // The server stays out of reach: nothing may wait to be sent to it.
    rig.backend.faults.push(...Array<CommitFault>(10).fill("not-applied"));
    // Ten faults are queued so that commits attempted while giving up would fail as well. The
    // empty outbox then shows that nothing was put aside for sending later, and the unchanged
    // points that nothing was paid.
    await forfeitComputer(rig.registry, game, yes);
    expect(rig.registry.get(localGameProvider)?.result).toBe(2);
    expect(rig.outbox.getItem(outboxKey(viewer))).toBeNull();
    expect(await points(viewer)).toBe(0);
  }, 10_000);
});

describe("the start both openings share", () => {
  /** Timers that never fire by themselves: the test sees what was set and what was cleared. */
  function heldTimers() {
    const set: unknown[] = [];
    const cleared: unknown[] = [];
    const timers: SessionTimers = {
      // `push` returns the new length, which is at least 1 and so truthy; the expression therefore
      // goes on to yield the symbol just added as the handle.
      setTimeout: () => set.push(Symbol("timeout")) && set.at(-1),
      clearTimeout: (handle) => void cleared.push(handle),
      setInterval: () => undefined,
      clearInterval: () => undefined,
    };
    return { timers, set, cleared };
  }

  it.each([
    ["between people", fetchData, "a game screen opened without a signed-in player"],
    ["against the computer", fetchComputerGame, "a computer game opened without a signed-in player"],
  ] as const)(
    "%s, without a signed-in player: nothing opens and the line says why",
    async (_case, open, line) => {
      rig = registryRig();
      const ready: GameState[] = [];
      const opening = open(rig.registry, { ready: (g) => ready.push(g) }, heldTimers().timers);
      expect(await opening.done).toBeUndefined();
      expect(ready).toEqual([]);
      expect(rig.logs.some((l) => l.includes(line))).toBe(true);
      expect((await rig.db.collection("games").get()).size).toBe(0);
    },
    10_000,
  );

  it.each([
    ["between people", fetchData],
    ["against the computer", fetchComputerGame],
  ] as const)(
    "%s: the clock shows no count left from before while the game opens",
    async (_case, open) => {
      rig = registryRig();
      await signIn();
      rig.registry.set(gameModeProvider, _case === "between people" ? 0 : 1);
      rig.registry.set(moveTimerProvider, 37);
      const opening = open(rig.registry, { ready: () => {} }, heldTimers().timers);
      // Checked before anything is awaited and with timers that never fire, so the old count of 37
      // must be cleared in the synchronous part of the opening.
      expect(rig.registry.get(moveTimerProvider)).toBe(0);
      opening.cancel();
      // Waits for the cancelled opening to settle, so that none of its steps runs on into the next
      // test.
      await opening.done;
    },
    10_000,
  );

  it("a cancel clears the pending timer reset and stops the steps still to come", async () => {
    rig = registryRig();
    await signIn();
    rig.registry.set(gameModeProvider, 1);
    const { timers, set, cleared } = heldTimers();
    const ready: GameState[] = [];
    const opening = fetchComputerGame(rig.registry, { ready: (g) => ready.push(g) }, timers);
    // Cancels in the same synchronous stretch as the start, before any awaited step of the opening
    // can continue.
    opening.cancel();
    expect(await opening.done).toBeUndefined();
    // The handle cleared must be the first one set, and it must be cleared once.
    expect(cleared).toEqual(set.slice(0, 1));
    expect(ready).toEqual([]);
    expect(rig.registry.get(localGameProvider)).toBeNull();
  }, 10_000);
});

describe("the computer at the table", () => {
  // Stores a new computer game, then puts it in the local cell under its document's id. `changes`
  // reach only the local record, not the stored one. The person starts with 50 points, so a later
  // 52 means the 2 points of a loss.
  async function computerGame(level: 0 | 1 | 2, changes: Partial<GameState> = {}): Promise<GameState> {
    const viewer = await signIn(50);
    const person = new Player({ uid: viewer, name: "Ann Able" });
    const game = newComputerGame(rig.registry, person, level);
    const ref = rig.db.collection("games").doc();
    await ref.set({ ...game.toJson() });
    const withId = game.copyWith({ id: ref.id, ...changes });
    rig.registry.set(gameModeProvider, 1);
    rig.registry.set(localGameProvider, withId);
    stops.push(watch(rig.registry, gameProvider));
    return withId;
  }

  it("a step that ends the game stores the final record and pays the person the loss", async () => {
    rig = registryRig();
    // The person is down to three tokens and owes the computer nothing; the computer captures one.
    const base = await computerGame(0);
    // The person keeps tokens 0, 1 and 2, and the computer has one capture to make; taking it
    // leaves two, which ends the game. `placed` is applied twice because the `tokens` override
    // replaces the list from the outer call, so the positions have to be set again in it.
    const game = placed(base, { 0: 0, 1: 1, 2: 9, 12: 16, 13: 17, 14: 18, 15: 4 }).copyWith({
      stage: 2,
      currentPlayer: "comp",
      catchCount: 1,
      tokens: placed(base, { 0: 0, 1: 1, 2: 9, 12: 16, 13: 17, 14: 18, 15: 4 }).tokens.map((t) =>
        t.player === 0 && t.index > 2 ? t.copyWith({ isCaptured: true, spot: undefined }) : t,
      ),
    });
    rig.registry.set(localGameProvider, game);
    const computer = new ComputerPlayer(rig.registry, comlinkSearchRunner(noWorker), quickTimers);
    computer.start(game);
    // The cell is read only after the computer's steps have run to their end.
    await computer.turn;
    const shown = rig.registry.get(localGameProvider);
    expect([shown?.result, shown?.winner]).toEqual([2, "comp"]);
    // The payment reaches the player cell separately from the game's result, so it is waited for
    // with its own limit.
    await until(rig.registry, playerProvider, (v) => valueOf(v)?.pts === 52, 5000);
    expect((await stored(game.id)).result).toBe(2);
  }, 10_000);

  it("a person who gives up during the computer's pause is not put back in play", async () => {
    rig = registryRig();
    const base = await computerGame(1);
    const game = placed(base, { 11: 0 }).copyWith({
      currentPlayer: "comp",
      moves: [],
    });
    rig.registry.set(localGameProvider, game);
    // Each timeout lasts 200 ms whatever was asked for, which leaves the give-up time to land
    // inside the computer's pause.
    const slow: SessionTimers = { ...quickTimers, setTimeout: (run) => setTimeout(run, 200) };
    const computer = new ComputerPlayer(rig.registry, comlinkSearchRunner(noWorker), slow);
    rig.registry.set(computerTurnProvider, computer);
    computer.start(game);
    await forfeitComputer(rig.registry, game, yes);
    // Letting the turn run out gives a late step its chance to overwrite the result. Zero moves
    // and the kept winner show that it did not.
    await computer.turn;
    const shown = rig.registry.get(localGameProvider);
    expect([shown?.result, shown?.winner, shown?.moves.length]).toEqual([2, "comp", 0]);
    await until(rig.registry, playerProvider, (v) => valueOf(v)?.pts === 52, 5000);
  }, 10_000);
});
