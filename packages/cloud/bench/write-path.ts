import {
  DocumentStore,
  arrayUnion,
  MemoryStorage,
  cloneData,
  createMemoryDb,
  decodeDoc,
  decodeServerMessage,
  decodeWrite,
  encodeMap,
  encodeWrite,
  normaliseUpdateField,
  storedJson,
  type DocMap,
  type QuerySpec,
  type Write,
} from "../src/index.ts";

/*
 * CPU of a game document's write and read path in this package, without the server's rules or
 * SQLite: the server's decode and commit of a move (every field of a ~10 KB document, as the app
 * writes it) with one listener's frame, a phone's decode of that frame into a snapshot's data, a
 * phone's check and encoding of the move it sends, and a move through the in-memory adapter.
 * Figures only.
 */

const ROUNDS = 3000;
const WARM_UP = 300;
const MOVES = 60;

function token(i: number, spot: number | null): DocMap {
  return {
    player: i < 12 ? 0 : 1,
    index: i % 12,
    isCaptured: false,
    isStaged: spot === null,
    isSpecial: null,
    isSelected: false,
    spot,
  };
}

function move(i: number): DocMap {
  return {
    player: i % 2 === 0 ? "p-a" : "6dd8a378-b38d-18ce-8edc-0e695de72426",
    id: `76a58744-c4f5-122b-8052-${String(100000000000 + i)}`,
    token: i % 24,
    timer: 2,
    spot: i % 24,
    score: null,
    spotFrom: null,
    createdAt: `2026-01-01T00:00:00.${String(i % 1000).padStart(3, "0")}+00:00`,
  };
}

/** The game document after `n` moves. */
function game(n: number): DocMap {
  return {
    type: 0,
    mode: 0,
    level: 0,
    jumpCount: 0,
    id: null,
    waitingForResult: null,
    currentPlayer: n % 2 === 0 ? "p-a" : "p-b",
    inviteId: null,
    pendingDrawRequest: null,
    moves: Array.from({ length: n }, (_, i) => move(i)),
    players: ["p-a", "6dd8a378-b38d-18ce-8edc-0e695de72426"],
    tokens: Array.from({ length: 24 }, (_, i) => token(i, i < n ? (i * 7) % 24 : null)),
    names: ["First Player", "Second Player"],
    createdAt: "2026-01-01T00:00:00.000+00:00",
    updatedAt: `2026-01-01T00:00:${String(n % 60).padStart(2, "0")}.000+00:00`,
  };
}

function moveWrite(path: string, n: number): Write {
  const data = game(n);
  return { kind: "update", path, fields: Object.keys(data).map((k) => ({ path: [k], value: data[k]! })) };
}

function report(part: string, rounds: number, started: NodeJS.CpuUsage, extra: object = {}): void {
  const used = process.cpuUsage(started);
  console.log(
    JSON.stringify({
      bench: "write-path",
      part,
      rounds,
      cpu_us_per_round: Math.round(((used.user + used.system) / rounds) * 10) / 10,
      ...extra,
    }),
  );
}

function timed(part: string, rounds: number, run: (i: number) => void, extra: object = {}): void {
  for (let i = 0; i < WARM_UP; i++) run(i);
  const started = process.cpuUsage();
  for (let i = 0; i < rounds; i++) run(WARM_UP + i);
  report(part, rounds, started, extra);
}

// The server's side: each commit frame decoded, committed and framed for the game's listener.
const store = new DocumentStore(new MemoryStorage());
const GAMES = 50;
let frameBytes = 0;
for (let g = 0; g < GAMES; g++) {
  const path = `games/g${g}`;
  store.commit([{ kind: "set", path, data: game(0) }]);
  store.listenDocument(path, (doc) => {
    frameBytes += doc === null ? 0 : storedJson(doc.data).length;
  });
}
const frames = Array.from({ length: WARM_UP + ROUNDS }, (_, i) =>
  JSON.stringify({
    type: "commit",
    id: i,
    writes: [encodeWrite(moveWrite(`games/g${i % GAMES}`, MOVES + (Math.floor(i / GAMES) % 2)))],
  }),
);
timed(
  "server: decode + commit + listener frame",
  ROUNDS,
  (i) => store.commit((JSON.parse(frames[i]!) as { writes: unknown[] }).writes.map(decodeWrite)),
  { frame_bytes: Math.round(frames.reduce((n, t) => n + t.length, 0) / frames.length) },
);

