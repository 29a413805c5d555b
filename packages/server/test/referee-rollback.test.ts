/*
 * Checks on a temporary SQLite database, without a server or sockets, that a move which fails to
 * be stored leaves no trace in the rules' memory. Each case stores a new game, loses its first
 * move in a different way and then tries the steps of the turn again. One `PlayerRules` object has
 * to serve a whole case, since its memory is what is tested. `open` makes a fresh database and
 * rules for each case, and `afterEach` removes the folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CloudError, DocumentStore, arrayUnion, type Write } from "@zintaka/cloud";
import { DateTime, GameMove, checkAlignment, newGameState, processMove } from "@zintaka/game";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Sqlite } from "../src/db/database.ts";
import { SqliteStorage } from "../src/db/sqlite-storage.ts";
import { PlayerRules } from "../src/rules/access.ts";
import { localSeat } from "./support/game.ts";

/*
 * The referee remembers what it judged of the records it accepted. A judged write that never lands
 * (its batch refused, or its transaction rolled back) must leave the game judged from what is
 * stored: the same move is taken again, and the mill check of the move that was lost is not.
 */

const player = "p-a";
const path = "games/rollback";
let dataDir = "";
let db: Sqlite | undefined;

afterEach(() => {
  // Closed before the folder is deleted, since some systems refuse to delete a file that is open.
  // The guards cover a test that failed before `open` had finished.
  db?.close();
  db = undefined;
  if (dataDir !== "") rmSync(dataDir, { recursive: true, force: true });
});

function open() {
  dataDir = mkdtempSync(join(tmpdir(), "zintaka-referee-rollback-"));
  db = openDatabase(dataDir);
  const storage = new SqliteStorage(db);
  const rules = new PlayerRules(new DocumentStore(storage), db, () => storage.clearCache());
  return { db, rules };
}

/**
 * Each key becomes a path of one segment, so a dot inside a key would not be read as a step into a
 * nested field.
 */
const update = (data: Record<string, unknown>): Write => ({
  kind: "update",
  path,
  fields: Object.entries(data).map(([key, value]) => ({ path: [key], value: value as never })),
});

/** A new game on one device, its first move (with the history entry and the stamp), and that move's mill check. */
function firstTurn() {
  // Fixed times one millisecond apart: creation at 0, the move at 1, its mill check at 2. The
  // order of the stamps does not depend on the real clock.
  const at = (ms: number) => DateTime.fromEpochMillis(Date.UTC(2026, 0, 1) + ms);
  const game = newGameState({
    type: 0,
    mode: 0,
    players: [player, localSeat()],
    names: ["A", "B"],
    timed: false,
    isNormal: false,
    p1Tokens: false,
    p2Tokens: false,
    createdAt: at(0),
  });
  const move = new GameMove({ player, id: localSeat(), token: 11, timer: 1, spot: 0, createdAt: at(1) });
  const moved = processMove(game, move, at(1));
  // The mill check is worked out on the game with the move already in its history, as the stored
  // record will have it by then.
  const checked = checkAlignment(moved.copyWith({ moves: [move] }), move, at(2)).game;
  return {
    create: { kind: "set", path, data: game.toJson() as never } satisfies Write,
    // The keys after the spread replace those of the game. `moves` has to come after it, or the
    // game's own list would be written in place of the added entry.
    move: () =>
      update({
        ...moved.toJson(),
        moves: arrayUnion(move.toJson()),
        playerUpdatedAt: moved.updatedAt?.toIsoString(),
      }),
    millCheck: () => update({ ...checked.toJson() }),
  };
}

/**
 * Errors that are not a CloudError become text too, because the failure raised by the database
 * trigger is an expected outcome here.
 */
function refusal(commit: () => void): string {
  try {
    commit();
    return "accepted";
  } catch (error) {
    return error instanceof CloudError ? error.code : String(error);
  }
}

describe("a judged write that does not land", () => {
  // In the first case the move is fine by itself, but the second write of the batch is refused and
  // takes it down. In the second the rules take the move and the database fails.
  it.each([
    [
      "refused with its batch",
      (rules: PlayerRules, _db: Sqlite, write: Write) =>
        rules.commit(player, [write, { kind: "set", path: "games/rollback/x/y", data: {} }]),
    ],
    [
      "rolled back by the database",
      (rules: PlayerRules, db: Sqlite, write: Write) => {
        // Makes each update of `documents` abort, so the write fails only after it has been
        // judged.
        db.exec(
          "CREATE TEMP TRIGGER full BEFORE UPDATE ON documents BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
        try {
          rules.commit(player, [write]);
        } finally {
          // Dropped even though the commit throws, or the repeated move below would fail as well.
          db.exec("DROP TRIGGER full");
        }
      },
    ],
  ])("%s leaves the game judged from what is stored", (_, lose) => {
    const { db, rules } = open();
    const turn = firstTurn();
    rules.commit(player, [turn.create]);
    // Reads the raw column with SQL, past the document store and the storage's cache.
    const stored = () => db.prepare("SELECT data FROM documents WHERE path = ?").get(path);
    const before = stored();

    // Only "not accepted" is asked for, since the two cases fail with different errors.
    expect(refusal(() => lose(rules, db, turn.move()))).not.toBe("accepted");
    expect(stored()).toEqual(before);
    // If the lost move were still remembered, its mill check would be taken here.
    expect(refusal(() => rules.commit(player, [turn.millCheck()]))).toBe("permission-denied");
    // A remembered move would also make this one the second of the turn.
    expect(refusal(() => rules.commit(player, [turn.move()]))).toBe("accepted");
    expect(refusal(() => rules.commit(player, [turn.millCheck()]))).toBe("accepted");
  });
});
