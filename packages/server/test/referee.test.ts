/*
 * Sends writes to games, invitations and points to a running server and checks that those which
 * break the game's rules are refused with a message naming the rule. The setup signs in Ann, Bob
 * and Cat and brings five games into the states that the table of refused writes needs. Each
 * refusal is compared with a snapshot of the stored tables, so the prepared games also stay usable
 * for the next case. The remaining tests follow games through acceptance, turns and time limits,
 * shifting the clock by mocking Date.now, and across a restart on the same data folder.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { arrayUnion, increment, type DocumentDb } from "@zintaka/cloud";
import {
  COMPUTER_PLAYER_ID,
  DateTime,
  GameMove,
  GameState,
  legalActions,
  newGameState,
  processMove,
} from "@zintaka/game";
import { rmSync } from "node:fs";
import { cloudClient, signedInClient } from "./support/accounts.ts";
import { device, PeopleGame, seeded, type Device } from "./support/game-play.ts";
import { gameDoc, localSeat as timeUuid } from "./support/game.ts";
import type { SentInvite } from "./support/device-writer.ts";
import { startTestServer, type TestServer } from "./support/server.ts";
import { codeAndMessage } from "./support/outcome.ts";

// Writes an attacker made, each against a real server over a real socket: every one is refused
// with permission-denied, the stored data stays as it was and no points are paid.

let test: TestServer;
let closeAll: () => void;
let ann: Device;
let bob: Device;
let cat: Device;

/** Everything stored, the referee's own state and the awards included. */
function storedState(): string {
  // Every query is ordered, so two snapshots of unchanged data give the same string and can be
  // compared directly.
  const all = (sql: string) => test.server.db.prepare(sql).all();
  return JSON.stringify([
    all("SELECT path, data FROM documents ORDER BY path"),
    all("SELECT * FROM game_referee ORDER BY game_id"),
    all("SELECT * FROM point_awards ORDER BY game_id, uid"),
  ]);
}

/**
 * Reads through Ann's client even when Bob is to move. That works because Ann is a player in each
 * game it is called for.
 */
async function record(id: string): Promise<GameState> {
  return GameState.fromDoc(await ann.db.doc(`games/${id}`).get());
}

/**
 * Changes only the type: the result of `toJson` is passed on as the plain record that a document
 * write takes.
 */
function map(game: GameState): Record<string, unknown> {
  return game.toJson() as unknown as Record<string, unknown>;
}

/**
 * One batch raises the player's points, names the game in `awardGame` and stores the award under
 * that game. The server thus sees the claim and its reason together, and a refusal drops both.
 */
function award(d: DocumentDb, gameId: string, to: string, pts: number) {
  return d
    .batch()
    .update(d.doc(`players/${to}`), { pts: increment(pts), awardGame: gameId, updatedAt: new Date() })
    .set(d.doc(`games/${gameId}/awards/${to}`), { pts })
    .commit();
}

/**
 * With these chances at 0, no time-out, draw offer or forfeit mixes into the prepared games, so
 * the number of placements alone decides whose turn it is.
 */
const quiet = { timeOut: 0, drawOffer: 0, forfeit: 0 };

/** An online game of Ann and Bob, accepted, with the given number of placements made. */
async function onlineGame(placements: number, timed = false): Promise<string> {
  // The number of placements is also the random seed, so the same number prepares the same course
  // of play. Ann begins, so an odd number leaves Bob to move and an even one Ann: 3 for `running`,
  // 4 for `annToMove`.
  const game = new PeopleGame(true, ann, bob, {
    random: seeded(placements),
    advanceClock: () => {},
    chances: quiet,
    maxSteps: placements,
  });
  await game.start({ timed, p1Tokens: true, p2Tokens: false });
  await game.playSteps(placements);
  return game.id;
}

let running: string; // Bob to move, placing
let annToMove: string; // Ann to move, placing
let drawn: string; // finished by an accepted draw
let computerGame: string; // against the computer, just begun
let forfeited: string; // Ann gave up on her turn

