import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DocumentStore, decodeWrite, encodeMap, type Write } from "@zintaka/cloud";
import { openDatabase } from "../src/db/database.ts";
import { SqliteStorage } from "../src/db/sqlite-storage.ts";
import { PlayerRules } from "../src/rules/access.ts";
import { docFrame } from "../src/socket/frames.ts";
import { gameDoc } from "../test/support/game.ts";

/*
 * CPU per commit of one game document on the server's own path, in this process: the wire
 * decode, the access rules, the store with SQLite, and the listener's frame. Figures only.
 */

const COMMITS = 3000;
const dataDir = mkdtempSync(join(tmpdir(), "zintaka-commit-path-"));
const db = openDatabase(dataDir);
const storage = new SqliteStorage(db);
const store = new DocumentStore(storage);
const rules = new PlayerRules(store, db, () => storage.clearCache());
const players: [string, string] = ["p-a", "p-b"];
const base = gameDoc(players);
const path = "games/commit-path";
let frames = 0;
store.listenDocument(path, (doc) => {
  frames += docFrame("doc-snapshot", 1, doc).length;
});

function wireCommit(n: number): string {
  return JSON.stringify({ type: "commit", id: n, writes: [{ kind: "set", path, data: { ...base, n } }] });
}

function run(label: string, commit: (text: string) => void): void {
  const texts = Array.from({ length: COMMITS }, (_, n) => wireCommit(n));
  for (const text of texts.slice(0, 200)) commit(text);
  const started = process.cpuUsage();
  const wall = performance.now();
  for (const text of texts) commit(text);
  const used = process.cpuUsage(started);
  console.log(
    JSON.stringify({
      bench: "commit-path",
      part: label,
      commits: COMMITS,
      frame_bytes: texts[0]?.length,
      cpu_us_per_commit: Math.round((used.user + used.system) / COMMITS),
      wall_us_per_commit: Math.round(((performance.now() - wall) * 1000) / COMMITS),
    }),
  );
}

const decodeOnly = (text: string): Write[] =>
  (JSON.parse(text) as { writes: unknown[] }).writes.map((w) => decodeWrite(w));

run("decode", (text) => decodeOnly(text));
run("decode+rules+store+frame", (text) => rules.commit("p-a", decodeOnly(text)));
const begin = db.prepare("BEGIN");
const end = db.prepare("COMMIT");
let inGroup = 0;
run("same, 100 per transaction", (text) => {
  if (inGroup === 0) begin.run();
  rules.commit("p-a", decodeOnly(text));
  if (++inGroup === 100) {
    end.run();
    inGroup = 0;
  }
});
if (inGroup > 0) end.run();
run("encode-map", () => encodeMap(base as never));
console.log(JSON.stringify({ bench: "commit-path", frames_bytes: frames }));
db.close();
rmSync(dataDir, { recursive: true, force: true });
