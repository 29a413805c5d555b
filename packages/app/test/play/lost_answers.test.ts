// @vitest-environment jsdom
import { CloudError, ConnectionCell } from "@zintaka/cloud";
import { describe, expect, it } from "vitest";
import { onMakeMove } from "../../src/play/helpers.logic.ts";
import { boardGestures } from "../../src/ui/pages/game/board/board.gestures.ts";
import { MOVE_NOT_STORED_TEXT, NO_CONNECTION_TEXT } from "../../src/play/reread.ts";
import { cloudProvider } from "../../src/providers/providers.ts";
import type { CommitFault } from "../registry.fixture.ts";
import { SEAT2, ANN, newGame, settle, shown, sitDown, storedGame, tap, type Table } from "./table.fixture.ts";

// A tap on one device writes the move, then the record whose turn has passed. Either answer may
// be lost: the session then reads the stored game again and goes on from it.

function lose(t: Table, ...faults: CommitFault[]): void {
  t.rig.backend.faults.push(...faults);
}

describe("a write whose answer is lost", () => {
  it.each([
    { case: "the move's answer lost", faults: ["answer-lost"] as CommitFault[], message: undefined },
    {
      case: "the turn pass's answer lost",
      faults: [undefined, "answer-lost"] as CommitFault[],
      message: undefined,
    },
    // The stored history is still the one the turn pass was made from: it is written again.
    {
      case: "the turn pass lost before it was applied",
      faults: [undefined, "not-applied"] as CommitFault[],
      message: undefined,
    },
  ])(
    "$case: the turn passes once, the move is stored once",
    { timeout: 10_000 },
    async ({ faults, message }) => {
      const t = await sitDown(newGame(0));
      lose(t, ...faults);
      const game = await tap(t, 0);
      expect(game.currentPlayer).toBe(SEAT2);
      expect(game.moves.map((m) => [m.token, m.spot])).toEqual([[11, 0]]);
      expect(t.messages.at(-1)).toEqual(message);
      // Play goes on from there.
      const next = await tap(t, 3);
      expect(next.currentPlayer).toBe(ANN);
      expect(next.moves).toHaveLength(2);
    },
  );

  it(
    "a move lost before it was applied is not sent again: the player is told and taps again",
    { timeout: 10_000 },
    async () => {
      const t = await sitDown(newGame(0));
      const before = (await storedGame(t)).toJson();
      lose(t, "not-applied");
      await tap(t, 0);
      expect((await storedGame(t)).toJson()).toEqual(before);
      expect(t.messages.at(-1)).toEqual({ text: MOVE_NOT_STORED_TEXT, type: "error" });
      const game = await tap(t, 0);
      expect(game).toMatchObject({ currentPlayer: SEAT2, moves: [expect.objectContaining({ spot: 0 })] });
    },
  );

  it("re-reads only once the connection is back", { timeout: 10_000 }, async () => {
    const t = await sitDown(newGame(0));
    const connection = new ConnectionCell("connected");
    t.rig.registry.set(cloudProvider, { ...t.rig.registry.get(cloudProvider), connection });
    const db = t.rig.backend;
    // The connection drops as the move's answer is lost.
    const inner = db.commit.bind(db);
    let moved = false;
    db.commit = async (writes) => {
      await inner(writes);
      if (moved) return;
      moved = true;
      connection.set("reconnecting");
      throw new CloudError("unavailable", "The server cannot be reached");
    };
    const tapped = tap(t, 0);
    await until(() => moved);
    expect((await storedGame(t)).currentPlayer).toBe(ANN);
    connection.set("connected");
    const game = await tapped;
    expect(game.currentPlayer).toBe(SEAT2);
    expect(game.moves).toHaveLength(1);
    await settle(t);
  });

  it(
    "a tap while a lost answer waits for the connection is refused with the reason, not judged on a stale game",
    { timeout: 10_000 },
    async () => {
      const t = await sitDown(newGame(0));
      const connection = new ConnectionCell("connected");
      t.rig.registry.set(cloudProvider, { ...t.rig.registry.get(cloudProvider), connection });
      const db = t.rig.backend;
      // The move is answered; the turn pass is applied, then its answer is lost with the connection.
      const inner = db.commit.bind(db);
      let commits = 0;
      db.commit = async (writes) => {
        await inner(writes);
        if (++commits !== 2) return;
        connection.set("reconnecting");
        throw new CloudError("unavailable", "The server cannot be reached");
      };
      const tapped = tap(t, 0);
      await until(() => commits === 2);
      await settle(t);
      const stale = shown(t);
      await onMakeMove(
        t.rig.registry,
        3,
        stale.tokens.find((tk) => tk.isSelected && tk.player === stale.sideToMove),
      );
      expect(t.messages.at(-1)).toEqual({ text: NO_CONNECTION_TEXT, type: "info" });
      expect(commits).toBe(2);
      connection.set("connected");
      const game = await tapped;
      expect([game.currentPlayer, game.moves.length]).toEqual([SEAT2, 1]);
      const next = await tap(t, 3);
      expect([next.currentPlayer, next.moves.map((m) => m.spot)]).toEqual([ANN, [0, 3]]);
    },
  );

  it(
    "a tap while a write waits for its answer is judged once the answer is in",
    { timeout: 10_000 },
    async () => {
      const t = await sitDown(newGame(0));
      const db = t.rig.backend;
      // The turn pass reaches the store, and the screen, only when the test lets it.
      const inner = db.commit.bind(db);
      let commits = 0;
      let answer = () => {};
      db.commit = async (writes) => {
        if (++commits === 2) await new Promise<void>((resolve) => (answer = resolve));
        await inner(writes);
        // As over the socket, the answer follows the changes the write made.
        await new Promise((resolve) => setTimeout(resolve, 0));
      };
      const opened = shown(t);
      const ready = opened.tokens.find((tk) => tk.isSelected && tk.player === opened.sideToMove);
      const first = onMakeMove(t.rig.registry, 0, ready);
      await until(() => commits === 2);
      // The screen still shows the first player to move; the tap must not be judged on that.
      expect(shown(t).currentPlayer).toBe(ANN);
      boardGestures(t.rig.registry).onTapSpot(3);
      answer();
      await first;
      await until(() => commits === 4);
      const game = await settle(t);
      expect([game.currentPlayer, game.moves.map((m) => m.spot)]).toEqual([ANN, [0, 3]]);
      expect(t.messages).toEqual([]);
    },
  );
});

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