// The same, with the move appended to the stored history as the app writes it (arrayUnion).
for (let g = 0; g < GAMES; g++) store.commit([{ kind: "set", path: `games/u${g}`, data: game(MOVES) }]);
const unionFrames = Array.from({ length: WARM_UP + ROUNDS }, (_, i) => {
  const data = game(MOVES + 1 + Math.floor(i / GAMES));
  const fields = Object.keys(data).map((k) => ({
    path: [k],
    value: k === "moves" ? arrayUnion(move(MOVES + Math.floor(i / GAMES))) : data[k]!,
  }));
  return JSON.stringify({
    type: "commit",
    id: i,
    writes: [encodeWrite({ kind: "update", path: `games/u${i % GAMES}`, fields })],
  });
});
timed("server: decode + commit of a move appended by arrayUnion", ROUNDS, (i) =>
  store.commit((JSON.parse(unionFrames[i]!) as { writes: unknown[] }).writes.map(decodeWrite)),
);

// A phone's side: a snapshot frame read into a snapshot's data.
const snapshotFrame = `{"type":"doc-snapshot","id":1,"doc":{"path":"games/g0","data":${JSON.stringify(game(MOVES))}}}`;
timed("client: snapshot frame to data", ROUNDS, () => {
  const message = decodeServerMessage(snapshotFrame);
  if (message.type === "doc-snapshot" && message.doc !== null) cloneData(decodeDoc(message.doc).data);
});

// A phone's side: the move it sends, checked and encoded.
const move60 = game(MOVES);
timed("client: check and encode a move", ROUNDS, () => {
  const fields = Object.keys(move60).map((k) => normaliseUpdateField([k], move60[k], "update of games/g0"));
  JSON.stringify({
    type: "commit",
    id: 1,
    writes: [encodeWrite({ kind: "update", path: "games/g0", fields })],
  });
});

timed("encode-map", ROUNDS, () => encodeMap(move60));

// The leaderboard (top 600 of 2,000 players by points), read in order from the storage's index
// and, beside it, by sorting every player as a storage without the index does.
class UnorderedStorage extends MemoryStorage {
  override listOrdered = undefined;
}
const leaderboard: QuerySpec = {
  source: { kind: "collection", path: "players" },
  filters: [],
  orderBy: [{ field: ["pts"], direction: "desc" }],
  limit: 600,
};
for (const [part, storage] of [
  ["leaderboard query: from the order index", new MemoryStorage()],
  ["leaderboard query: sorting every player", new UnorderedStorage()],
] as const) {
  const players = new DocumentStore(storage);
  players.commit(
    Array.from({ length: 2000 }, (_, i): Write => ({
      kind: "set",
      path: `players/p${i}`,
      data: { name: `Player ${i}`, pts: (i * 7919) % 5000, online: i % 3 === 0 },
    })),
  );
  timed(part, 300, () => players.runQuery(leaderboard));
}

// The in-memory adapter: a move written and heard by one listener.
const db = createMemoryDb();
const ref = db.doc("games/m");
await ref.set(game(0));
let heard = 0;
ref.onSnapshot((snapshot) => {
  heard += snapshot.data() === undefined ? 0 : 1;
});
const MEMORY_ROUNDS = 2000;
for (let i = 0; i < WARM_UP; i++) await ref.update(game(MOVES + (i % 2)));
const started = process.cpuUsage();
for (let i = 0; i < MEMORY_ROUNDS; i++) await ref.update(game(MOVES + (i % 2)));
report("memory adapter: update + snapshot data", MEMORY_ROUNDS, started);
console.log(JSON.stringify({ bench: "write-path", frames_bytes: frameBytes, heard: heard > 0 }));