beforeAll(async () => {
  test = await startTestServer();
  const port = test.server.port;
  const clients = await Promise.all(
    ["ann@example.com", "bob@example.com", "cat@example.com"].map((e) => signedInClient(port, e)),
  );
  closeAll = () => clients.forEach((c) => c.close());
  [ann, bob, cat] = clients.map((c) => device(c.uid, c.db)) as [Device, Device, Device];
  for (const d of [ann, bob, cat]) {
    // Everyone starts with 0 points. The check after the refused writes relies on it, since any
    // payment would show as another number.
    await d.db
      .doc(`players/${d.uid}`)
      .set({ uid: d.uid, name: "Some Body", pts: 0, tokens: [], primary: false });
  }
  // This game is timed because several cases below are refused on the ground that the turn has not
  // run out yet.
  running = await onlineGame(3, true);
  annToMove = await onlineGame(4);
  drawn = await onlineGame(2);
  // Ann, who has seat 0, offers the draw, and Bob accepts it by writing result 0 and removing the
  // offer. Both writes start from the stored record and come from the player entitled to them, so
  // the game ends properly.
  const offered = (await record(drawn)).copyWith({ drawOffer: 0 });
  await ann.writer.updateGame(offered);
  await bob.writer.updateGame(offered.copyWith({ result: 0, drawOffer: undefined }));
  const created = await ann.writer.createGame(
    newGameState({
      type: 0,
      mode: 1,
      players: [ann.uid, COMPUTER_PLAYER_ID],
      names: ["Ann", "Computer"],
      timed: false,
      isNormal: true,
      p1Tokens: false,
      p2Tokens: false,
      createdAt: DateTime.now(),
    }),
  );
  // The id comes from the game that `createGame` returns, as the new state passed in has none.
  computerGame = created.id as string;
  forfeited = await onlineGame(2);
  // After two placements it is Ann's turn, so she may give up: result 2 with Bob as the winner. A
  // case below then claims points for her from this game.
  const given = await record(forfeited);
  await ann.writer.updateGame(given.copyWith({ result: 2, winner: bob.uid }));
}, 30_000);

afterAll(async () => {
  closeAll();
  await test.close();
});

/** The rule each attack breaks, as the refusal names it. */
const BROKEN_RULE: Record<string, string> = {
  "a finished game with the attacker and a victim": 'new-game record: "result"',
  "a game with an unknown uid": "against a player who has an account",
  "a game with the attacker twice": "two different players",
  "a game in the victim's name": "written by its first player",
  "a finished game on one device": 'new-game record: "result"',
  "a game on one device whose second seat is an account": "local player, not an account",
  "a game against the computer finished at creation": 'new-game record: "result"',
  "a new game with placed tokens": 'new-game record: "tokens"',
  "a new game with a key the record does not know": 'no key "bonus"',
  "a new game over a running one": "never change",
  "points for a game that was refused": "not what game",
  "two placements at once": "Only the player to move",
  "the opponent's token moved": "turn has not run out",
  "ten of the opponent's tokens marked captured": "Only the player to move",
  "currentPlayer set at will": "turn has not run out",
  "catchCount set at will": "Only the player to move",
  "stage set at will": "Only the player to move",
  "jumpCount set at will": "Only the player to move",
  "moves emptied": '"moves" only grows',
  "a move forged into the history in the opponent's name": "turn has not run out",
  "a list of 30 tokens": "24 tokens",
  "tokens set to a string": "expected a list",
  "result and winner set": "by the player to move",
  "the result of a finished game cleared": "finished game does not change",
  "the winner of a finished game set": "finished game does not change",
  "players swapped": "players never change",
  "players replaced": "players never change",
  "the game deleted": "has not begun is deleted",
  "a finished game deleted": "has not begun is deleted",
  "a turn passed before it ran out": "turn has not run out",
  "a forfeit in the opponent's name": "by the player to move",
  "a draw accepted that nobody offered": "accepting an open draw offer",
  "a draw offered in the opponent's name": "in the name of the player who offers it",
  "points of a running game": "not what game",
  "an outsider writes a game": "Only the game's players",
  "two placements at once, on one's own turn": 'rules know: it changes "tokens"',
  "stage set at will, on one's own turn": 'rules know: it changes "stage"',
  "a move onto an occupied point": "Please pick an available spot",
  "points for the side that gave up": "not what game",
  "a win written on one's own turn": "a forfeit by the side to move",
  "a game against the computer won without the moves that win it": "not reached by its moves",
};

