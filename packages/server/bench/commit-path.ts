import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DocumentStore, decodeWrite, encodeMap, encodeWrite, type Write } from "@zintaka/cloud";
import { openDatabase } from "../src/db/database.ts";
import { SqliteStorage } from "../src/db/sqlite-storage.ts";
import { PlayerRules } from "../src/rules/access.ts";
import { AccountQuotas } from "../src/rules/account-quotas.ts";
import { GameReferee } from "../src/rules/game-referee.ts";
import { docFrame } from "../src/socket/frames.ts";
import { gameDoc } from "../test/support/game.ts";
import { computerGameWrites, judgedGameWrites } from "./judged-game.ts";

/*
 * CPU per commit of a game document on the server's own path, in this process: the wire decode,
 * the access rules with the referee judging each write by the game's rules, the store with
 * SQLite, and the listener's frame. The writes are those of legal games (the new game, each move
 * with its history entry, mill checks, selections, captures, results), so every one is judged and
 * accepted. The referee's own share is timed apart. Figures only.
 */

const COMMITS = 3000;
const dataDir = mkdtempSync(join(tmpdir(), "zintaka-commit-path-"));
const db = openDatabase(dataDir);
const storage = new SqliteStorage(db);
const store = new DocumentStore(storage);
// One player writes every game here, far more than any account may: its quotas are lifted.
const unlimited = { burst: Number.MAX_SAFE_INTEGER, perMinute: Number.MAX_SAFE_INTEGER };
const rules = new PlayerRules(
  store,
  db,
  () => storage.clearCache(),
  new AccountQuotas({
    playerWrites: unlimited,
    invitations: unlimited,
    games: unlimited,
    openGames: Infinity,
  }),
);
const WARM_UP = 200;
const player = "p-a";
const base = gameDoc([player, "p-b"]);
let frames = 0;
let round = 0;

// The referee's share of each commit, timed around its judgement.
let judged = 0;
let judgeMicros = 0;
const judge = GameReferee.prototype.judge;
GameReferee.prototype.judge = function (this: GameReferee, ...args: Parameters<typeof judge>) {
  const started = performance.now();
  try {
    return judge.apply(this, args);
  } finally {
    judgeMicros += (performance.now() - started) * 1000;
    judged++;
  }
};

/** The wire frames of legal games, one game after another on its own path, each listened to. */
function wireCommits(count: number): string[] {
  const games = judgedGameWrites(player, count, ++round);
  const texts: string[] = [];
  games.forEach((writes, g) => {
    const path = `games/commit-path-${round}-${g}`;
    store.listenDocument(path, (doc) => {
      frames += docFrame("doc-snapshot", 1, doc).length;
    });
    for (const write of writes) {
      const wire: Write =
        write.kind === "set"
          ? { kind: "set", path, data: write.data as never }
          : {
              kind: "update",
              path,
              fields: Object.entries(write.data).map(([k, v]) => ({ path: [k], value: v as never })),
            };
      texts.push(JSON.stringify({ type: "commit", id: texts.length, writes: [encodeWrite(wire)] }));
    }
  });
  return texts.slice(0, count);
}

function run(label: string, commit: (text: string) => void): void {
  const texts = wireCommits(WARM_UP + COMMITS);
  for (const text of texts.slice(0, WARM_UP)) commit(text);
  [judged, judgeMicros] = [0, 0];
  const started = process.cpuUsage();
  const wall = performance.now();
  for (const text of texts.slice(WARM_UP)) commit(text);
  const used = process.cpuUsage(started);
  console.log(
    JSON.stringify({
      bench: "commit-path",
      part: label,
      commits: COMMITS,
      frame_bytes: Math.round(texts.reduce((n, t) => n + t.length, 0) / texts.length),
      cpu_us_per_commit: Math.round((used.user + used.system) / COMMITS),
      wall_us_per_commit: Math.round(((performance.now() - wall) * 1000) / COMMITS),
      ...(judged > 0 ? { referee_us_per_judged_write: Math.round(judgeMicros / judged) } : {}),
    }),
  );
}

const decodeOnly = (text: string): Write[] =>
  (JSON.parse(text) as { writes: unknown[] }).writes.map((w) => decodeWrite(w));

run("decode", (text) => decodeOnly(text));
run("decode+rules+store+frame", (text) => rules.commit(player, decodeOnly(text)));
const begin = db.prepare("BEGIN");
const end = db.prepare("COMMIT");
let inGroup = 0;
run("same, 100 per transaction", (text) => {
  if (inGroup === 0) begin.run();
  rules.commit(player, decodeOnly(text));
  if (++inGroup === 100) {
    end.run();
    inGroup = 0;
  }
});
if (inGroup > 0) end.run();
run("encode-map", () => encodeMap(base as never));

// A game against the computer reaches the server whole: its finished record is replayed.
const FINALS = 40;
let replayMicros = 0;
let moveCount = 0;
const finals = Array.from({ length: FINALS }, (_, k) => computerGameWrites(player, k + 1));
finals.forEach(([create, final], k) => {
  const path = `games/computer-${k}`;
  rules.commit(player, [{ kind: "set", path, data: create.data as never }]);
  const write: Write = {
    kind: "update",
    path,
    fields: Object.entries(final.data).map(([key, v]) => ({ path: [key], value: v as never })),
  };
  moveCount += (final.data.moves as unknown[]).length;
  const started = performance.now();
  rules.commit(player, [write]);
  replayMicros += (performance.now() - started) * 1000;
});
console.log(
  JSON.stringify({
    bench: "commit-path",
    part: "computer game's finished record, replayed",
    commits: FINALS,
    moves_per_game: Math.round(moveCount / FINALS),
    wall_us_per_commit: Math.round(replayMicros / FINALS),
  }),
);
console.log(JSON.stringify({ bench: "commit-path", frames_bytes: frames }));
db.close();
rmSync(dataDir, { recursive: true, force: true });