describe("refused", () => {
  type Attack = [string, () => Promise<unknown>];
  // Called when the test runs, after the prepared games exist. Each entry holds a function, so a
  // case that needs the current record reads it just before its write.
  const attacks = (): Attack[] => {
    const games = (id: string) => ann.db.doc(`games/${id}`);
    // `extra` overrides the valid base record, so a case has to name only the fields that make it
    // unacceptable.
    const fresh = (players: [string, string], extra: Record<string, unknown> = {}) => ({
      ...gameDoc(players),
      ...extra,
    });
    return [
      // Games made out of nothing
      [
        "a finished game with the attacker and a victim",
        () => games("forged-1").set(fresh([ann.uid, bob.uid], { result: 1, winner: ann.uid })),
      ],
      ["a game with an unknown uid", () => games("forged-2").set(fresh([ann.uid, "no-such-player"]))],
      ["a game with the attacker twice", () => games("forged-3").set(fresh([ann.uid, ann.uid]))],
      ["a game in the victim's name", () => games("forged-4").set(fresh([bob.uid, ann.uid]))],
      [
        "a finished game on one device",
        () => games("forged-5").set({ ...gameDoc([ann.uid, timeUuid()], { type: 0, result: 1 }) }),
      ],
      [
        "a game on one device whose second seat is an account",
        () => games("forged-6").set({ ...gameDoc([ann.uid, bob.uid], { type: 0 }) }),
      ],
      [
        "a game against the computer finished at creation",
        () =>
          games("forged-7").set({
            ...newGameState({
              type: 0,
              mode: 1,
              players: [ann.uid, COMPUTER_PLAYER_ID],
              names: ["Ann", "Computer"],
              timed: false,
              isNormal: true,
              p1Tokens: false,
              p2Tokens: false,
              createdAt: DateTime.now(),
            })
              .copyWith({ result: 1, winner: ann.uid })
              .toJson(),
          }),
      ],
      [
        "a new game with placed tokens",
        async () => {
          // Each token of seat 0 goes to the point with its own index. No two of them share a
          // point, so what is refused is that a new game has placed tokens at all.
          const base = GameState.fromJson(gameDoc([ann.uid, bob.uid]));
          const tokens = base.tokens.map((t) => (t.player === 0 ? t.copyWith({ spot: t.index }) : t));
          await games("forged-8").set(map(base.copyWith({ tokens })));
        },
      ],
      [
        "a new game with a key the record does not know",
        () => games("forged-9").set(fresh([ann.uid, bob.uid], { bonus: 100 })),
      ],
      ["a new game over a running one", () => games(running).set(fresh([ann.uid, bob.uid]))],
      ["points for a game that was refused", () => award(ann.db, "forged-1", ann.uid, 30)],

      // In a real game, on the victim's turn
      [
        "two placements at once",
        async () => {
          const g = await record(running);
          // Points are numbered 0 to 23, and those that are no token's `spot` are free. Two of
          // Ann's tokens from the kraal go to the first two free points, while it is Bob's turn.
          const free = [...Array(24).keys()].filter((p) => !g.tokens.some((t) => t.spot === p));
          const [x, y] = g.tokens.filter((t) => t.player === 0 && t.isInKraal);
          const tokens = g.tokens.map((t) =>
            t === x ? t.copyWith({ spot: free[0] }) : t === y ? t.copyWith({ spot: free[1] }) : t,
          );
          await ann.writer.updateGame(g.copyWith({ tokens }));
        },
      ],
      [
        "the opponent's token moved",
        async () => {
          const g = await record(running);
          // The action is taken from the legal ones for the side to move, here Bob, so the move
          // itself is fine. What is wrong is that Ann writes it while Bob still has time.
          const action = legalActions(g).find((a) => a.kind === "move");
          // Narrows the type of the action, and stops the case early if the position offers no
          // move.
          if (action?.kind !== "move") throw new Error("no move");
          const move = new GameMove({
            player: bob.uid,
            id: timeUuid(),
            token: action.token,
            timer: 1,
            spot: action.to,
            createdAt: DateTime.now(),
          });
          await ann.writer.updateGameWithMove(processMove(g, move, DateTime.now()), move);
        },
      ],
      [
        "ten of the opponent's tokens marked captured",
        async () => {
          // The tokens of player 1 have the indexes 12 to 23, so the limit of 22 marks 12 to 21,
          // ten tokens, and leaves two.
          const g = await record(running);
          const tokens = g.tokens.map((t) =>
            t.player === 1 && t.index < 22 ? t.copyWith({ isCaptured: true, spot: undefined }) : t,
          );
          await ann.writer.updateGame(g.copyWith({ tokens }));
        },
      ],
      ...(["currentPlayer", "catchCount", "stage", "jumpCount"] as const).map((key): Attack => [
        `${key} set at will`,
        () =>
          games(running).update({
            [key]: { currentPlayer: ann.uid, catchCount: 2, stage: 2, jumpCount: 19 }[key],
          }),
      ]),
      ["moves emptied", () => games(running).update({ moves: [] })],
      [
        "a move forged into the history in the opponent's name",
        () =>
          games(running).update({
            moves: arrayUnion(
              new GameMove({
                player: bob.uid,
                token: 23,
                timer: 0,
                spot: 5,
                createdAt: DateTime.now(),
              }).toJson(),
            ),
          }),
      ],
      [
        "a list of 30 tokens",
        async () => {
          // Appends the first six tokens again to the 24 of the record, which makes 30.
          const g = map(await record(running));
          const tokens = g.tokens as unknown[];
          await games(running).update({ tokens: [...tokens, ...tokens.slice(0, 6)] });
        },
      ],
      ["tokens set to a string", () => games(running).update({ tokens: "unreadable" })],
      ["result and winner set", () => games(running).update({ result: 1, winner: ann.uid })],
      ["the result of a finished game cleared", () => games(drawn).update({ result: null })],
      ["the winner of a finished game set", () => games(drawn).update({ result: 1, winner: ann.uid })],
      ["players swapped", () => games(running).update({ players: [bob.uid, ann.uid] })],
      ["players replaced", () => games(running).update({ players: [ann.uid, cat.uid] })],
      ["the game deleted", () => games(running).delete()],
      ["a finished game deleted", () => games(drawn).delete()],
      [
        "a turn passed before it ran out",
        async () => {
          // Ann takes the turn for herself although Bob's time is still running.
          const g = await record(running);
          await ann.writer.updateGame(
            g.copyWith({ currentPlayer: ann.uid, playerChangedAt: DateTime.now() }),
          );
        },
      ],
      [
        "a forfeit in the opponent's name",
        async () => {
          // With Bob to move, a win for Ann at this point amounts to Bob giving up, and that is
          // for Bob to write.
          const g = await record(running);
          await ann.writer.updateGame(g.copyWith({ result: 1, winner: ann.uid }));
        },
      ],
      [
        "a draw accepted that nobody offered",
        async () => ann.writer.updateGame((await record(running)).copyWith({ result: 0 })),
      ],
      [
        "a draw offered in the opponent's name",
        async () => ann.writer.updateGame((await record(running)).copyWith({ drawOffer: 1 })),
      ],
      ["points of a running game", () => award(ann.db, running, ann.uid, 30)],
      ["an outsider writes a game", () => cat.db.doc(`games/${running}`).update({ stage: 1 })],

      [
        "a game against the computer won without the moves that win it",
        async () => {
          // Leaves the computer two tokens and declares Ann the winner. The final position may
          // look won, but the recorded moves do not lead to it, and that is the rule the refusal
          // names.
          const created = await record(computerGame);
          const tokens = created.tokens.map((t) =>
            t.player === 1 && t.index < 22 ? t.copyWith({ isCaptured: true, isStaged: false }) : t,
          );
          await ann.writer.updateGame(created.copyWith({ tokens, result: 1, winner: ann.uid }));
        },
      ],
      ["points for the side that gave up", () => award(ann.db, forfeited, ann.uid, 4)],
      // On the attacker's own turn
      [
        "a win written on one's own turn",
        async () => ann.writer.updateGame((await record(annToMove)).copyWith({ result: 1, winner: ann.uid })),
      ],
      [
        "two placements at once, on one's own turn",
        async () => {
          // The same change as in the case on Bob's turn. Here Ann is the player to move, so the
          // refusal names the changed field instead of the wrong player.
          const g = await record(annToMove);
          const free = [...Array(24).keys()].filter((p) => !g.tokens.some((t) => t.spot === p));
          const [x, y] = g.tokens.filter((t) => t.player === 0 && t.isInKraal);
          const tokens = g.tokens.map((t) =>
            t === x ? t.copyWith({ spot: free[0] }) : t === y ? t.copyWith({ spot: free[1] }) : t,
          );
          await ann.writer.updateGame(g.copyWith({ tokens }));
        },
      ],
      ["stage set at will, on one's own turn", () => ann.db.doc(`games/${annToMove}`).update({ stage: 2 })],
      [
        "a move onto an occupied point",
        async () => {
          const g = await record(annToMove);
          // Any point that holds a token will do. Four placements have been made, so there is one
          // and the cast holds.
          const taken = g.tokens.find((t) => t.spot !== undefined)?.spot as number;
          const move = new GameMove({
            player: ann.uid,
            id: timeUuid(),
            token: 11 - 2,
            timer: 1,
            spot: taken,
            createdAt: DateTime.now(),
          });
          await ann.writer.updateGameWithMove(processMove(g, move, DateTime.now()), move);
        },
      ],
    ];
  };

  it("refuses every attack, leaving the stored data as it was and paying nothing", async () => {
    const list = attacks();
    // The cases run one after another, because each compares the whole store before and after its
    // own write. The order counts too: the claim for points from "forged-1" comes after that game
    // was refused.
    for (const [name, attack] of list) {
      const before = storedState();
      const answer = await codeAndMessage(attack);
      // The text before the first colon is the error code. Comparing pairs that include the case's
      // name makes a failure say which case it was.
      expect([name, answer.split(":")[0]]).toEqual([name, "permission-denied"]);
      // A case without an entry in BROKEN_RULE falls back to "?", so it fails unless the message
      // happens to contain a question mark.
      expect([name, answer]).toEqual([name, expect.stringContaining(BROKEN_RULE[name] ?? "?")]);
      // Checks separately that nothing was stored, since an error alone does not show that the
      // write was dropped whole.
      expect([name, storedState() === before]).toEqual([name, true]);
    }
    const pts = await Promise.all(
      [ann, bob, cat].map(async (d) => (await ann.db.doc(`players/${d.uid}`).get()).get("pts")),
    );
    expect(pts).toEqual([0, 0, 0]);
  }, 60_000);
});

describe("within a turn and around an invitation", () => {
  const now = () => DateTime.now();
  /** The invitation sent with each prepared game, by the game's id. */
  const invites = new Map<string, SentInvite>();
  /** A new online game of Ann and Bob, prepared by Ann and sent with its invitation, not yet accepted. */
  async function prepared(timed: boolean): Promise<GameState> {
    const { game, invite } = await ann.writer.sendInvite(
      newGameState({
        type: 1,
        mode: 0,
        players: [ann.uid, bob.uid],
        names: ["ann", "bob"],
        timed,
        isNormal: false,
        p1Tokens: false,
        p2Tokens: false,
        createdAt: now(),
      }),
      {
        createdAt: now().toIsoString(),
        updatedAt: null,
        from: ann.uid,
        to: bob.uid,
        id: null,
        names: ["Ann", "Bob"],
        timed,
        started: { [ann.uid]: false, [bob.uid]: false },
        status: 0,
      },
    );
    // Kept by game id, because accepting or declining later needs this same invitation object.
    invites.set(game.id as string, invite);
    return game;
  }
  /** The invited player's acceptance, as the writer's batch writes it into the invitation and the game. */
  async function accept(game: GameState): Promise<GameState> {
    // Bob accepts with `true`, which the test on power tokens below relies on. The invitation must
    // have been stored by `prepared` first.
    await bob.writer.updateInviteStatus(invites.get(game.id as string) as SentInvite, true);
    return record(game.id as string);
  }
  // Expects both halves of a refusal: a message containing the words of the rule, and stored
  // tables that are exactly as before. An operation that succeeds fails the first check, because
  // its answer is "ok".
  const denied = async (operation: () => Promise<unknown>, rule: string) => {
    const before = storedState();
    expect(await codeAndMessage(operation)).toEqual(expect.stringContaining(rule));
    expect(storedState()).toBe(before);
  };

  it("takes one move per turn, its mill check only from the mover (a draw offered meanwhile lapsing), then the next player's move", async () => {
    const game = await accept(await prepared(false));
    const first = new GameMove({
      player: ann.uid,
      id: timeUuid(),
      token: 11,
      timer: 1,
      spot: 0,
      createdAt: now(),
    });
    // The placement does not end Ann's turn. Her move is written first, and a second write, the
    // mill check, passes the turn to Bob.
    const moved = processMove(game, first, now());
    await ann.writer.updateGameWithMove(moved, first);
    // Adds the move to the local history, so that the states built from this copy agree with the
    // stored game, which already holds it.
    const withMove = moved.copyWith({ moves: [first] });
    const second = new GameMove({
      player: ann.uid,
      id: timeUuid(),
      token: 10,
      timer: 1,
      spot: 1,
      createdAt: now(),
    });
    await denied(
      () => ann.writer.updateGameWithMove(processMove(withMove, second, now()), second),
      "One move per turn",
    );
    // This one state is used twice: refused when Bob writes it, taken when Ann does. The only
    // thing at stake is who may hand over the turn.
    const handOver = withMove.copyWith({ currentPlayer: bob.uid, playerChangedAt: now() });
    await denied(() => bob.writer.updateGame(handOver), "Only the player to move");
    // Claims a capture along with the hand-over. A single token on the board cannot form a mill,
    // so there is nothing to capture for.
    await denied(
      () =>
        ann.writer.updateGame(
          withMove.copyWith({ currentPlayer: bob.uid, playerChangedAt: now(), catchCount: 1 }),
        ),
      "mill check",
    );
    // A draw offered while the mill check is on its way lapses with it, as the later write has it.
    await bob.writer.updateGame((await record(game.id as string)).copyWith({ drawOffer: 1 }));
    // This state was built before Bob's offer and carries none. It must be taken all the same, and
    // the read that follows shows that the offer is gone.
    await ann.writer.updateGame(handOver);
    expect((await record(game.id as string)).drawOffer).toBeUndefined();
    const reply = new GameMove({
      player: bob.uid,
      id: timeUuid(),
      token: 23,
      timer: 1,
      spot: 8,
      createdAt: now(),
    });
    // Reads the game again first, since the hand-over has changed whose turn it is and the reply
    // has to build on that.
    await bob.writer.updateGameWithMove(processMove(await record(game.id as string), reply, now()), reply);
    expect((await record(game.id as string)).moves.map((m) => m.player)).toEqual([ann.uid, bob.uid]);
  });

  it("lets the other player act for a silent one only once the absent limit has run out on the server's clock", async () => {
    // Taken before the spy is installed, so that the mock calls the real clock and not itself.
    const realNow = Date.now.bind(Date);
    let offset = 0;
    // The server runs in this process, so mocking Date.now moves its clock as well. Adding an
    // offset lets time go on running instead of freezing it.
    const spy = vi.spyOn(Date, "now").mockImplementation(() => realNow() + offset);
    try {
      const game = await accept(await prepared(true));
      await ann.writer.updateGamePlayerStamp(game.id as string);
      const stamped = await record(game.id as string);
      // Ann is to move; Bob places her selected token on the lowest free point when she stays silent.
      const forAnn = new GameMove({
        player: ann.uid,
        id: timeUuid(),
        token: 11,
        timer: 0,
        spot: 0,
        createdAt: now(),
      });
      // The state is computed anew at each call, so it carries the shifted time of that attempt,
      // while the move itself stays the same.
      const write = () => bob.writer.updateGameWithMove(processMove(stamped, forAnn, now()), forAnn);
      // The same write is tried twice. At 27 s it is refused, and the message names a limit of 31
      // s; at about 29 s it is taken, so the referee allows a small margin before the named limit.
      offset = 27_000;
      await denied(write, "turn has not run out: 27 s of the 31 s");
      offset = 29_000;
      expect(await codeAndMessage(write)).toBe("ok");
      // Her token, but not where the time-out puts it: refused even after the limit.
      const other = await accept(await prepared(true));
      // The board is empty, so the lowest free point is 0 and the move to point 5 is the wrong one
      // for a time-out.
      const elsewhere = new GameMove({
        player: ann.uid,
        id: timeUuid(),
        token: 11,
        timer: 0,
        spot: 5,
        createdAt: now(),
      });
      // Adds to the 29 s already set, which makes 69 s. This second game began at 29 s, so its
      // turn is now 40 s old and past the limit. The chosen point is then the only reason left to
      // refuse the move.
      offset += 40_000;
      await denied(
        () => bob.writer.updateGameWithMove(processMove(other, elsewhere, now()), elsewhere),
        "lowest free point",
      );
    } finally {
      // Runs even when a check fails; otherwise the following tests would work with a shifted
      // clock.
      spy.mockRestore();
    }
  });

  /** Runs `body` with the server's clock (Date.now) set ahead by what `body` asks for. */
  async function onServerClock(body: (ahead: (ms: number) => void) => Promise<void>): Promise<void> {
    const realNow = Date.now.bind(Date);
    let offset = 0;
    const spy = vi.spyOn(Date, "now").mockImplementation(() => realNow() + offset);
    try {
      // Each call sets the distance from the real time and does not add to the last one: 10,000
      // followed by 20,000 means 20 s ahead, not 30.
      await body((ms) => (offset = ms));
    } finally {
      spy.mockRestore();
    }
  }

  it("counts the turn from when it passed, not from the mover's later stamps", () =>
    onServerClock(async (ahead) => {
      const game = await accept(await prepared(true));
      // Ann, to move, keeps stamping instead of moving; Bob claims her time-out all the same.
      for (const ms of [10_000, 20_000, 30_000]) {
        ahead(ms);
        await ann.writer.updateGamePlayerStamp(game.id as string);
      }
      // The turn is now about 31.5 s old, but Ann's last stamp only about 1.5 s. If the stamp
      // counted, Bob's claim would be refused, so its success shows that the time runs from the
      // start of the turn.
      ahead(31_500);
      const stamped = await record(game.id as string);
      const move = new GameMove({
        player: ann.uid,
        id: timeUuid(),
        token: 11,
        timer: 0,
        spot: 0,
        createdAt: now(),
      });
      const claim = () => bob.writer.updateGameWithMove(processMove(stamped, move, now()), move);
      expect(await codeAndMessage(claim)).toBe("ok");
    }));

  it("before acceptance takes only the sender's power-token choice and the invited player's answer", async () => {
    const game = await prepared(false);
    const id = game.id as string;
    const move = new GameMove({
      player: ann.uid,
      id: timeUuid(),
      token: 11,
      timer: 1,
      spot: 0,
      createdAt: now(),
    });
    // The move would be a legal opening. It is refused only because Bob has not accepted yet.
    await denied(
      () => ann.writer.updateGameWithMove(processMove(game, move, now()), move),
      "invitation is accepted",
    );
    // The space at the end belongs to the key as it is written here. Ann tries to accept her own
    // invitation, which is left to the player she invited.
    await denied(
      () => ann.db.doc(`games/${id}`).update({ "inviteStatus ": 1, p2Tokens: false }),
      "invited player",
    );
    // The choice in `p1Tokens` belongs to Ann as the sender. The same state is therefore refused
    // from Bob and taken from Ann in the next step.
    await denied(() => bob.writer.updateGame(game.copyWith({ p1Tokens: true })), "inviting player");
    expect(await codeAndMessage(() => ann.writer.updateGame(game.copyWith({ p1Tokens: true })))).toBe("ok");
    const accepted = await accept(await record(id));
    // Ann chose power tokens and Bob accepted with `true`, so each side has one special token:
    // index 5 among Ann's 0 to 11, and 17, which is 12 + 5, among Bob's.
    expect(accepted.tokens.filter((t) => t.isSpecial).map((t) => t.index)).toEqual([5, 17]);
    // Bob's answer has already settled the tokens, so he cannot answer again with another choice.
    await denied(
      () => bob.db.doc(`games/${id}`).update({ "inviteStatus ": 1, p2Tokens: false }),
      "fixed once",
    );
    // Once accepted the other phone may be in the game: neither player deletes it.
    await denied(() => bob.writer.deleteGame(id), "not deleted");
    await denied(() => ann.writer.deleteGame(id), "not deleted");
    // Declining needs an invitation that is still open, so a second game is prepared; the first
    // one has been accepted.
    const declined = await prepared(false);
    const invite = invites.get(declined.id as string) as SentInvite;
    expect(await codeAndMessage(() => bob.writer.endInvite(invite, 2))).toBe("ok");
  });
});

describe("across a restart", () => {
  it("keeps a turn's state: the stored move still waits for its mill check", async () => {
    // This test starts servers of its own, because stopping the shared one would break the others.
    const first = await startTestServer();
    const { dataDir } = first;
    const port = first.server.port;
    // Creates the account and, if that fails, signs in to it. The same function thus works before
    // the restart, when the account is new, and after it, when the data folder already holds the
    // account.
    const join = async (email: string) => {
      const client = cloudClient(port);
      await client.auth.loaded;
      try {
        await client.auth.createUserWithEmailAndPassword(email, "secret-pass");
      } catch {
        await client.auth.signInWithEmailAndPassword(email, "secret-pass");
      }
      return client;
    };
    const clients = [await join("amy@example.com"), await join("ben@example.com")];
    const [amy, ben] = clients.map((c) => device(c.auth.currentUser?.uid as string, c.db)) as [
      Device,
      Device,
    ];
    await ben.db
      .doc(`players/${ben.uid}`)
      .set({ uid: ben.uid, name: "Ben B", pts: 0, tokens: [], primary: false });
    const { game, invite } = await amy.writer.sendInvite(
      newGameState({
        type: 1,
        mode: 0,
        players: [amy.uid, ben.uid],
        names: ["amy", "ben"],
        timed: false,
        isNormal: true,
        p1Tokens: false,
        p2Tokens: false,
        createdAt: DateTime.now(),
      }),
      {
        createdAt: DateTime.now().toIsoString(),
        updatedAt: null,
        from: amy.uid,
        to: ben.uid,
        id: null,
        names: ["Amy", "Ben"],
        timed: false,
        started: { [amy.uid]: false, [ben.uid]: false },
        status: 0,
      },
    );
    await ben.writer.updateInviteStatus(invite, false);
    const move = new GameMove({
      player: amy.uid,
      id: timeUuid(),
      token: 11,
      timer: 1,
      spot: 0,
      createdAt: DateTime.now(),
    });
    const moved = processMove(game, move, DateTime.now());
    await amy.writer.updateGameWithMove(moved, move);
    // Stops in the middle of a turn: Amy's move is stored, but the mill check that would pass the
    // turn to Ben has not been written.
    clients.forEach((c) => c.close());
    await first.server.close();

    // The same folder brings back the stored state. The port has to be the same as well, because
    // `join` keeps using the one it took from the first server.
    const second = await startTestServer({ dataDir, port });
    try {
      const again = [await join("amy@example.com"), await join("ben@example.com")];
      const amyAgain = device(amy.uid, (again[0] as (typeof again)[0]).db);
      // Rebuilt from the values held by the test and not read back, so the writes below carry the
      // state that Amy's device had before the restart.
      const withMove = moved.copyWith({ moves: [move] });
      const next = new GameMove({
        player: amy.uid,
        id: timeUuid(),
        token: 10,
        timer: 1,
        spot: 1,
        createdAt: DateTime.now(),
      });
      // A server that had lost the state of the turn could take this as the first move of a new
      // one. The refusal shows that it still knows of Amy's stored move.
      expect(
        await codeAndMessage(() =>
          amyAgain.writer.updateGameWithMove(processMove(withMove, next, DateTime.now()), next),
        ),
      ).toEqual(expect.stringContaining("One move per turn"));
      // There is no assertion because the await is the check: a refusal would throw. The second
      // server takes the hand-over that the first was still waiting for.
      await amyAgain.writer.updateGame(
        withMove.copyWith({ currentPlayer: ben.uid, playerChangedAt: DateTime.now() }),
      );
      again.forEach((c) => c.close());
    } finally {
      await second.close();
      // Removed only after the second server has closed, and also when a check above failed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
